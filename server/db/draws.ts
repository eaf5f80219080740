// The draws the operator enters with `npm run draw`, one per lottery type and issue, read
// back by the workbench's draw fetch. The latest draw of a type is the one entered last;
// replacing a wrong draw keeps its place.
import type Database from 'better-sqlite3';
import type { Migration } from './migrations';
import type { Checked } from '../../src/shared/wire/reply';
import { LOTTERY_TYPE_NAMES } from '../../src/shared/wire/draws';

export const drawMigrations: Migration[] = [
  {
    version: 70,
    name: 'draws',
    up(db) {
      db.exec(`CREATE TABLE draws (
        id INTEGER PRIMARY KEY,
        lottery_type TEXT NOT NULL,
        issue TEXT NOT NULL,
        numbers TEXT NOT NULL,
        entered_at TEXT NOT NULL,
        replaced_at TEXT,
        UNIQUE (lottery_type, issue)
      )`);
    },
  },
];

/** The lottery types of the draw fetch, with the names the operator knows them by. */
export const LOTTERY_TYPES: Readonly<Record<string, string>> = LOTTERY_TYPE_NAMES;

export function isLotteryType(type: unknown): type is string {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(LOTTERY_TYPES, type);
}

export interface Draw {
  type: string;
  issue: string;
  /** six regular numbers, then the special number */
  numbers: number[];
}


/** A draw as typed: a known type, an issue, seven different whole numbers 1 to 49 (special last). */
export function checkDraw(type: string, issue: string, numbers: readonly string[]): Checked<Draw> {
  if (!isLotteryType(type)) return { ok: false, message: `未知的彩种：${type}（可用：${Object.keys(LOTTERY_TYPES).join('、')}）` };
  if (!/^[0-9A-Za-z-]{1,32}$/.test(issue)) return { ok: false, message: `期号不正确：${issue}（只能是 1 到 32 个字母、数字或 -）` };
  if (numbers.length !== 7) return { ok: false, message: `开奖号码须为 7 个（6 个平码和 1 个特码），收到 ${numbers.length} 个` };
  const read: number[] = [];
  for (const text of numbers) {
    const n = /^\d{1,2}$/.test(text) ? Number(text) : NaN;
    if (!(n >= 1 && n <= 49)) return { ok: false, message: `开奖号码须为 1 到 49 的整数：${text}` };
    read.push(n);
  }
  const repeated = read.filter((n, i) => read.indexOf(n) !== i);
  if (repeated.length > 0) return { ok: false, message: `开奖号码不能重复：${[...new Set(repeated)].map((n) => String(n).padStart(2, '0')).join('、')}` };
  return { ok: true, value: { type, issue, numbers: read } };
}

interface DrawRow { lottery_type: string; issue: string; numbers: string }

function toDraw(row: DrawRow): Draw {
  return { type: row.lottery_type, issue: row.issue, numbers: JSON.parse(row.numbers) as number[] };
}

export function findDraw(db: Database.Database, type: string, issue: string): Draw | null {
  const row = db.prepare('SELECT lottery_type, issue, numbers FROM draws WHERE lottery_type = ? AND issue = ?').get(type, issue) as DrawRow | undefined;
  return row ? toDraw(row) : null;
}

/** The draw of the type entered last, or null before the first. */
export function latestDraw(db: Database.Database, type: string): Draw | null {
  const row = db.prepare('SELECT lottery_type, issue, numbers FROM draws WHERE lottery_type = ? ORDER BY entered_at DESC, id DESC LIMIT 1')
    .get(type) as DrawRow | undefined;
  return row ? toDraw(row) : null;
}

export type SaveDrawOutcome =
  | { kind: 'stored' }
  | { kind: 'unchanged' }
  | { kind: 'replaced'; previous: Draw }
  | { kind: 'conflict'; existing: Draw };

/** Stores a checked draw; a different draw of the same issue only with `replace`. */
export function saveDraw(db: Database.Database, draw: Draw, options: { replace?: boolean; now?: Date } = {}): SaveDrawOutcome {
  const at = (options.now ?? new Date()).toISOString();
  return db.transaction((): SaveDrawOutcome => {
    const existing = findDraw(db, draw.type, draw.issue);
    if (!existing) {
      db.prepare('INSERT INTO draws (lottery_type, issue, numbers, entered_at) VALUES (?, ?, ?, ?)')
        .run(draw.type, draw.issue, JSON.stringify(draw.numbers), at);
      return { kind: 'stored' };
    }
    if (existing.numbers.join() === draw.numbers.join()) return { kind: 'unchanged' };
    if (!options.replace) return { kind: 'conflict', existing };
    db.prepare('UPDATE draws SET numbers = ?, replaced_at = ? WHERE lottery_type = ? AND issue = ?')
      .run(JSON.stringify(draw.numbers), at, draw.type, draw.issue);
    return { kind: 'replaced', previous: existing };
  }).immediate();
}

/** The numbers as the operator reads them: 01 02 03 04 05 06 + 07. */
export function drawText(numbers: readonly number[]): string {
  const two = numbers.map((n) => String(n).padStart(2, '0'));
  return `${two.slice(0, 6).join(' ')} + ${two[6]}`;
}
