// Every booked number was written by the customer as that number, every booked stake as a
// stake, and no digits serve as both. A line that can be read two ways, or whose stake is
// missing, is shown as not booked, never guessed. Each row through both parsers.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pureParsers } from './parsers.testkit';
import { OUT_OF_RANGE_MESSAGE, numericError } from './special-parser-guard';
import { LINE_GROWN_TOO_LONG } from './text-replace';

const parsers = pureParsers();
const signs = (n: number): string => String(n).padStart(2, '0');

interface Row {
  /** special-number items as [keyword, amount per number] */
  special?: [string, number][];
  /** any-position groups as [keys, stake] */
  pingte?: [string[], number][];
  /** texts shown as not booked (the ignored items, unread any-position lines among them) */
  shown?: string[];
  /** the number-range guard's refusal of the whole text */
  refused?: string;
}

function read(text: string) {
  const replaced = parsers.replace(text);
  const special = parsers.special(replaced);
  const pingte = parsers.pingte(replaced) ?? [];
  return {
    special: special.parsedData.map((i): [string, number] => [i.keyword, i.value]),
    pingte: pingte.map((g): [string[], number] => [g.keywords, g.amount]),
    shown: special.currentIgnoredItems.map((i) => i.text),
    guard: numericError(replaced),
  };
}

describe('a line the replacement makes too long', () => {
  it('is refused in words that say the replacement made it so', () => {
    // 2,049 characters typed; each 各十 becomes 各10米.
    expect(() => parsers.replace(`鼠${'各十'.repeat(1024)}`)).toThrow(LINE_GROWN_TOO_LONG);
    expect(() => parsers.replace(`鼠${'各10'.repeat(1365)}`)).not.toThrow();
  });
});

describe('what the customer wrote, and only that, is booked', () => {
  it.each<[string, Row]>([
    // a trailing number joined to numbers by list punctuation is no stake
    ['号码3.7.9', { shown: ['号码3.7.9'] }],
    ['号码5,4', { shown: ['号码5,4'] }],
    ['平01.10.20', { shown: ['平01.10.20'] }],
    ['平5，34', { shown: ['平5，34'] }],
    ['平特06', { shown: ['平特06'] }],
    // a bare stake after whitespace is the stake, and no key as well
    ['平01,05 20', { pingte: [[['01', '05'], 20]] }],
    ['平特40 81', { pingte: [[['40'], 81]] }],
    // 每个 is an amount word; digits apart are separate numbers
    ['4 14 47 每个 192', { special: [['4', 192], ['14', 192], ['47', 192]] }],
    ['1 2 鼠各10', { special: [['1', 10], ['2', 10], ['鼠', 10]] }],
    ['二中二拖1 3 4拖5各10', { pingte: [[['01', '03', '04', '05'], 10]] }],
    // an amount word after the list wins over the number-amount pair reading
    ['29-47 各号125', { special: [['29', 125], ['47', 125]] }],
    ['31-35 各2', { special: [['31', 2], ['35', 2]] }],
    // 两 before a multiplier is 2
    ['29.43.42各数 两百', { special: [['29', 200], ['43', 200], ['42', 200]] }],
    ['37/20/11/8 每个262', { special: [['37', 262], ['20', 262], ['11', 262], ['8', 262]] }],
    ['15、07、26 个两百元', { special: [['15', 200], ['07', 200], ['26', 200]], shown: ['元'] }],
    // 包 is a total everywhere
    ['01/02包10', { special: [['01', 5], ['02', 5]] }],
    ['01.02\n03.04包10 鼠各5', { special: [['01', 2.5], ['02', 2.5], ['03', 2.5], ['04', 2.5], ['鼠', 5]] }],
    // each keyword with the stake written after it
    ['马10 羊20', { special: [['马', 10], ['羊', 20]] }],
    ['牛 20各5', { special: [['牛', 5], ['20', 5]] }],
    ['鼠 50各10', { refused: OUT_OF_RANGE_MESSAGE }],
    // no stake above 0
    ['2平特0', { shown: ['2平特0'] }],
    ['7二中二0', { shown: ['7二中二0'] }],
    // both parsers read a stake below its least; the commit's check refuses it, naming the line
    ['08.09各20\n平特猴各5\n10各3', { special: [['08', 20], ['09', 20], ['10', 3]], pingte: [[['猴'], 5]] }],
    // kept: the decimal part cut and shown; 各肖 with a blank is an amount per number
    ['01各5.5', { special: [['01', 5]], shown: ['.5'] }],
    ['鼠牛各肖 100', { special: [['鼠', 100], ['牛', 100]] }],
  ])('%j', (text, row) => {
    const got = read(text);
    expect(got.guard).toBe(row.refused ?? '');
    if (row.refused) return;
    expect(got.special).toEqual(row.special ?? []);
    expect(got.pingte).toEqual(row.pingte ?? []);
    expect(got.shown).toEqual(expect.arrayContaining(row.shown ?? []));
    if (!row.special?.length && !row.pingte?.length) expect(got.shown.length, 'shown as not booked').toBeGreaterThan(0);
  });
});

// ---- property: lists of numbers and signs in every written form ----

const SIGNS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];
const LIST_SEPARATORS = [' ', '  ', '.', ',', '，', '、', ''];
// "-" and "/" between two numbers also write a number with its amount (11-50, 01/100), and "/"
// after a keyword writes its amount (鼠/100): they are list separators only between numbers
// before an amount word.
const WORD_ONLY_SEPARATORS = ['-', '/'];
const AMOUNT_WORDS = ['各', '个', '每', '每个', '包', '各数', '各号'];
// (a "." after a number may also open its decimal part, 鼠 10.5, which is cut and shown)
const JOINING = [',', '，', '、'];

type Key = { sign: string } | { number: number; padded: boolean };
const keyText = (k: Key): string => ('sign' in k ? k.sign : k.padded ? signs(k.number) : String(k.number));

const keyArb: fc.Arbitrary<Key> = fc.oneof(
  fc.record({ number: fc.integer({ min: 1, max: 49 }), padded: fc.boolean() }),
  fc.record({ sign: fc.constantFrom(...SIGNS) }),
);

const textArb = fc.record({
  head: fc.constantFrom('', '', '', '号码', '平特', '平', '平码'),
  keys: fc.array(keyArb, { minLength: 1, maxLength: 5 }),
  separator: fc.constantFrom(...LIST_SEPARATORS, ...WORD_ONLY_SEPARATORS),
  form: fc.constantFrom('word', 'word', 'bare', 'joined', 'none'),
  word: fc.constantFrom(...AMOUNT_WORDS),
  blankBeforeStake: fc.boolean(),
  joining: fc.constantFrom(...JOINING),
  stake: fc.integer({ min: 2, max: 999 }),
});

/** The numbers a keys part writes: each digit run whole, or, when longer, cut into pairs from the left. */
function writtenNumbers(text: string): Set<number> {
  const numbers = new Set<number>();
  for (const run of text.match(/\d+/g) ?? []) {
    if (run.length <= 2) numbers.add(Number(run));
    else for (let i = 0; i < run.length; i += 2) numbers.add(Number(run.slice(i, i + 2)));
  }
  return numbers;
}

describe('the principle over random lists', () => {
  it('books only keys written as keys and stakes written as stakes, and nothing without a stake', () => {
    let reached = 0;
    let runs = 0;
    fc.assert(fc.property(textArb, (t) => {
      fc.pre(!WORD_ONLY_SEPARATORS.includes(t.separator) || (t.form === 'word' && t.keys.every((k) => 'number' in k)));
      // A sign, whitespace and a number, with more after them, is a sign with its own stake as
      // well as a sign and a number (鼠 10 牛 20): the table above decides those forms.
      const signThenNumber = t.keys.slice(0, -1).some((k, i) => 'sign' in k && 'number' in t.keys[i + 1] && i + 1 < t.keys.length - 1);
      fc.pre(!(/^\s+$/.test(t.separator) && signThenNumber));
      // 包 shares its total out over the numbers; the any-position plays take no 包.
      fc.pre(!(t.word === '包' && t.head.startsWith('平')));
      const keys = t.keys;
      let stake: number | null = t.stake;
      let stakeText = '';
      if (t.form === 'word') stakeText = `${t.word}${t.blankBeforeStake ? ' ' : ''}${t.stake}`;
      else if (t.form === 'bare') stakeText = ` ${t.stake}`;
      else if (t.form === 'joined') stakeText = `${t.joining}${t.stake}`;
      let keysPart = t.head + keys.map(keyText).join(t.separator);
      const text = keysPart + stakeText;
      if (t.form === 'none') {
        stake = null;
        // Digits written last after whitespace are a bare stake apart, and digits run on from a
        // sign are that sign's stake (马10): the text has a stake after all.
        const last = /(?<=\S[^\S\n]+|[鼠牛虎兔龙蛇马羊猴鸡狗猪])\d+$/.exec(text);
        if (last) {
          stake = Number(last[0]);
          keysPart = text.slice(0, last.index);
        }
      }
      const got = read(text);
      runs += 1;
      const numbers = writtenNumbers(keysPart);
      const written = new Set(SIGNS.filter((sign) => keysPart.includes(sign)));
      const isKey = (key: string): boolean => (/^\d+$/.test(key) ? numbers.has(Number(key)) : written.has(key));
      // A stake joined by list punctuation to a number is no stake; after a sign it can be nothing else.
      const noStake = stake === null || (t.form === 'joined' && 'number' in keys.at(-1)!);
      if (noStake) {
        reached += 1;
        expect(got.special, text).toEqual([]);
        expect(got.pingte, text).toEqual([]);
        return;
      }
      if (got.special.length > 0 || got.pingte.length > 0) reached += 1;
      for (const [key, value] of got.special) {
        expect(isKey(key), `${text}: ${key} is no key it wrote`).toBe(true);
        // 包 shares the total out: each share is the stake over a whole number of numbers.
        const shares = stake! / value;
        if (t.form === 'word' && t.word === '包') expect(Math.abs(shares - Math.round(shares)), `${text}: ${value}`).toBeLessThan(1e-9);
        else expect(value, `${text}: ${key}`).toBe(stake);
      }
      for (const [groupKeys, amount] of got.pingte) {
        for (const key of groupKeys) expect(isKey(key), `${text}: ${key} is no key it wrote`).toBe(true);
        expect(amount, text).toBe(stake);
      }
    }), { numRuns: 3000 });
    expect(reached / runs, `${reached} of ${runs} runs reached a check`).toBeGreaterThan(0.5);
  });
});
