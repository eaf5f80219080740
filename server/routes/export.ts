// POST /api/export/xlsx: turns the rows the data check sends into a workbook, answered as an
// attachment; a refused export is JSON with `message` and an error status. Login and CSRF
// token required. Cells are texts or finite numbers, stored as they come: numbers as
// numbers (so that sums work in the spreadsheet), each with a number format of as many
// decimals as the figure has, so the spreadsheet shows it as the dialog does (0.00000003, never
// its general format's 3E-08); texts always as texts, so a text that looks like a formula
// ("=1+1") is shown, never run.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PassThrough } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import { LOGIN_CSRF } from '../security/access';
import { SERVER_BUSY } from '../security/body-gate';
import { asObject } from '../security/input';
import { formatAmount } from '../../src/text/format';
import { EXPORT_URL, type ExportCell } from '../../src/shared/wire/export';

export const MAX_ROWS = 20_000;
export const MAX_COLUMNS = 50;
/** Excel's own limit of one cell. */
export const MAX_CELL_CHARS = 32_767;
const BODY_LIMIT = 16 * 1024 * 1024;
/** Workbooks built at the same time; each can take a few seconds at the largest. */
const MAX_BUILDING = 2;
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export const DEFAULT_SHEET = '数据核对';
export const DEFAULT_FILE = '数据核对.xlsx';

export const MESSAGES = {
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

export type Cell = ExportCell;

// eslint-disable-next-line no-control-regex
const XML_ILLEGAL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
// eslint-disable-next-line no-control-regex
const FILE_FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/;

/** A sheet name Excel takes: 1 to 31 characters, none of \ / ? * [ ] :, no quote at either end. */
export function checkSheetName(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return DEFAULT_SHEET;
  if (typeof raw !== 'string') return null;
  const name = raw.trim();
  if (name === '' || [...name].length > 31 || /[\\/?*[\]:]/.test(name) || name.startsWith("'") || name.endsWith("'") || FILE_FORBIDDEN.test(name)) return null;
  return name;
}

/** A file name without any path in it, ending in .xlsx. */
export function checkFileName(raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return DEFAULT_FILE;
  if (typeof raw !== 'string') return null;
  const name = raw.trim();
  if (name === '' || [...name].length > 100 || FILE_FORBIDDEN.test(name) || /^\.+$/.test(name)) return null;
  return /\.xlsx$/i.test(name) ? name : `${name}.xlsx`;
}

export function checkRows(raw: unknown): { ok: true; rows: Cell[][] } | { ok: false; message: string } {
  if (!Array.isArray(raw)) return { ok: false, message: MESSAGES.notRows };
  if (raw.length > MAX_ROWS) return { ok: false, message: MESSAGES.tooManyRows };
  const rows: Cell[][] = [];
  for (const row of raw) {
    if (!Array.isArray(row)) return { ok: false, message: MESSAGES.notARow };
    if (row.length > MAX_COLUMNS) return { ok: false, message: MESSAGES.tooManyColumns };
    const cells: Cell[] = [];
    for (const cell of row) {
      if (typeof cell === 'number') {
        if (!Number.isFinite(cell)) return { ok: false, message: MESSAGES.badCell };
        cells.push(cell);
      } else if (typeof cell === 'string') {
        if (cell.length > MAX_CELL_CHARS) return { ok: false, message: MESSAGES.longCell };
        // Characters an xlsx file cannot hold at all become the replacement mark instead of a broken file.
        cells.push(cell.replace(XML_ILLEGAL, '\ufffd'));
      } else {
        return { ok: false, message: MESSAGES.badCell };
      }
    }
    rows.push(cells);
  }
  return { ok: true, rows };
}

/**
 * The number format that shows a figure with exactly its own decimals (at most 8, as the screens
 * show figures): "0" for a whole figure, "0.00" for 10.25.
 */
export function numberFormat(value: number): string {
  const shown = formatAmount(value);
  const point = shown.indexOf('.');
  return point === -1 ? '0' : `0.${'0'.repeat(shown.length - point - 1)}`;
}

/** The workbook of one sheet holding the rows as they are. */
export async function buildWorkbook(rows: Cell[][], sheetName: string): Promise<Buffer> {
  const out = new PassThrough();
  const chunks: Buffer[] = [];
  out.on('data', (c: Buffer) => chunks.push(c));
  const ended = new Promise<void>((resolve, reject) => { out.on('end', resolve); out.on('error', reject); });
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: true, useStyles: true });
  const sheet = workbook.addWorksheet(sheetName);
  // Columns as wide as their longest text among the first rows (a Chinese character counts two).
  const widths: number[] = [];
  for (const row of rows.slice(0, 500)) {
    row.forEach((cell, i) => {
      const text = String(cell);
      const width = [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e7f ? 2 : 1), 0);
      widths[i] = Math.max(widths[i] ?? 8, Math.min(width + 2, 60));
    });
  }
  sheet.columns = widths.map((width) => ({ width }));
  for (let i = 0; i < rows.length; i++) {
    const row = sheet.addRow(rows[i]);
    rows[i].forEach((cell, c) => {
      if (typeof cell === 'number') row.getCell(c + 1).numFmt = numberFormat(cell);
    });
    row.commit();
    // A large workbook is built in turns, so other requests are answered meanwhile.
    if (i % 500 === 499) await nextTurn();
  }
  sheet.commit();
  await workbook.commit();
  await ended;
  return Buffer.concat(chunks);
}

/** Content-Disposition for a file name of any script: a plain fallback and the UTF-8 form. */
export function attachment(fileName: string): string {
  const fallback = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(fileName).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`;
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').send({ success: false, message });
}

export async function exportRoutes(app: FastifyInstance): Promise<void> {
  let building = 0;
  app.post(EXPORT_URL, { config: LOGIN_CSRF, bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const body = asObject(request.body);
    if (!body) return fail(reply, 400, MESSAGES.notRows);
    const checked = checkRows(body.rows);
    if (!checked.ok) return fail(reply, 400, checked.message);
    const sheetName = checkSheetName(body.sheet_name);
    if (sheetName === null) return fail(reply, 400, MESSAGES.badSheet);
    const fileName = checkFileName(body.file_name);
    if (fileName === null) return fail(reply, 400, MESSAGES.badFile);
    if (building >= MAX_BUILDING) return fail(reply.header('Retry-After', '2'), 503, SERVER_BUSY);
    building += 1;
    let file: Buffer;
    try {
      file = await buildWorkbook(checked.rows, sheetName);
    } catch (err) {
      request.log.error({ err }, 'workbook failed');
      return fail(reply, 500, MESSAGES.failed);
    } finally {
      building -= 1;
    }
    return reply.header('Cache-Control', 'no-store').header('Content-Disposition', attachment(fileName)).type(XLSX_TYPE).send(file);
  });
}
