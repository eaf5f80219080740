// The body of the workbook export, as the server reads it: the rows, and the sheet's and the
// file's names. Each refusal carries the message the window shows; the checks run in the order
// the messages are written (the rows' count before their cells, the rows before the names).
import * as v from 'valibot';
import { isObject } from '../is-object';
import type { ExportCell } from './export';

export const MAX_ROWS = 20_000;
export const MAX_COLUMNS = 50;
/** Excel's own limit of one cell. */
export const MAX_CELL_CHARS = 32_767;

export const DEFAULT_SHEET = '数据核对';
export const DEFAULT_FILE = '数据核对.xlsx';

export const EXPORT_MESSAGES = {
  notRows: '导出内容不正确：rows 须为行的列表',
  tooManyRows: `导出行数过多，最多 ${MAX_ROWS} 行`,
  notARow: '导出内容不正确：每一行须为单元格的列表',
  tooManyColumns: `导出列数过多，每行最多 ${MAX_COLUMNS} 列`,
  badCell: '导出内容不正确：单元格只能是文字或有限的数字',
  longCell: `单元格过长，每格最多 ${MAX_CELL_CHARS} 个字符`,
  badSheet: '工作表名称不正确：1 到 31 个字符，不能含有 \\ / ? * [ ] :，首尾不能是单引号',
  badFile: '文件名不正确：1 到 100 个字符，不能含有 \\ / : * ? " < > | 或控制字符',
  failed: '导出失败，请重试',
};
const M = EXPORT_MESSAGES;

// eslint-disable-next-line no-control-regex
const XML_ILLEGAL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// eslint-disable-next-line no-control-regex
const FILE_FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/;

/** A text or a finite number; characters an xlsx file cannot hold at all become the replacement mark instead of a broken file. */
const cell = v.pipe(
  v.union([v.pipe(v.number(M.badCell), v.finite(M.badCell)), v.string(M.badCell)], M.badCell),
  // The length is judged after the kind, so a text too long is told as such.
  v.check((value) => typeof value !== 'string' || value.length <= MAX_CELL_CHARS, M.longCell),
  v.transform((value) => (typeof value === 'string' ? value.replace(XML_ILLEGAL, '\ufffd') : value)),
);

const row = v.pipe(v.array(v.unknown(), M.notARow), v.maxLength(MAX_COLUMNS, M.tooManyColumns), v.array(cell));

const rows = v.pipe(v.array(v.unknown(), M.notRows), v.maxLength(MAX_ROWS, M.tooManyRows), v.array(row));

/** A name left out, null or '' takes `fallback`; any other is a text that `fits` once trimmed. */
function nameOr(fallback: string, fits: (name: string) => boolean, message: string) {
  return v.union([
    v.pipe(v.nullish(v.literal('')), v.transform(() => fallback)),
    v.pipe(v.string(message), v.trim(), v.check(fits, message)),
  ], message);
}

/** A sheet name Excel takes: 1 to 31 characters, none of \ / ? * [ ] :, no quote at either end. */
const sheetName = nameOr(DEFAULT_SHEET, (name) => name !== '' && [...name].length <= 31 && !/[\\/?*[\]:]/.test(name)
  && !name.startsWith("'") && !name.endsWith("'") && !FILE_FORBIDDEN.test(name), M.badSheet);

/** A file name without any path in it, ending in .xlsx. */
const fileName = v.pipe(
  nameOr(DEFAULT_FILE, (name) => name !== '' && [...name].length <= 100 && !FILE_FORBIDDEN.test(name) && !/^\.+$/.test(name), M.badFile),
  v.transform((name) => (/\.xlsx$/i.test(name) ? name : `${name}.xlsx`)),
);

/** POST /api/export/xlsx */
export const exportBody = v.pipe(
  v.custom<Record<string, unknown>>(isObject, M.notRows),
  // A body without rows is refused as rows that are no list.
  v.object({ rows, sheet_name: v.optional(sheetName, ''), file_name: v.optional(fileName, '') }, M.notRows),
  v.transform((body): { rows: ExportCell[][]; sheetName: string; fileName: string } => (
    { rows: body.rows, sheetName: body.sheet_name, fileName: body.file_name })),
);
