import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runDrawCommand } from '../draw';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE, openDatabase } from '../db/connection';
import { latestDraw } from '../db/draws';
import { startTestServer, type TestServer } from '../security/app.testkit';

let server: TestServer;
beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

const draw = (...argv: string[]) => runDrawCommand(argv, server.dataDir);
const fetchDraw = (type: string) => server.app.inject({ method: 'GET', url: `/api/fetch_lottery.php?type=${encodeURIComponent(type)}&_t=1` });
const stored = (type: string) => {
  const db = openDatabase(server.dataDir);
  try { return latestDraw(db, type); } finally { db.close(); }
};

describe('npm run draw', () => {
  const database = () => `数据库：${join(server.dataDir, DATABASE_FILE)}\n`;

  it('stores a draw, names the database and what it stored, and the workbench fetches it as the latest of its type', async () => {
    const result = draw('xam', '2027001', '01', '02', '03', '04', '06', '07', '05');
    expect(result).toEqual({ code: 0, out: `${database()}已保存 新澳六合彩 第 2027001 期：01 02 03 04 06 07 + 05` });
    const res = await fetchDraw('xam');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({ success: true, data: { numbers: [1, 2, 3, 4, 6, 7, 5], kithe: '2027001', type: 'xam' } });
    draw('xam', '2027002', '11', '12', '13', '14', '15', '16', '17');
    expect((await fetchDraw('xam')).json().data).toMatchObject({ numbers: [11, 12, 13, 14, 15, 16, 17], kithe: '2027002' });
    // Each type has its own draws.
    expect((await fetchDraw('hk')).json()).toEqual({ success: false, message: '香港六合彩暂无该彩种的开奖记录，请手动输入' });
  });

  it.each([
    ['six numbers', ['xam', '1', '1', '2', '3', '4', '5', '6'], /须为 7 个/],
    ['eight numbers', ['xam', '1', '1', '2', '3', '4', '5', '6', '7', '8'], /须为 7 个/],
    ['a repeated number', ['xam', '1', '1', '2', '3', '4', '5', '6', '06'], /不能重复：06/],
    ['50', ['xam', '1', '1', '2', '3', '4', '5', '6', '50'], /1 到 49 的整数：50/],
    ['0', ['xam', '1', '0', '2', '3', '4', '5', '6', '7'], /1 到 49 的整数：0/],
    ['a decimal', ['xam', '1', '1.5', '2', '3', '4', '5', '6', '7'], /1 到 49 的整数：1\.5/],
    ['an unknown type', ['mo', '1', '1', '2', '3', '4', '5', '6', '7'], /未知的彩种：mo/],
    ['an issue with a path in it', ['xam', '../1', '1', '2', '3', '4', '5', '6', '7'], /期号不正确/],
  ])('refuses %s and stores nothing', (_what, argv, message) => {
    const result = draw(...argv);
    expect(result.code).toBe(1);
    expect(result.out).toMatch(message);
    expect(result.out).toMatch(/^未保存：/);
    for (const type of ['xam', 'mo']) expect(stored(type)).toBeNull();
  });

  it('refuses a second, different draw for an issue unless told to replace it; the same one again changes nothing', async () => {
    draw('lam', '88', '1', '2', '3', '4', '5', '6', '7');
    draw('lam', '89', '8', '9', '10', '11', '12', '13', '14');
    const second = draw('lam', '88', '1', '2', '3', '4', '5', '6', '8');
    expect(second.code).toBe(1);
    expect(second.out).toContain('已有不同的开奖号码 01 02 03 04 05 06 + 07；确要替换，请加 --replace');
    expect(draw('lam', '88', '1', '2', '3', '4', '5', '6', '7')).toEqual({ code: 0, out: `${database()}已有相同的开奖记录，未改动：老澳六合彩 第 88 期：01 02 03 04 05 06 + 07` });
    const replaced = draw('lam', '88', '1', '2', '3', '4', '5', '6', '8', '--replace');
    expect(replaced).toEqual({ code: 0, out: `${database()}已替换 老澳六合彩 第 88 期：01 02 03 04 05 06 + 08（原为 01 02 03 04 05 06 + 07）` });
    // The replaced draw keeps its place: the latest is still the one entered last.
    expect((await fetchDraw('lam')).json().data.kithe).toBe('89');
  });

  it('refuses a folder without a database unless told to create one', () => {
    const elsewhere = join(mkdtempSync(join(tmpdir(), 'vexlora-draw-')), 'data');
    try {
      const argv = ['hk', '7', '1', '2', '3', '4', '5', '6', '7'];
      const refused = runDrawCommand(argv, elsewhere);
      expect(refused.code).toBe(1);
      expect(refused.out).toMatch(/^未保存：.*中没有数据库 vexlora\.db。请用服务端的 DATA_DIR 运行.*请加 --create$/);
      expect(existsSync(elsewhere)).toBe(false);
      const created = runDrawCommand([...argv, '--create'], elsewhere);
      expect(created).toEqual({ code: 0, out: `数据库：${join(elsewhere, DATABASE_FILE)}\n已保存 香港六合彩 第 7 期：01 02 03 04 05 06 + 07` });
      // The server's own database got nothing.
      expect(stored('hk')).toBeNull();
    } finally {
      rmSync(join(elsewhere, '..'), { recursive: true, force: true });
    }
  });

  it('explains its use when called wrongly', () => {
    for (const argv of [[], ['xam'], ['xam', '1', '--force']]) {
      const result = draw(...argv);
      expect(result.code).toBe(2);
      expect(result.out).toContain('用法: DATA_DIR=<服务端的数据目录> npm run draw -- <彩种> <期号>');
    }
  });
});

describe('GET /api/fetch_lottery.php', () => {
  it.each(['', 'XAM', 'mo', '__proto__', 'constructor'])('answers an unknown type %j with 400', async (type) => {
    const res = await fetchDraw(type);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: false, message: '未知的彩种' });
  });
});
