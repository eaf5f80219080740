// @vitest-environment happy-dom
// Several groups written on one line, each with its own stake: whatever the play, every key is
// booked at the stake written after it, or its line is refused or recorded as not booked.
// Never is one group's stake put on another group's keys, nor on keys written with a bare
// stake, with no stake or of another family, and no key the operator typed is left out unseen.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { commitInput } from '../ledger/commit';
import { INPUT_SCREEN_A, contextWith, pageWithToast, NO_FORMATS_PAGE, testOperations } from '../../test-support/ledger-page.testkit';
import { memoryStore } from '../shared/store';
import { zodiacs } from '../vocabulary/tables';
import { matchPlayName } from './play-rules/names';
import { numericError } from './special-parser-guard';
import { fixtureVocabulary } from './special-parser.fixture';
import { unreadAnyPositionLines } from './unbooked';

const context = contextWith(fixtureVocabulary());
const page = (): Corvantis => new Corvantis('A', { ops: testOperations(), context, store: memoryStore(), oddsConfig: async () => null });


/** What a text books: [key, stake] pairs, tails written without 尾 as the catalog writes them. */
function booked(p: Corvantis, text: string): { pairs: [string, number][]; reported: boolean } {
  const replaced = testOperations().applyTextReplace(NO_FORMATS_PAGE, text);
  const pairs: [string, number][] = [];
  const parse = p.parseInput(replaced);
  for (const item of parse.parsedData) pairs.push([item.keyword, item.value]);
  for (const g of p.parsePingteInput(replaced) ?? []) {
    for (const k of g.keywords) pairs.push([k.replace(/尾$/, ''), g.amount]);
  }
  let refused = false;
  try {
    p.validateSubmission(text);
  } catch {
    refused = true;
  }
  // The commit refuses a text with a number out of range, and names the lines no parser read.
  const reported = refused || numericError(replaced) !== '' || unreadAnyPositionLines(parse).length > 0;
  return { pairs, reported };
}

type Kind = 'signs' | 'tails' | 'numbers' | 'drag' | 'plays';

// Catalog plays without keys: each stands as one bet under its own name.
const PLAYS = ['单', '双', '大', '小', '合双', '家', '野', '红波', '蓝波', '绿波', '红单', '大单'];

/** One group as written, and its keys as the booking names them. */
interface Written { text: string; keys: string[] }

const CHINESE: Record<number, string> = { 5: '五', 10: '十', 15: '十五', 20: '二十', 30: '三十', 50: '五十', 100: '一百', 200: '两百' };
const STAKES = Object.keys(CHINESE).map(Number);
const SEPARATORS = [' ', '  ', ',', '，', '、', ''];
const UNITS = ['', '元', '米'];

const stakeText = (stake: number, chinese: boolean, unit: string, marker: string): string =>
  `${marker}${chinese ? CHINESE[stake] : stake}${unit}`;

const pad = (n: number): string => String(n).padStart(2, '0');

/** The keys of the groups of one line: no key in two groups. */
function keysFor(kind: Kind, groups: number, pool: number[], perGroup?: number): string[][] {
  const per = perGroup ?? (kind === 'drag' ? 2 : kind === 'plays' ? 1 : 1 + (pool[0] % 2));
  const out: string[][] = [];
  let next = 0;
  for (let g = 0; g < groups; g++) {
    const keys: string[] = [];
    for (let i = 0; i < per; i++) {
      const v = pool[next++];
      if (kind === 'signs' || kind === 'drag') keys.push(zodiacs[v % 12]);
      else if (kind === 'plays') keys.push(PLAYS[v % 12]);
      else if (kind === 'tails') keys.push(String(v % 10));
      else keys.push(pad(1 + (v % 49)));
    }
    out.push(keys);
  }
  return out;
}

const written = (kind: Kind, keys: string[]): Written => {
  if (kind === 'signs' || kind === 'plays') return { text: keys.join(''), keys };
  if (kind === 'tails') return { text: keys.map((d) => `${d}尾`).join(''), keys };
  if (kind === 'drag') return { text: `${keys[0]}拖${keys.slice(1).join('')}`, keys };
  return { text: keys.join('.'), keys };
};

// The heads a line may open with, by the kind of keys its groups name.
const HEADS: Record<Kind, string[]> = {
  signs: ['平特', '平', '连肖', '复式', '平特肖', '平特一肖', '平肖', '二连肖', '三连肖'],
  tails: ['平特', '平', '平尾', '平特一尾', '二尾'],
  numbers: ['平特', '平码', '二中二', '三中二', '五不中', '平特二中二'],
  drag: ['连肖胆拖', '连肖拖胆', ''],
  plays: [''],
};

const lineArb = fc.record({
  kind: fc.constantFrom<Kind>('signs', 'tails', 'numbers', 'drag', 'plays'),
  headIndex: fc.nat(),
  groups: fc.integer({ min: 2, max: 3 }),
  pool: fc.uniqueArray(fc.integer({ min: 0, max: 119 }), { minLength: 9, maxLength: 9, selector: (v) => v % 12 }),
  stakes: fc.uniqueArray(fc.constantFrom(...STAKES), { minLength: 3, maxLength: 3 }),
  chinese: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
  unit: fc.constantFrom(...UNITS),
  marker: fc.constantFrom('各', '各', '每', '每个'),
  separator: fc.constantFrom(...SEPARATORS),
  mixed: fc.boolean(),
  // every group written with the play word (平特鼠各10 平特牛各5)
  repeatHead: fc.boolean(),
});

// How a group writes its stake: after a marker (鼠各10), bare (鼠10), or not at all (鼠 牛各5).
type Form = 'marker' | 'bare' | 'none';

const strayArb = fc.record({
  kind: fc.constantFrom<Kind>('signs', 'tails', 'numbers', 'drag'),
  headIndex: fc.nat(),
  groups: fc.integer({ min: 2, max: 3 }),
  pool: fc.uniqueArray(fc.integer({ min: 0, max: 119 }), { minLength: 6, maxLength: 6, selector: (v) => v % 12 }),
  stakes: fc.uniqueArray(fc.constantFrom(...STAKES), { minLength: 3, maxLength: 3 }),
  chinese: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
  forms: fc.array(fc.constantFrom<Form>('marker', 'marker', 'bare', 'none'), { minLength: 3, maxLength: 3 }),
  // a group of another family's keys in place of the line's own (平特01鼠各10, 平鼠1尾各10)
  foreign: fc.array(fc.constantFrom<Kind | null>(null, null, 'signs', 'tails', 'numbers'), { minLength: 3, maxLength: 3 }),
  unit: fc.constantFrom(...UNITS),
  marker: fc.constantFrom('各', '每', '每个'),
  separator: fc.constantFrom(...SEPARATORS),
  bareSpace: fc.boolean(),
  total: fc.constantFrom('', '', '共', '总共', '合计', '总'),
  totalValue: fc.constantFrom(20, 30, 45, 150),
});

// ---- lines that must book ----

// Heads of the plays whose every key is a bet of its own (one zodiac, one tail, one code).
const ONE_KEY_HEADS: Partial<Record<Kind, string[]>> = {
  signs: ['平特', '平', '连肖', '复式'],
  tails: ['平特', '平'],
  numbers: ['平特', '平码', '平'],
};
// Stakes of at least the least stake of those plays (10). 50 stays out: the number-range
// check reads it as a number where it stands beside numbers.
const BOOKING_STAKES = [10, 15, 20, 30, 100, 200];

/** How many runs of a property reached its booking check, and how many ran. */
interface Reach { runs: number; checked: number }
const newReach = (): Reach => ({ runs: 0, checked: 0 });
/** Most runs must reach the booking check, or the property proves little. */
function expectMostReached(reach: Reach, share = 0.6): void {
  expect(reach.checked / reach.runs, `${reach.checked} of ${reach.runs} runs reached the booking check`).toBeGreaterThan(share);
}

/** The booking is exactly the keys of the line, each at its stake, and nothing is reported. */
function expectExactly(line: string, got: { pairs: [string, number][]; reported: boolean }, stakeOf: ReadonlyMap<string, number>): void {
  const sorted = (pairs: [string, number][]): string[] => pairs.map(([k, v]) => `${k}:${v}`).sort();
  expect(sorted(got.pairs), line).toEqual(sorted([...stakeOf]));
  expect(got.reported, `${line} is reported`).toBe(false);
}

/** Whatever is booked is a key of the line at its own stake; a key not booked is reported. */
function expectSound(line: string, got: { pairs: [string, number][]; reported: boolean }, stakeOf: ReadonlyMap<string, number | undefined>): void {
  for (const [key, stake] of got.pairs) {
    expect(stakeOf.has(key), `${line}: ${key} is no key of the line`).toBe(true);
    expect(stake, `${line}: ${key}`).toBe(stakeOf.get(key));
  }
  const missing = [...stakeOf.keys()].filter((k) => !got.pairs.some(([key]) => key === k));
  if (missing.length > 0) expect(got.reported, `${line}: ${missing.join(',')} neither booked nor reported`).toBe(true);
}

/** Digits run on into an amount written right before them (各15 22 is no 各1522, 两百14 is 214). */
const joinPieces = (pieces: readonly string[], separator: string): string => pieces.reduce((text, piece) =>
  text + (/[0-9一-龥]$/.test(text) && /^\d/.test(piece) && separator === '' ? ' ' : separator) + piece);

// Lines of numbers or tails whose groups the replacement cuts apart: each group stays an
// any-position bet at its own stake.
const splitArb = fc.record({
  kind: fc.constantFrom<Kind>('numbers', 'tails'),
  headIndex: fc.nat(),
  groups: fc.integer({ min: 2, max: 3 }),
  pool: fc.uniqueArray(fc.integer({ min: 0, max: 119 }), { minLength: 9, maxLength: 9, selector: (v) => v % 12 }),
  stakes: fc.uniqueArray(fc.constantFrom(...BOOKING_STAKES), { minLength: 3, maxLength: 3 }),
  chinese: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
  unit: fc.constantFrom(...UNITS),
  marker: fc.constant('各'),
  separator: fc.constantFrom(' ', '  '),
  mixed: fc.constant(false),
  repeatHead: fc.constant(false),
}).map((l) => ({ ...l, split: true as const }));

// Groups that share one stake: the stake after each group, or keys with none that share the
// next one (鼠 牛各10), maybe a total after them.
const agreeArb = fc.record({
  kind: fc.constantFrom<Kind>('signs', 'tails', 'numbers'),
  headIndex: fc.nat(),
  groups: fc.integer({ min: 2, max: 3 }),
  perGroup: fc.integer({ min: 1, max: 2 }),
  pool: fc.uniqueArray(fc.integer({ min: 0, max: 119 }), { minLength: 6, maxLength: 6, selector: (v) => v % 12 }),
  stake: fc.constantFrom(...BOOKING_STAKES),
  chinese: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
  staked: fc.array(fc.boolean(), { minLength: 3, maxLength: 3 }),
  unit: fc.constantFrom(...UNITS),
  marker: fc.constantFrom('各', '各', '每', '每个'),
  separator: fc.constantFrom(...SEPARATORS),
  repeatHead: fc.boolean(),
  total: fc.constantFrom('', '', '共', '总共', '合计', '总'),
  totalValue: fc.constantFrom(20, 30, 45, 150),
});

describe('several stakes on one line', () => {
  it.each<[string, [string, number][], boolean]>([
    ['平特鼠各十 牛各五', [], true],
    ['平特鼠各十 牛各十', [['鼠', 10], ['牛', 10]], false],
    ['平特01各10 鼠各5', [], true],
    ['连肖胆拖鼠拖牛各10 马拖羊各5', [], true],
    ['平特肖鼠各10 牛各5', [], true],
    ['单各100 双各50', [], true],
    // groups the replacement puts on lines of their own keep their own stakes
    ['平特01.02各10 03.04各二十', [['01', 10], ['02', 10], ['03', 20], ['04', 20]], false],
    ['平01各10 02各20', [['01', 10], ['02', 20]], false],
    ['平9尾7尾各10 8尾0尾各200', [['7', 10], ['9', 10], ['0', 200], ['8', 200]], false],
    ['二中二01.02各10 03.04各20', [['01', 10], ['02', 10], ['03', 20], ['04', 20]], false],
    ['平特尾0各100 1各50', [['0', 100], ['1', 50]], false],
    ['平特1尾各10 2尾各20', [['1', 10], ['2', 20]], false],
    // a stake the reader does not know among the keys, or keys with no stake of their own
    ['平特鼠10 牛各5', [], true],
    ['平特鼠10牛5', [], true],
    ['平特鼠10元 牛5元', [], true],
    ['平特鼠十 牛各五', [], true],
    ['平特1尾10 2尾各5', [], true],
    ['鼠拖牛10 马拖羊各5', [], true],
    ['平特鼠各10 牛', [], true],
    ['平特鼠各10 牛5', [], true],
    ['平特鼠 牛各10', [['鼠', 10], ['牛', 10]], false],
    // keys of two families on one line
    ['平特01鼠各10', [], true],
    ['平01鼠各10', [], true],
    ['平特鼠01各10', [], true],
    ['平鼠1尾各10', [], true],
    ['平特1尾 01各10', [], true],
    ['二中二01.02鼠各10', [], true],
    ['连肖胆拖鼠拖牛01各10', [], true],
    ['平12尾3尾各10', [], true],
    // a total after the stakes is no stake and no number
    ['平特鼠牛各10共20', [['鼠', 10], ['牛', 10]], false],
    ['平特01.02各10共30', [['01', 10], ['02', 10]], false],
    ['平码01.02各10 合计20', [['01', 10], ['02', 10]], false],
    ['平特鼠牛10 共20', [], true],
  ])('%j books %j (refused or recorded: %s)', (text, pairs, reported) => {
    expect(booked(page(), text)).toEqual({ pairs, reported });
  });

  it('commits the other lines and names the line it did not read', () => {
    const { page: p, toast } = pageWithToast(INPUT_SCREEN_A, undefined, { context });
    (document.getElementById('dataInputA') as HTMLTextAreaElement).value = '平特鼠各十 牛各五\n平特虎各10';
    commitInput(p);
    expect(p.pingteStats.batches.map((b) => [b.keywords, b.amount])).toEqual([[['虎'], 10]]);
    expect(toast.mock.calls.at(-1)).toEqual(['平特下注提交成功，共 1 组平特数据已统计到用户 "默认用户"；忽略 1 项：平特鼠各10米 牛各5米', true]);
  });

  it('books every key at its own group\'s stake, or refuses or records the line', () => {
    const p = page();
    const reach = newReach();
    const arb = fc.oneof({ weight: 2, arbitrary: splitArb }, { weight: 1, arbitrary: lineArb.map((l) => ({ ...l, split: false })) });
    fc.assert(fc.property(arb, (l) => {
      // Keys unique across the line's groups, so a booked key names the group it was written in.
      const tailPool = l.kind === 'tails' ? [...new Set(l.pool.map((v) => v % 10))] : l.pool;
      fc.pre(tailPool.length >= 6);
      const keys = keysFor(l.kind, l.groups, tailPool);
      const heads = l.split ? ONE_KEY_HEADS[l.kind]! : HEADS[l.kind];
      const head = heads[l.headIndex % heads.length];
      const stakeOf = new Map<string, number>();
      const pieces: string[] = [];
      keys.forEach((groupKeys, g) => {
        // A later group of signs may follow a group of numbers (平特01各10 鼠各5).
        const kind: Kind = l.mixed && g > 0 && l.kind === 'numbers' ? 'signs' : l.kind;
        const own = kind === l.kind ? groupKeys : groupKeys.map((k) => zodiacs[Number(k) % 12]);
        if (own.some((k) => stakeOf.has(k))) return;
        const w = written(kind, own);
        const stake = l.stakes[g];
        for (const k of w.keys) stakeOf.set(k, stake);
        const word = g > 0 && l.repeatHead ? head : '';
        pieces.push(word + w.text + stakeText(stake, l.chinese[g], l.unit, l.marker));
      });
      fc.pre(pieces.length >= 2);
      const line = head + pieces.join(l.separator);
      const got = booked(p, line);
      reach.runs += 1;
      if (got.pairs.length > 0) reach.checked += 1;
      if (l.split) expectExactly(line, got, stakeOf);
      else expectSound(line, got, stakeOf);
    }), { numRuns: 500 });
    // Two runs in three write a split line, which must book; the rest may be refused whole, so
    // about 64 % book. Half keeps a clear margin below that at 500 runs.
    expectMostReached(reach, 0.5);
    // A loaded machine gives its runs the time it has: only a hung run fails on time.
  }, 60_000);

  it('books exactly the keys of groups whose stakes agree, at that stake', () => {
    const p = page();
    const reach = newReach();
    fc.assert(fc.property(agreeArb, (l) => {
      const heads = ONE_KEY_HEADS[l.kind]!;
      const head = heads[l.headIndex % heads.length];
      const tailPool = l.kind === 'tails' ? [...new Set(l.pool.map((v) => v % 10))] : l.pool;
      fc.pre(tailPool.length >= l.groups * l.perGroup);
      const stakeOf = new Map<string, number>();
      const pieces: string[] = [];
      for (let g = 0; g < l.groups; g++) {
        const keys = keysFor(l.kind, 1, tailPool.slice(g * l.perGroup), l.perGroup)[0];
        const w = written(l.kind, keys);
        for (const k of w.keys) stakeOf.set(k, l.stake);
        // The last group writes the stake; one before it may leave it to the next (鼠 牛各10).
        const staked = g === l.groups - 1 || l.staked[g];
        // Chinese numerals are read after 各, which the replacement turns into digits.
        const stake = staked ? stakeText(l.stake, l.chinese[g] && l.marker === '各', l.unit, l.marker) : '';
        pieces.push((g > 0 && l.repeatHead && staked ? head : '') + w.text + stake);
      }
      fc.pre(stakeOf.size === l.groups * l.perGroup);
      const line = head + joinPieces(pieces, l.separator) + (l.total === '' ? '' : `${l.separator}${l.total}${l.totalValue}${l.unit}`);
      const got = booked(p, line);
      reach.runs += 1;
      if (got.pairs.length > 0) reach.checked += 1;
      expectExactly(line, got, stakeOf);
    }), { numRuns: 500 });
    expectMostReached(reach, 0.95);
  }, 60_000);

  // The replacement cuts the line after each stake; a piece without a stake of its own would be
  // read with its own digits as its stake (平特20 at 20) or as special numbers (18.31 as 18 at
  // 31). It stays on its line, which is then left unread and shown, never booked in part.
  it.each([
    '平特01各10 20',
    '平特01各10  20元',
    '平01各10 20',
    '平码01.02各10 03.04',
    '平特鼠各30 3尾6尾 18.31',
    '平特鼠各30 01 02',
  ])('books no key of a line with a group cut off without a stake: %s', (text) => {
    expect(booked(page(), text)).toEqual({ pairs: [], reported: true });
  });

  // Groups with stakes of their own split off a line of numbers stay any-position bets at their
  // own stakes. A piece without a stake goes with the group before it, which is then left
  // unread and shown.
  it.each<[string, [string, number][], boolean]>([
    ['平特01各10 20各15', [['01', 10], ['20', 15]], false],
    ['平特01各10 20=30', [['01', 10], ['20', 30]], false],
    ['平码01.02各10 03各20', [['01', 10], ['02', 10], ['03', 20]], false],
    ['平特01各10 02各15 20', [['01', 10]], true],
  ])('books each group split off %s at its own stake as an any-position bet', (text, pairs, reported) => {
    const p = page();
    expect(booked(p, text)).toEqual({ pairs, reported });
    expect(p.parseInput(testOperations().applyTextReplace(NO_FORMATS_PAGE, text)).parsedData).toEqual([]);
  });

  it('books no key at a stake it was not written with, and leaves no typed key out unseen', () => {
    const p = page();
    const reach = newReach();
    fc.assert(fc.property(strayArb, (l) => {
      const head = HEADS[l.kind][l.headIndex % HEADS[l.kind].length];
      const stakeOf = new Map<string, number | undefined>();
      const groups: { text: string; keys: string[]; kind: Kind; form: Form; stake: number }[] = [];
      let next = 0;
      for (let g = 0; g < l.groups; g++) {
        const kind = l.foreign[g] ?? l.kind;
        const drawn = l.pool.slice(next, next + 2);
        next += 2;
        const keys = keysFor(kind, 1, [...drawn, ...drawn])[0];
        fc.pre(kind !== 'tails' || new Set(keys).size === keys.length);
        const w = written(kind, keys);
        fc.pre(!w.keys.some((k) => stakeOf.has(k)));
        for (const k of w.keys) stakeOf.set(k, undefined);
        // Bare numbers among numbers are keys, and a bare stake after numbers is read as one too.
        const form: Form = kind === 'numbers' && l.forms[g] === 'bare' ? 'marker' : l.forms[g];
        groups.push({ ...w, kind, form, stake: l.stakes[g] });
      }
      // Keys without a stake share the next stake written after them (鼠 牛各5); bare stakes
      // are their group's own.
      let pending: string[] = [];
      const pieces = groups.map((grp) => {
        pending.push(...grp.keys);
        if (grp.form === 'none') return grp.text;
        for (const k of pending) stakeOf.set(k, grp.stake);
        pending = [];
        const chinese = l.chinese[groups.indexOf(grp)];
        return grp.text + (grp.form === 'marker'
          ? stakeText(grp.stake, chinese, l.unit, l.marker)
          : `${l.bareSpace ? ' ' : ''}${chinese ? CHINESE[grp.stake] : grp.stake}${l.unit}`);
      });
      // The line stays an any-position line: a drag line without a head needs its own 拖.
      fc.pre(l.foreign.slice(0, groups.length).some((f) => f === null) && stakeOf.size > 0);
      fc.pre([...stakeOf.values()].some((v) => v !== undefined));
      const line = head + joinPieces(pieces, l.separator) + (l.total === '' ? '' : `${l.separator}${l.total}${l.totalValue}${l.unit}`);
      // Lines the any-position reader reads whole: a catalog line is read by its play, and a
      // line the replacement cuts into groups is read piece by piece (the property above).
      fc.pre(!matchPlayName(line) && !testOperations().applyTextReplace(NO_FORMATS_PAGE, line).trim().includes('\n'));
      expectSound(line, booked(p, line), stakeOf);

      // The same groups of the line's own family, each with one stake after a marker, must book:
      // a reader that refused every line of several groups would fail here.
      const own = groups.filter((grp) => grp.kind === l.kind && l.kind !== 'drag');
      fc.pre(own.length > 0);
      const stake = l.stakes.find((v) => BOOKING_STAKES.includes(v)) ?? BOOKING_STAKES[0];
      const cleanStakes = new Map(own.flatMap((grp) => grp.keys.map((k) => [k, stake] as [string, number])));
      const oneKeyHeads = ONE_KEY_HEADS[l.kind]!;
      const clean = oneKeyHeads[l.headIndex % oneKeyHeads.length]
        + joinPieces(own.map((grp) => grp.text + stakeText(stake, false, l.unit, '各')), l.separator);
      const got = booked(p, clean);
      reach.runs += 1;
      if (got.pairs.length > 0) reach.checked += 1;
      expectExactly(clean, got, cleanStakes);
    }), { numRuns: 2000 });
    expectMostReached(reach, 0.95);
  }, 60_000);
});
