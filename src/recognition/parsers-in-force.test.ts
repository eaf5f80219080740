// The text replacement and both bet-text parsers as the page runs them: what they must never
// do, whatever the operator pastes. Most cases read through the parsers' pure entry points with
// the replacement and the number-range guard as in force; the cases of one owner per line and
// of random text go through a page's composed operations, every layer in place.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore } from '../shared/store';
import { LINE_GROWN_TOO_LONG, LINE_TOO_LONG } from './text-replace';
import { numericError } from './special-parser-guard';
import { fixtureVocabulary, unreplaced } from './special-parser.fixture';
import { parseSpecialNumberText } from './special-parser';
import { getKeywordNumberCount } from './keywords';
import { convertChineseAmount, convertChineseNumber } from './numerals';
import { ignoredText, type ParseResult, type PingteGroup } from './types';
import { contextWith, NO_FORMATS_PAGE, testOperations } from '../../test-support/ledger-page.testkit';
import { pureParsers } from './parsers.testkit';

const context = contextWith(fixtureVocabulary());
const page = (): Corvantis => new Corvantis('A', { ops: testOperations(), context, store: memoryStore(), oddsConfig: async () => null });
const parsers = pureParsers();


describe('a number outside 1 to 49 before an amount', () => {
  // Read as keywords, "50" would be the keyword 5 and a stray 0: the amount would land on 05.
  it.each([
    ['50=100', [], ['50=100']],
    ['50/100', [], ['50/100']],
    ['50号100', [], ['50各100']],
    ['99=10', [], ['99=10']],
    ['00=10', [], ['00=10']],
    ['50包100', [], ['50包100']],
    // the refused pair's stake goes nowhere, so its line is shown whole
    ['50=100 02=5', [], ['50=100 02=5']],
    ['鼠各10\n50/100', [['鼠', 10]], ['50/100']],
    // digit runs of numbers 1 to 49 are still read as those numbers
    ['05=100', [['05', 100]], []],
    ['0102=10', [['01', 10], ['02', 10]], []],
    ['0049=10', [['49', 10]], []],
  ])('%j books %j and records %j', (text, booked, ignored) => {
    expect(numericError(text)).toBe('');
    const r = parsers.special(text);
    expect(r.parsedData.map((i) => [i.keyword, i.value])).toEqual(booked);
    expect(r.currentIgnoredItems.map((i) => i.text)).toEqual(ignored);
    // no display group carries the amount of the refused pair either
    expect(r.currentParsedItems.map((g) => g.group).join(' ')).not.toMatch(/(?<!\d)(?:50|99|00)(?!\d)/);
  });
});

/** Every figure shown in the groups is booked: the groups' total is what the items put on the numbers. */
function shownIsBooked(r: ParseResult): void {
  const shown = r.currentParsedItems.reduce((sum, g) => sum + g.value, 0);
  const booked = r.parsedData.reduce((sum, i) => sum + i.value * getKeywordNumberCount(i.keyword, parsers.vocabulary), 0);
  expect(Math.abs(shown - booked)).toBeLessThanOrEqual(1e-9 * Math.max(1, Math.abs(shown)));
}

const ignoredTexts = (r: ParseResult): string[] => r.currentIgnoredItems.map(ignoredText);

describe('a stake the operator did not type is never booked', () => {
  it.each([
    // a number outside 1 to 49 among the keywords: read as keywords, 50 would be 5 and a stray 0
    ['特50各100', [], '特50各100'],
    ['号码50各100', [], '50各100'],
    ['特99各10', [], '特99各10'],
    ['特00各10', [], '特00各10'],
    ['01.50各10闷', [], '01 50各10'],
    // a line that books while one of its stakes goes nowhere is shown whole and books nothing
    ['鼠各10 特50各100', [], '鼠各10 特50各100'],
    // numbers 1 to 49 behind a prefix, and longer digit runs, are read as before; so is the
    // prefix run together with its numbers, which leaves the 50 out
    ['特05各100', [['05', 100]], null],
    ['特0102各10', [['01', 10], ['02', 10]], null],
    ['红50各10', [['红', 10]], '50'],
    // an out-of-range pair of an "=" line leaves its stake unbooked: the line is shown whole
    ['50=一百 01=二百', [], '50=一百 01=二百'],
    ['01=二百 99=五十', [], '01=二百 99=五十'],
    ['01=二百 五十=10', [], '01=二百 五十=10'],
    ['50=一百', [], '50=一百'],
    // a minus before the amount: a negative stake, recorded and never booked as a positive one
    ['鼠各-10', [], '鼠各-10'],
    ['鼠各 -10', [], '鼠各 -10'],
    ['01 02各- 5', [], '01 02各- 5'],
    ['01各-五', [], '01各-五'],
    ['鼠包-10', [], '鼠包-10'],
    ['鼠各肖-10', [], '鼠各肖-10'],
    ['鼠各-5.5', [], '鼠各-5.5'],
    ['鼠牛各-10 羊各5', [], '鼠牛各-10 羊各5'],
    ['01=-五 02=一百 鼠牛虎', [], '01=-五 02=一百 鼠牛虎'],
    // a slash list with such an amount is not read as 01 with 2
    ['01/02各-5', [], '01/02各-5'],
    ['01/02/03包-10', [], '01/02/03包-10'],
    ['01/02各-五', [], '01/02各-五'],
    ['01/02各-5 03各10', [], '01/02各-5 03各10'],
    // what follows a dropped unit, a cut total or a cut decimal part stays off the amount
    ['马40米05各10', [['马', 40], ['05', 10]], null],
    ['01-3米05各10', [['01', 3], ['05', 10]], null],
    ['10-3元05各10', [['10', 3], ['05', 10]], null],
    ['猪2元十', [['猪', 2]], '十'],
    ['鼠包一百05', [['鼠', 20]], '05'],
    ['01各5总共10万', [['01', 5]], '万'],
    ['鼠各2.5五十', [['鼠', 2]], '五十'],
    // an "=" pair reads a number and an amount only from numerals, not across other characters
    ['01=五十！01', [], '01=五十！01'],
    ['12:30零=01', [], '12:30零=01'],
    ['01号=一百 02号=五十', [['01', 100], ['02', 50]], null],
    // the amount of a group without keywords is no number of the next group
    ['01各10-02各20', [], '01各10-02各20'],
    ['01各10各20', [], '01各10各20'],
    // a dash between keyword and amount, and a subtraction, keep their readings
    ['鼠-10', [['鼠', 10]], null],
    ['鼠 牛减10', [['鼠', -10], ['牛', -10]], null],
  ])('%j books %j and shows %j as not booked', (text, booked, ignored) => {
    const r = parsers.special(text);
    expect(r.parsedData.map((i) => [i.keyword, i.value])).toEqual(booked);
    if (ignored === null) expect(r.currentIgnoredItems).toEqual([]);
    else expect(ignoredTexts(r).some((t) => t.endsWith(ignored))).toBe(true);
    shownIsBooked(r);
  });

  it('shows the pairs of an "=" line as one group of their own total, and no group of a line shown whole', () => {
    expect(parsers.special('05=一百 01=二百').currentParsedItems.map((g) => [g.group, g.value])).toEqual([['05=100 01=200', 300]]);
    const refused = parsers.special('50=一百 01=二百');
    expect(refused.currentParsedItems).toEqual([]);
    expect(refused.currentGroupCount).toBe(0);
  });
});

describe('one owner per line, with every layer in place', () => {
  it('books 「号码08各10」 beside an any-position line once, as a special-number bet', () => {
    const p = page();
    const text = '平特鼠各10\n号码08各10';
    expect(p.parseInput(text).parsedData.map((i) => [i.keyword, i.value])).toEqual([['08', 10]]);
    const groups = p.parsePingteInput(text) ?? [];
    expect(groups.map((g) => g.originalLine)).toEqual(['平特鼠各10']);
    expect(groups.flatMap((g) => g.keywords)).not.toContain('08');
  });
});

// ---- property: random bet fragments, punctuation, numerals and noise ----

const FRAGMENTS = [
  '01', '07', '12', '49', '50', '0', '00', '5', '99', '100', '123', '0102', '2.5', '-3',
  '鼠', '牛', '马', '猪', '红', '红波', '各', '个', '包', '减', '各肖', '各数', '每', '号', '码', '特码',
  '=', '/', '-', '+', '*', '×', '÷', '至', '到', '头', '尾', '平', '平特', '连肖', '二连肖', '拖', '胆',
  '二中二', '三中三', '二中特拖', '五不中', '六不中', '复式', '一百', '五十', '十', '零', '两', '万',
  '米', '元', '块', 'm', '闷', '共', '总共', '合计', '澳门', '第', '期', '点', '8点', '12:30',
  '2027-01-01', '2027/1/1', '2027.01.01', '2027年1月1日', '星期五', '周五', '\n2027-01-01\n',
  '.', '。', ',', '，', '、', ';', '；', ':', '：', '!', '！', '?', '？', '[', ']', '(', ')',
  ' ', '  ', '\t', '\u3000', '\n', '\r\n', '🈴', '🌾',
];
const fragment = fc.oneof(
  { weight: 8, arbitrary: fc.constantFrom(...FRAGMENTS) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 100_000 }).map(String) },
  { weight: 1, arbitrary: fc.string({ maxLength: 4 }) },
);
const betText = fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join(''));

const NUMBER = /^(0[1-9]|[1-4]\d)$/;
const isNumberText = (k: string): boolean => NUMBER.test(k) || /^[1-9]$/.test(k);

const CLOCK_STRINGS = ['7点半', '7:30', '9点半', '9:30', '9点', '9：30', '9:00', '10点半', '10:30'];
const NEGATIVE_BEFORE = /[各个包肖=号数][^\S\n]*-[^\S\n]*$/;
const NUMERAL_RUN = /[0-9零两一二三四五六七八九十百千万壹贰叁肆伍陆柒捌玖拾佰仟萬]+/g;

/** Every value a typed text writes: its digit runs and the Chinese numerals within its runs of numerals. */
function writtenValues(text: string): { numbers: Set<number>; amounts: Set<number> } {
  const numbers = new Set<number>();
  const amounts = new Set<number>();
  for (const m of text.matchAll(/\d+/g)) {
    numbers.add(Number(m[0]));
    // 鼠各-10 writes a negative stake, which is no stake of 10 (01-10 is 01 with 10)
    if (!NEGATIVE_BEFORE.test(text.slice(Math.max(0, m.index - 8), m.index))) amounts.add(Number(m[0]));
  }
  // The numbers of a keyword text are its digits, one or two at a time, and the line reading
  // joins digits across what it blanks or cuts out (1 2 鼠 is 12 and 鼠; 19点 leaves 1): a
  // number is written when its digits stand in this order on one line, a number of one digit
  // also in its two-digit form (2-5米 is 02各5).
  for (const line of text.split('\n')) {
    const digits = (line.match(/\d/g) ?? []).flatMap((d) => ['0', d]);
    for (let i = 0; i < digits.length; i++) {
      numbers.add(Number(digits[i]));
      for (let j = i + 1; j < digits.length; j++) numbers.add(Number(digits[i] + digits[j]));
    }
  }
  // the line reading blanks clock strings wherever they stand, inside longer runs too (19点 leaves 1)
  const unclocked = CLOCK_STRINGS.reduce((t, clock) => t.replaceAll(clock, ' '), text);
  for (const run of unclocked.match(/\d+/g) ?? []) amounts.add(Number(run));
  const numeral = (piece: string): void => {
    for (const v of [convertChineseNumber(piece), convertChineseAmount(piece)]) {
      if (v === null) continue;
      amounts.add(v);
      // a numeral turned into digits is read like typed digits (一百 before "=" is 100)
      const digits = String(v);
      for (let i = 0; i < digits.length; i++) numbers.add(Number(digits.slice(i, i + 2))).add(Number(digits[i]));
    }
  };
  for (const run of text.match(NUMERAL_RUN) ?? []) {
    // the short pieces of a run, and its ends of any length (an amount runs to the end of its numerals)
    for (let i = 0; i < run.length; i++) {
      for (let j = i + 1; j <= Math.min(run.length, i + 12); j++) numeral(run.slice(i, j));
      numeral(run.slice(i));
      numeral(run.slice(0, i + 1));
    }
  }
  return { numbers, amounts };
}

// Words that stand for numbers the text does not write out: heads, tails, ranges, signs spread out.
const SPREADS_NUMBERS = /[头尾至到肖]/;
// Words that share one written amount out over several numbers.
const SHARES_AMOUNT = /[包肖]/;

/**
 * Every booked number and amount is written in the typed text, as digits or as a numeral; a
 * digit keyword names a number 1 to 49; the groups show what is booked, no more and no less.
 */
function checkSpecial(r: ParseResult, typed: string): void {
  const written = writtenValues(typed);
  const writtenAmounts = [...written.amounts];
  for (const item of r.parsedData) {
    expect(Number.isFinite(item.value)).toBe(true);
    if (/^\d+$/.test(item.keyword)) {
      expect(isNumberText(item.keyword)).toBe(true);
      if (!SPREADS_NUMBERS.test(typed)) expect(written.numbers.has(Number(item.keyword))).toBe(true);
    } else {
      expect(parsers.vocabulary.allowedKeywords).toContain(item.keyword);
    }
    const stake = Math.abs(item.value);
    const shared = SHARES_AMOUNT.test(typed)
      && writtenAmounts.some((a) => a >= stake && Math.abs(a / stake - Math.round(a / stake)) < 1e-9);
    if (!shared) expect(written.amounts.has(stake), `${item.value} on ${item.keyword}`).toBe(true);
  }
  for (const g of r.currentParsedItems) expect(Number.isFinite(g.value)).toBe(true);
  shownIsBooked(r);
}

function checkPingte(groups: PingteGroup[] | null): void {
  for (const g of groups ?? []) {
    expect(Number.isFinite(g.amount)).toBe(true);
    for (const k of [...g.keywords, ...(g.dragCore ?? []), ...(g.dragDrag ?? [])]) {
      // numbers are two-digit texts 01 to 49; tails and signs are the other keys
      if (/^\d+$/.test(k) && k.length !== 1) expect(k).toMatch(NUMBER);
    }
  }
}

/** Runs an operation; a thrown error must be the line-length refusal. */
function guarded<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch (e) {
    expect((e as Error).message).toBe(LINE_TOO_LONG);
    return undefined;
  }
}

describe('the operations in force over random text', () => {
  it('never throw but the line-length refusal, name only numbers 1 to 49 and give finite figures', () => {
    const p = page();
    fc.assert(fc.property(betText, fc.boolean(), (text, replaced) => {
      const input = replaced ? guarded(() => testOperations().applyTextReplace(NO_FORMATS_PAGE, text)) : text;
      if (input === undefined) return;
      expect(typeof input).toBe('string');
      const special = guarded(() => p.parseInput(input));
      if (special) checkSpecial(special, text);
      checkPingte(guarded(() => p.parsePingteInput(input)) ?? null);
    }), { numRuns: 1500 });
  });

  it('refuses a line beyond the line limit with its message, in all three operations', () => {
    const p = page();
    const text = `鼠各10\n${'01 '.repeat(1400)}各5`;
    expect(() => testOperations().applyTextReplace(NO_FORMATS_PAGE, text)).toThrow(LINE_TOO_LONG);
    expect(() => p.parseInput(text)).toThrow(LINE_TOO_LONG);
    expect(() => p.parsePingteInput(text)).toThrow(LINE_TOO_LONG);
  });

  it('refuses a line that only the replacement makes too long in words that say so', () => {
    const p = page();
    // 2,049 characters typed; each 各十 becomes 各10米.
    const text = `鼠${'各十'.repeat(1024)}`;
    expect(() => testOperations().applyTextReplace(NO_FORMATS_PAGE, text)).toThrow(LINE_GROWN_TOO_LONG);
    // the parser replaces each line once more
    expect(() => p.parseInput(text)).toThrow(LINE_GROWN_TOO_LONG);
  });
});

// ---- numbers the customer wrote whole, typed forms and chat headers ----

/** The commit's road: the text replacement in force, then the special-number parser. */
const commitParse = (text: string): ParseResult => parsers.commitParse(text);
const booked = (r: ParseResult): [string, number][] => r.parsedData.map((i) => [i.keyword, i.value]);

describe('a digit run that is no row of whole numbers 1 to 49 names no numbers', () => {
  it.each([
    // cut into pieces, 100 would be 10 and a stray 0, 123 would be 12 and 3
    ['01 100各5', [], '01 100各5'],
    ['01.100各5', [], '01 100各5'],
    ['01,100包10', [], '01 100包10'],
    ['100各5', [], '100各5'],
    ['123各5', [], '123各5'],
    ['0100各5', [], '0100各5'],
    ['鼠100各5', [], '鼠100各5'],
    ['01 100 5', [], '01 100 5'],
    // slashes before the amount word join one list; they are no amount words (01 with 2)
    ['01/02/100各5', [], '01/02/100各5'],
    ['01/100/02各5', [], '01/100/02各5'],
    ['100/02各5', [], '100/02各5'],
    ['01/02各x', [], '01/02各x'],
    // three numbers and more joined by "/" with no amount word after them: which is the amount,
    // and whose, does not show, so the line is recorded
    ['01/02/03 鼠各5', [], '01/02/03 鼠各5'],
    ['01/02/二十', [], '01/02/二十'],
    ['01/0177/5', [], '01/0177/5'],
    ['鼠各10\n01/100/二十', [['鼠', 10]], '01/100/二十'],
    // a lone pair keeps its "/" for 各
    ['01/100', [['01', 100]], null],
    ['101-02各5', [], '101-02各5'],
    ['123至25各5', [], '123至25各5'],
    // held numbers are not joined to a line whose numbers do not read
    ['01 02\n100各5', [], '100各5'],
    ['123\n01各5', [['01', 5]], '123'],
    ['鼠各10 01 100各5', [['鼠', 10]], '01 100各5'],
    // rows of whole numbers, and a number padded with zeros, read as before
    ['0102各5', [['01', 5], ['02', 5]], null],
    ['3509各5', [['35', 5], ['09', 5]], null],
    ['01/02/0304各5', [['01', 5], ['02', 5], ['03', 5], ['04', 5]], null],
    ['0049各10', [['49', 10]], null],
    ['01 02\n0304各5', [['01', 5], ['02', 5], ['03', 5], ['04', 5]], null],
  ])('%j books %j and shows %j as not booked', (text, expected, ignored) => {
    const r = commitParse(text);
    expect(booked(r)).toEqual(expected);
    if (ignored === null) expect(r.currentIgnoredItems).toEqual([]);
    else expect(ignoredTexts(r)).toContain(ignored);
    shownIsBooked(r);
  });

  // A run of three or more digits with a pair outside 1 to 49 or an odd count of digits (not
  // padded with 00), among numbers of a list in any of its written forms.
  const pairs = (run: string): number[] => Array.from({ length: run.length / 2 }, (_, i) => Number(run.slice(2 * i, 2 * i + 2)));
  const unreadableRun = fc.oneof(
    fc.stringMatching(/^[0-9]{3,7}$/),
    fc.tuple(fc.integer({ min: 1, max: 49 }), fc.constantFrom('00', '50', '77', '99'), fc.boolean())
      .map(([a, bad, first]) => (first ? `${bad}${String(a).padStart(2, '0')}` : `${String(a).padStart(2, '0')}${bad}`)),
  ).filter((run) => !run.startsWith('00') && (run.length % 2 === 1 || pairs(run).some((p) => p < 1 || p > 49)));
  const listNumber = fc.integer({ min: 1, max: 49 }).map((n) => String(n).padStart(2, '0'));

  it('never books a group whose list holds such a run, in any list form and through every layer', () => {
    fc.assert(fc.property(
      fc.array(listNumber, { maxLength: 4 }), unreadableRun, fc.nat(4),
      fc.constantFrom(' ', '.', ',', '/', '-', '、', '，', '号'),
      // (a catalog play's name before the list leaves the line to the play's own check)
      fc.constantFrom('', '鼠', '红', '特', '号码'),
      fc.constantFrom('各', '个', '包', '各数', '/'), fc.constantFrom('5', '10', '一百', '二十'), fc.constantFrom('', '米', '元'),
      (numbers, run, at, sep, prefix, word, amount, unit) => {
        const list = [...numbers];
        list.splice(Math.min(at, list.length), 0, run);
        const text = `${prefix}${list.join(sep)}${word}${amount}${unit}`;
        const r = commitParse(`鼠各10\n${text}`);
        expect(booked(r), text).toEqual([['鼠', 10]]);
        expect(r.currentIgnoredItems.length, text).toBeGreaterThan(0);
      },
    ), { numRuns: 1500 });
  });
});

describe('characters of a Chinese input method or a chat copy', () => {
  const WIDE: Record<string, string> = Object.fromEntries(
    [...'0123456789.+-/=*'].map((c) => [c, String.fromCharCode(c.charCodeAt(0) + 0xfee0)]));
  const INVISIBLE = ['\u200b', '\u200c', '\u200d', '\u200e', '\u200f', '\u2060', '\ufeff'];
  const retyped = betText.chain((text) => fc.tuple(
    fc.constant(text),
    fc.array(fc.boolean(), { minLength: text.length, maxLength: text.length }),
    fc.array(fc.option(fc.constantFrom(...INVISIBLE), { freq: 4 }), { minLength: text.length + 1, maxLength: text.length + 1 }),
  ).map(([t, widen, marks]) => [t, [...t].map((c, i) => (marks[i] ?? '') + (widen[i] && WIDE[c] ? WIDE[c] : c)).join('') + (marks[t.length] ?? '')]));

  it('read full-width digits and number punctuation as ASCII and zero-width characters as nothing', () => {
    fc.assert(fc.property(retyped, ([typed, copied]) => {
      // the text replacement in force gives the same lines, so every later step reads the same
      // (a line of invisible characters and blanks comes out blank, its blanks aside)
      const lines = (text: string): string[] | undefined =>
        guarded(() => parsers.replace(text))?.split('\n').map((line) => line.trim());
      expect(lines(copied)).toEqual(lines(typed));
      // and the special-number parser reads the same where no caller replaced the text first
      const read = (text: string): ParseResult | undefined => guarded(() => parseSpecialNumberText(text, unreplaced(context.vocabulary.current())));
      expect(read(copied)).toEqual(read(typed));
    }), { numRuns: 1000 });
  });

  it.each([
    ['09各5０', [['09', 50]]],
    ['０１．０２各１０', [['01', 10], ['02', 10]]],
    ['０１＝１００ ０２＝５０', [['01', 100], ['02', 50]]],
    ['鼠各－１０', []],
    ['07\u200b08各1\u200b0\ufeff', [['07', 10], ['08', 10]]],
  ])('%j books %j as typed in ASCII', (text, expected) => {
    const r = commitParse(text);
    expect(booked(r)).toEqual(expected);
    expect(ignoredTexts(r).join('')).not.toMatch(/[\u200b-\u200f\u2060\ufeff０-９]/);
  });
});

describe('chat sender lines pasted with the bets', () => {
  it.each([
    ['客户A 20:31'], ['【客户A】 2027-01-01 20:31'], ['【客户A】 2027/01/01 20:31:05'], ['2027年1月1日 20:31'],
    ['张三 下午 8:31'], ['01 02 12:30'], ['个人 20:31'], ['客户A 20：31'],
  ])('%j books nothing and is shown', (header) => {
    const r = commitParse(`${header}\n01各10\n${header}\n鼠各5`);
    expect(booked(r)).toEqual([['01', 10], ['鼠', 5]]);
    expect(ignoredTexts(r).filter((t) => t.includes(header.slice(-5)))).toHaveLength(2);
  });

  it('books a bet line that ends in a time, and shows the time', () => {
    const r = commitParse('鼠各10 20:31');
    expect(booked(r)).toEqual([['鼠', 10]]);
    expect(ignoredTexts(r)).toEqual(['时间格式: 20:31']);
  });

  it('never books a number or an amount from a sender line of a name, a date and a time', () => {
    const name = fc.oneof(fc.constantFrom('客户A', '【老王】', '[张三]', '小李88', '鼠哥', '', '01'), fc.string({ maxLength: 6 }))
      .filter((s) => !/[\n\r各包=减:：]/.test(s));
    const date = fc.tuple(fc.integer({ min: 2000, max: 2099 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }))
      .chain(([y, m, d]) => fc.constantFrom('', `${y}-${m}-${d} `, `${y}/${m}/${d} `, `${y}年${m}月${d}日 `, `${m}-${d} `));
    const time = fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), fc.boolean())
      .map(([h, m, s]) => `${h}:${String(m).padStart(2, '0')}${s ? ':05' : ''}`);
    fc.assert(fc.property(name, date, time, (who, when, clock) => {
      const header = `${who} ${when}${clock}`;
      const r = commitParse(`${header}\n01各10`);
      expect(booked(r), header).toEqual([['01', 10]]);
    }), { numRuns: 1000 });
  });
});
