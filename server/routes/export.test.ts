import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import { register, startTestServer, type TestServer } from '../security/app.testkit';
import { MAX_COLUMNS, MAX_ROWS, XLSX_TYPE, attachment } from './export';
import { MAX_CELL_CHARS } from '../../src/shared/wire/export-schemas';

let server: TestServer;
let login: { cookie: string; csrf: string };
beforeAll(async () => {
  server = await startTestServer();
  login = await register(server.app, 'exporter');
});
afterAll(async () => { await server.close(); });

const HEAD = ['序号', '原始数据', '本次金额', '类型', '中奖金额', '应赔付', '盈亏值'];

function exportRows(body: unknown, headers: Record<string, string> = { cookie: login.cookie, 'x-csrf-token': login.csrf }) {
  return server.app.inject({ method: 'POST', url: '/api/export/xlsx', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });
}

async function readBack(file: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(file as unknown as ExcelJS.Buffer);
  return workbook.worksheets[0];
}

describe('POST /api/export/xlsx', () => {
  it('answers the rows as a workbook: numbers as numbers that sum, texts as texts, formulas never run', async () => {
    const rows = [
      HEAD,
      [1, '01.05各100', 200, '特码', 4700, 4700, -4508],
      [2, '=HYPERLINK("http://evil.example","点")', 10.5, '+平特', 0, 0, 10.5],
      [3, '@SUM(A1:A2)', 0, '-1+1', 0, 0, 0],
      [],
      ['开奖号码', '01 02 03 04 06 07 + 05'],
    ];
    const res = await exportRows({ rows });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(XLSX_TYPE);
    expect(res.headers['content-disposition']).toBe(attachment('数据核对.xlsx'));
    const sheet = await readBack(res.rawPayload);
    expect(sheet.name).toBe('数据核对');
    expect(sheet.getRow(1).values).toEqual([undefined, ...HEAD]);
    expect(sheet.getCell('C2').value).toBe(200);
    expect(sheet.getCell('C2').type).toBe(ExcelJS.ValueType.Number);
    expect(sheet.getCell('G2').value).toBe(-4508);
    expect(sheet.getCell('C3').value).toBe(10.5);
    for (const [ref, text] of [['B3', rows[2][1]], ['B4', '@SUM(A1:A2)'], ['D3', '+平特'], ['D4', '-1+1']] as const) {
      expect(sheet.getCell(ref).type).toBe(ExcelJS.ValueType.String);
      expect(sheet.getCell(ref).value).toBe(text);
    }
    expect(sheet.getCell('B6').value).toBe('01 02 03 04 06 07 + 05');
  });

  it('formats each number with its own decimals, never in the exponent form', async () => {
    const res = await exportRows({ rows: [[1, 0.00000003, 26.5, -16.5, 1e21, 10]] });
    expect(res.statusCode).toBe(200);
    const sheet = await readBack(res.rawPayload);
    const formats = [1, 2, 3, 4, 5, 6].map((c) => sheet.getRow(1).getCell(c).numFmt);
    expect(formats).toEqual(['0', '0.00000000', '0.0', '0.0', '0', '0']);
    expect(sheet.getCell('B1').value).toBe(0.00000003);
  });

  it('takes a sheet name and a file name of its own', async () => {
    const res = await exportRows({ rows: [['a']], sheet_name: '新澳门 核对', file_name: '数据核对_2027-1-5' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe("attachment; filename=\"_____2027-1-5.xlsx\"; filename*=UTF-8''%E6%95%B0%E6%8D%AE%E6%A0%B8%E5%AF%B9_2027-1-5.xlsx");
    expect((await readBack(res.rawPayload)).name).toBe('新澳门 核对');
  });

  it('keeps a text with characters a workbook cannot hold, marked where they were', async () => {
    const res = await exportRows({ rows: [['a\u0001b', '\ud800x']] });
    expect(res.statusCode).toBe(200);
    const sheet = await readBack(res.rawPayload);
    expect([sheet.getCell('A1').value, sheet.getCell('B1').value]).toEqual(['a\ufffdb', '\ufffdx']);
  });

  it.each([
    ['no login', {}, 401],
    ['no CSRF token', 'cookie-only', 403],
    ['a wrong CSRF token', 'wrong', 403],
  ])('refuses an export with %s', async (_what, how, status) => {
    const headers = how === 'cookie-only' ? { cookie: login.cookie } : how === 'wrong' ? { cookie: login.cookie, 'x-csrf-token': 'x' } : {};
    const res = await exportRows({ rows: [['a']] }, headers as Record<string, string>);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each([
    ['too many rows', { rows: Array.from({ length: MAX_ROWS + 1 }, () => [1]) }, /最多 20000 行/],
    ['too many rows, of which some are no list', { rows: Array.from({ length: MAX_ROWS + 1 }, () => 'x') }, /最多 20000 行/],
    ['a body without rows', { sheet_name: 'a' }, /rows 须为行的列表/],
    ['a cell too long', { rows: [['x'.repeat(MAX_CELL_CHARS + 1)]] }, /单元格过长/],
    ['too many columns', { rows: [Array.from({ length: MAX_COLUMNS + 1 }, () => 1)] }, /最多 50 列/],
    ['rows that are no list', { rows: 'a,b' }, /rows 须为行的列表/],
    ['a row that is no list', { rows: [{ a: 1 }] }, /每一行须为单元格的列表/],
    ['a cell that is an object', { rows: [[{ formula: 'A1' }]] }, /文字或有限的数字/],
    ['a cell that is null', { rows: [[null]] }, /文字或有限的数字/],
    ['a cell that is true', { rows: [[true]] }, /文字或有限的数字/],
    ['a sheet name with a path character', { rows: [['a']], sheet_name: 'a/b' }, /工作表名称不正确/],
    ['a sheet name too long', { rows: [['a']], sheet_name: 'x'.repeat(32) }, /工作表名称不正确/],
    ['a file name with a path', { rows: [['a']], file_name: '../../etc/x.xlsx' }, /文件名不正确/],
    ['a file name with a backslash', { rows: [['a']], file_name: 'C:\\x.xlsx' }, /文件名不正确/],
    ['a file name with a line break', { rows: [['a']], file_name: 'a\r\nSet-Cookie: x' }, /文件名不正确/],
  ])('refuses %s with 400 and a message', async (_what, body, message) => {
    const res = await exportRows(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: expect.stringMatching(message) });
  });

  it('refuses a number too large to be finite', async () => {
    const res = await server.app.inject({
      method: 'POST', url: '/api/export/xlsx', headers: { 'content-type': 'application/json', cookie: login.cookie, 'x-csrf-token': login.csrf },
      payload: '{"rows":[[1e400]]}',
    });
    expect(res.statusCode).toBe(400);
  });

  it('builds the largest sheet it takes', async () => {
    const rows = Array.from({ length: MAX_ROWS }, (_, i) => [i + 1, `01.05各${i}`, i * 1.5, '特码', 0, 0, -i]);
    const res = await exportRows({ rows });
    expect(res.statusCode).toBe(200);
    const sheet = await readBack(res.rawPayload);
    expect(sheet.rowCount).toBe(MAX_ROWS);
    expect(sheet.getCell(`C${MAX_ROWS}`).value).toBe((MAX_ROWS - 1) * 1.5);
  }, 60_000);
});
