// Enters the night's draw into the server's database (the one in DATA_DIR), from which the
// workbench fetches it. Run it with the DATA_DIR of the running server:
//
//   DATA_DIR=/srv/vexlora/data npm run draw -- <type> <issue> <n1> … <n6> <special> [--replace]
//
// type: lam (老澳六合彩), xam (新澳六合彩) or hk (香港六合彩). A second, different draw for an
// issue already entered is refused unless --replace is given. It names the database it wrote
// to, and refuses a folder without one (a DATA_DIR that is not the server's) unless --create
// is given. The server may be running.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { existsSync } from 'node:fs';
import { DATABASE_FILE, databaseFile, explainStartFailure, openDatabase, type Db } from './db/connection';
import { LOTTERY_TYPES, checkDraw, drawText, saveDraw, type SaveDrawOutcome } from './db/draws';
import { readConfig } from './config';

export const USAGE = `用法: DATA_DIR=<服务端的数据目录> npm run draw -- <彩种> <期号> <平码1> … <平码6> <特码> [--replace] [--create]
彩种: ${Object.entries(LOTTERY_TYPES).map(([code, name]) => `${code}（${name}）`).join('、')}
例如: DATA_DIR=/srv/vexlora/data npm run draw -- xam 2027001 01 02 03 04 06 07 05`;

const FLAGS = new Set(['--replace', '--create']);

export interface DrawCommandResult {
  /** 0 stored or already there, 1 refused, 2 wrong use */
  code: number;
  out: string;
}

/** Runs the command on the database of `dataDir`. */
export function runDrawCommand(argv: readonly string[], dataDir: string): DrawCommandResult {
  const replace = argv.includes('--replace');
  const create = argv.includes('--create');
  const unknownFlag = argv.find((a) => a.startsWith('--') && !FLAGS.has(a));
  const args = argv.filter((a) => !FLAGS.has(a));
  if (unknownFlag || args.length < 2) return { code: 2, out: `${unknownFlag ? `未知的选项：${unknownFlag}\n` : ''}${USAGE}` };
  const [type, issue, ...numbers] = args;
  const checked = checkDraw(type, issue, numbers);
  if (!checked.ok) return { code: 1, out: `未保存：${checked.message}\n${USAGE}` };
  const draw = checked.value;
  const file = databaseFile(dataDir);
  // A folder without the database is not the server's: a draw stored there would never be seen.
  if (!existsSync(file) && !create) {
    return {
      code: 1,
      out: `未保存：${resolve(dataDir)} 中没有数据库 ${DATABASE_FILE}。请用服务端的 DATA_DIR 运行（DATA_DIR=<服务端的数据目录> npm run draw -- …）；确要在此新建数据库，请加 --create`,
    };
  }
  let db: Db;
  try {
    db = openDatabase(dataDir);
  } catch (err) {
    return { code: 1, out: `未保存：${explainStartFailure(err, file).message}` };
  }
  let outcome: SaveDrawOutcome;
  try {
    outcome = saveDraw(db, draw, { replace });
  } finally {
    db.close();
  }
  const what = `${LOTTERY_TYPES[draw.type]} 第 ${draw.issue} 期：${drawText(draw.numbers)}`;
  const told = (code: number, line: string): DrawCommandResult => ({ code, out: `数据库：${file}\n${line}` });
  switch (outcome.kind) {
    case 'stored': return told(0, `已保存 ${what}`);
    case 'unchanged': return told(0, `已有相同的开奖记录，未改动：${what}`);
    case 'replaced': return told(0, `已替换 ${what}（原为 ${drawText(outcome.previous.numbers)}）`);
    case 'conflict':
      return told(1, `未保存：${LOTTERY_TYPES[draw.type]} 第 ${draw.issue} 期已有不同的开奖号码 ${drawText(outcome.existing.numbers)}；确要替换，请加 --replace`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = runDrawCommand(process.argv.slice(2), readConfig().dataDir);
  (result.code === 0 ? process.stdout : process.stderr).write(`${result.out}\n`);
  process.exitCode = result.code;
}
