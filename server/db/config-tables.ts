// The configuration tables that the workbench loads at start: system settings, text-replacement
// rules, the keyword table, the any-position play types, the odds defaults and the custom plays.
// Seeded on first start; the sign rows of the keyword table follow the zodiac year.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Migration } from './migrations';
import { KEYWORD_MAPPINGS_DEFAULT, KEYWORD_MAPPINGS_DEFAULT_ORDER, SIGN_FAMILIES, builtinPingtePlayTypes, zodiacs } from '../../src/shared/default-tables';
import { DEFAULT_ODDS, PINGTE_ODDS_DEFAULTS } from '../../src/shared/default-tables';
import { yearZodiacAt, zodiacRowsFor } from '../lunar';
import type {
  GameplayCategoryRow, KeywordTable, OddsConfigReply, PlayTypeRow, ReplaceRuleRow, SystemSettings,
} from '../../src/shared/wire/config';

export type { GameplayCategoryRow, KeywordTable, PlayTypeRow, SystemSettings } from '../../src/shared/wire/config';

type Db = Database.Database;

/** Example blocks for the settings dialog; the format editor turns each block into an editable box. */
const DEFAULT_USAGE_INSTRUCTIONS = [
  '<h2>特码</h2>',
  '<h3>号码</h3>', '<pre>01.05.49各100\n特码01各2</pre>',
  '<h3>生肖与关键词</h3>', '<pre>鼠牛各100\n红波单各20</pre>',
  '<h2>平特平码</h2>',
  '<h3>平特号码</h3>', '<pre>平特01.05各10</pre>',
  '<h3>平特生肖与尾数</h3>', '<pre>平特鼠牛各20\n平特1尾各10</pre>',
  '<h3>连码与不中</h3>', '<pre>二中二01.02各10\n三中二01.02.03各10\n五不中01.02.03.04.05各10</pre>',
  '<h3>胆拖</h3>', '<pre>二中二拖07拖12.19.33各10\n连肖胆拖鼠拖牛.虎各10</pre>',
].join('\n');

const YEAR_SIGN_KEY = 'keyword_rows_sign';

export const configMigrations: Migration[] = [
  {
    version: 20,
    name: 'configuration tables',
    up(db) {
      db.exec(`
        CREATE TABLE config_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE config_replace_rules (
          id INTEGER PRIMARY KEY,
          search_text TEXT NOT NULL CHECK (length(search_text) > 0),
          replace_text TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0,
          active INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE config_keywords (
          keyword TEXT PRIMARY KEY CHECK (length(keyword) > 0),
          numbers TEXT NOT NULL,
          accepted INTEGER NOT NULL DEFAULT 1,
          year_bound INTEGER NOT NULL DEFAULT 0,
          sort_order INTEGER NOT NULL
        );
        CREATE TABLE config_play_types (
          category TEXT NOT NULL,
          code TEXT NOT NULL,
          name TEXT NOT NULL,
          min_select INTEGER NOT NULL,
          combination_count INTEGER NOT NULL,
          sort_order INTEGER NOT NULL,
          PRIMARY KEY (category, code)
        );
        CREATE TABLE config_odds (key TEXT PRIMARY KEY, value REAL NOT NULL, sort_order INTEGER NOT NULL);
        CREATE TABLE gameplay_categories (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL CHECK (length(name) > 0),
          description TEXT NOT NULL DEFAULT '',
          odds REAL NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0,
          active INTEGER NOT NULL DEFAULT 1
        );
        CREATE TABLE gameplay_keywords (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES gameplay_categories(id) ON DELETE CASCADE,
          keyword TEXT NOT NULL CHECK (length(keyword) > 0),
          numbers TEXT NOT NULL,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX gameplay_keywords_category ON gameplay_keywords (category_id, sort_order, id);
      `);
      seedConfigTables(db, new Date());
    },
  },
];

/** First-start contents: built-in keywords (signs for the current year), play types, odds defaults. */
export function seedConfigTables(db: Db, now: Date): void {
  db.prepare('INSERT INTO config_settings (key, value) VALUES (?, ?)').run('usage_instructions', DEFAULT_USAGE_INSTRUCTIONS);

  const keyword = db.prepare('INSERT INTO config_keywords (keyword, numbers, accepted, year_bound, sort_order) VALUES (?, ?, 1, ?, ?)');
  let order = 0;
  for (const key of KEYWORD_MAPPINGS_DEFAULT_ORDER) {
    // Number keys are built into the workbench already.
    if (/^\d+$/.test(key)) continue;
    const bound = zodiacs.includes(key) || Object.hasOwn(SIGN_FAMILIES, key);
    keyword.run(key, JSON.stringify(KEYWORD_MAPPINGS_DEFAULT[key]), bound ? 1 : 0, order++);
  }

  const playType = db.prepare(
    'INSERT INTO config_play_types (category, code, name, min_select, combination_count, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  order = 0;
  for (const [category, rows] of Object.entries(builtinPingtePlayTypes())) {
    for (const row of rows) playType.run(category, row.code, row.name, row.minSelect, row.combinationCount, order++);
  }

  const odds = db.prepare('INSERT INTO config_odds (key, value, sort_order) VALUES (?, ?, ?)');
  order = 0;
  odds.run('odds', DEFAULT_ODDS, order++);
  for (const [key, value] of Object.entries(PINGTE_ODDS_DEFAULTS)) odds.run(key, value, order++);

  followZodiacYear(db, now);
}

function setting(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM config_settings WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

function putSetting(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO config_settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')
    .run(key, value);
}

/** The sign of the current year: a sign stored by the operator, else the one of the calendar. */
export function currentYearSign(db: Db, now: Date): string {
  const stored = setting(db, 'current_year_zodiac');
  if (stored && zodiacs.includes(stored)) return stored;
  return yearZodiacAt(now);
}

/** Brings the sign rows, and the rows made of signs, in line with the sign of the current year. */
export function followZodiacYear(db: Db, now: Date): void {
  const sign = currentYearSign(db, now);
  if (setting(db, YEAR_SIGN_KEY) === sign) return;
  const rows = zodiacRowsFor(sign);
  const update = db.prepare('UPDATE config_keywords SET numbers = ? WHERE keyword = ? AND year_bound = 1');
  db.transaction(() => {
    for (const s of zodiacs) update.run(JSON.stringify(rows[s]), s);
    for (const [family, signs] of Object.entries(SIGN_FAMILIES)) {
      const numbers = signs.flatMap((s) => rows[s]).sort((a, b) => a - b);
      update.run(JSON.stringify(numbers), family);
    }
    putSetting(db, YEAR_SIGN_KEY, sign);
  })();
}


export function readSystemSettings(db: Db, now: Date): SystemSettings {
  return {
    current_year_zodiac: currentYearSign(db, now),
    usage_instructions: setting(db, 'usage_instructions') ?? '',
  };
}

export function readReplaceRules(db: Db): ReplaceRuleRow[] {
  return db.prepare(
    'SELECT search_text, replace_text FROM config_replace_rules WHERE active = 1 ORDER BY sort_order, id',
  ).all() as ReplaceRuleRow[];
}

/** A stored list of numbers (JSON text); anything unreadable gives null. */
function readNumberList(text: string): (number | string)[] | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return null;
    return value.filter((v): v is number | string => (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'string');
  } catch {
    return null;
  }
}

export function readKeywordTable(db: Db, now: Date): KeywordTable {
  followZodiacYear(db, now);
  const rows = db.prepare('SELECT keyword, numbers, accepted FROM config_keywords ORDER BY sort_order, keyword')
    .all() as { keyword: string; numbers: string; accepted: number }[];
  const table: KeywordTable = { keywords: [], mappings: {} };
  for (const row of rows) {
    const numbers = readNumberList(row.numbers);
    if (numbers === null) continue;
    if (row.accepted) table.keywords.push(row.keyword);
    Object.defineProperty(table.mappings, row.keyword, { value: numbers, enumerable: true, writable: true, configurable: true });
  }
  return table;
}

export function readPlayTypes(db: Db): Record<string, PlayTypeRow[]> {
  const rows = db.prepare(
    'SELECT category, code, name, min_select, combination_count FROM config_play_types ORDER BY sort_order, category, code',
  ).all() as { category: string; code: string; name: string; min_select: number; combination_count: number }[];
  const table: Record<string, PlayTypeRow[]> = {};
  for (const category of ['numbers', 'zodiac', 'tail', 'not_hit', 'drag']) table[category] = [];
  for (const row of rows) {
    if (!Object.hasOwn(table, row.category)) continue;
    table[row.category].push({ code: row.code, name: row.name, minSelect: row.min_select, combinationCount: row.combination_count });
  }
  return table;
}

export function readOddsConfig(db: Db): OddsConfigReply {
  const rows = db.prepare('SELECT key, value FROM config_odds ORDER BY sort_order, key').all() as { key: string; value: number }[];
  const data: Record<string, number> = {};
  for (const row of rows) {
    Object.defineProperty(data, row.key, { value: row.value, enumerable: true, writable: true, configurable: true });
  }
  const hash = createHash('sha256').update(JSON.stringify(data)).digest('hex').slice(0, 32);
  return { data, hash };
}

export function readGameplayCategories(db: Db): GameplayCategoryRow[] {
  const categories = db.prepare(
    'SELECT id, name, description, odds FROM gameplay_categories WHERE active = 1 ORDER BY sort_order, id',
  ).all() as Omit<GameplayCategoryRow, 'keywords'>[];
  const keywords = db.prepare(
    'SELECT id, keyword, numbers FROM gameplay_keywords WHERE category_id = ? ORDER BY sort_order, id',
  );
  return categories.map((c) => ({ ...c, keywords: keywords.all(c.id) as GameplayCategoryRow['keywords'] }));
}
