// Enters the night's draw into the server's database (the one in DATA_DIR), from which the
// workbench fetches it:
//
//   npm run draw -- <type> <issue> <n1> <n2> <n3> <n4> <n5> <n6> <special> [--replace]
//
// type: lam (老澳六合彩), xam (新澳六合彩) or hk (香港六合彩). A second, different draw for an
// issue already entered is refused unless --replace is given. The server may be running.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from './db/connection';
import { LOTTERY_TYPES, checkDraw, drawText, saveDraw, type SaveDrawOutcome } from './db/draws';
import { readConfig } from './config';

export const USAGE = `用法: npm run draw -- <彩种> <期号> <平码1> … <平码6> <特码> [--replace]
彩种: ${Object.entries(LOTTERY_TYPES).map(([code, name]) => `${code}（${name}）`).join('、')}
例如: npm run draw -- xam 2027001 01 02 03 04 06 07 05`;

export interface DrawCommandResult {
  /** 0 stored or already there, 1 refused, 2 wrong use */
  code: number;
  out: string;
}

/** Runs the command on the database of `dataDir`. */
export function runDrawCommand(argv: readonly string[], dataDir: string): DrawCommandResult {
  const replace = argv.includes('--replace');
  const unknownFlag = argv.find((a) => a.startsWith('--') && a !== '--replace');
  const args = argv.filter((a) => a !== '--replace');
  if (unknownFlag || args.length < 2) return { code: 2, out: `${unknownFlag ? `未知的选项：${unknownFlag}\n` : ''}${USAGE}` };
  const [type, issue, ...numbers] = args;
  const checked = checkDraw(type, issue, numbers);
  if (!checked.ok) return { code: 1, out: `未保存：${checked.message}\n${USAGE}` };
  const draw = checked.value;
  const db = openDatabase(dataDir);
  let outcome: SaveDrawOutcome;
  try {
    outcome = saveDraw(db, draw, { replace });
  } finally {
    db.close();
  }
  const what = `${LOTTERY_TYPES[draw.type]} 第 ${draw.issue} 期：${drawText(draw.numbers)}`;
  switch (outcome.kind) {
    case 'stored': return { code: 0, out: `已保存 ${what}` };
    case 'unchanged': return { code: 0, out: `已有相同的开奖记录，未改动：${what}` };
    case 'replaced': return { code: 0, out: `已替换 ${what}（原为 ${drawText(outcome.previous.numbers)}）` };
    case 'conflict':
      return { code: 1, out: `未保存：${LOTTERY_TYPES[draw.type]} 第 ${draw.issue} 期已有不同的开奖号码 ${drawText(outcome.existing.numbers)}；确要替换，请加 --replace` };
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const result = runDrawCommand(process.argv.slice(2), readConfig().dataDir);
  (result.code === 0 ? process.stdout : process.stderr).write(`${result.out}\n`);
  process.exitCode = result.code;
}
