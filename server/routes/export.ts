// POST /api/export/xlsx: turns the rows the data check sends into a workbook, answered as an
// attachment; a refused export is JSON with `message` and an error status. Login and CSRF
// token required. Cells are texts or finite numbers, stored as they come: numbers as
// numbers (so that sums work in the spreadsheet), each with a number format of as many
// decimals as the figure has, so the spreadsheet shows it as the dialog does (0.00000003, never
// its general format's 3E-08); texts always as texts, so a text that looks like a formula
// ("=1+1") is shown, never run.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type * as v from 'valibot';
import { PassThrough } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import ExcelJS from 'exceljs';
import { LOGIN_CSRF } from '../security/access';
import { SERVER_BUSY } from '../security/body-gate';
import { formatAmount } from '../../src/text/format';
import { EXPORT_URL, type ExportCell } from '../../src/shared/wire/export';
import { EXPORT_MESSAGES, exportBody } from '../../src/shared/wire/export-schemas';
import { bodyBy } from './wire-body';

export { MAX_COLUMNS, MAX_ROWS } from '../../src/shared/wire/export-schemas';

const BODY_LIMIT = 16 * 1024 * 1024;
/** Workbooks built at the same time; each can take a few seconds at the largest. */
const MAX_BUILDING = 2;
export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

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
export async function buildWorkbook(rows: ExportCell[][], sheetName: string): Promise<Buffer> {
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
  const refusal = bodyBy(exportBody, (reply, issue) => fail(reply, 400, issue.message));
  app.post<{ Body: v.InferOutput<typeof exportBody> }>(EXPORT_URL, { config: LOGIN_CSRF, bodyLimit: BODY_LIMIT, preValidation: refusal }, async (request, reply) => {
    const { rows, sheetName, fileName } = request.body;
    if (building >= MAX_BUILDING) return fail(reply.header('Retry-After', '2'), 503, SERVER_BUSY);
    building += 1;
    let file: Buffer;
    try {
      file = await buildWorkbook(rows, sheetName);
    } catch (err) {
      request.log.error({ err }, 'workbook failed');
      return fail(reply, 500, EXPORT_MESSAGES.failed);
    } finally {
      building -= 1;
    }
    return reply.header('Cache-Control', 'no-store').header('Content-Disposition', attachment(fileName)).type(XLSX_TYPE).send(file);
  });
}
