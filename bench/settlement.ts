// Settlement benchmark: the prize check in force over a page of 10,000 and of 100,000 mixed
// records (special-number submissions, detail edits, one-number, drag, older, custom and
// catalog plays of twenty customers), for all customers. Prints figures only; not a test.
// Run: npx tsx bench/settlement.ts
import { PlayRules } from '../src/recognition/play-rules';
import { zodiacs } from '../src/shared/default-tables';
import { type SettlementState } from '../src/settlement';
import { composeLayerStack } from '../src/workbench/layer-stack';
import { buildDataCheckSheet } from '../src/settlement/data-check';
import { formatAmount } from '../src/text/format';
import { keywordTableVocabulary, withCustomPlays, zodiacOfNumbers } from '../src/vocabulary/keyword-vocabulary';
import { KEYWORD_MAPPINGS_DEFAULT, KEYWORD_MAPPINGS_DEFAULT_ORDER } from '../src/vocabulary/tables';
import { ratio, timed } from './timing';

// The server's keyword table as the built-in one, with one custom play.
const CATEGORIES = [{ id: 1, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '1,2,3' }] }];
/**
 * Plain digit keywords are left out of the keyword list, yet their mappings stay. Each mapping's
 * array is copied, so this table shares no array with the built-in defaults.
 */
const keywordTable = keywordTableVocabulary({
  keywords: KEYWORD_MAPPINGS_DEFAULT_ORDER.filter((k) => !/^\d+$/.test(k)),
  mappings: Object.fromEntries(KEYWORD_MAPPINGS_DEFAULT_ORDER.map((k) => [k, [...KEYWORD_MAPPINGS_DEFAULT[k]]])),
});
/**
 * Only the number maps are taken from this extended table. The zodiac lookup below is built from
 * the table without the custom play.
 */
const withCustom = withCustomPlays(keywordTable, CATEGORIES);
const vocabulary = {
  numberToZodiac: zodiacOfNumbers(keywordTable.numberMaps),
  currentYearZodiac: '马',
  numberMaps: withCustom.numberMaps,
  customGameplayCategories: CATEGORIES,
};

// A small deterministic generator, so every run settles the same page.
let seed = 20270101;
/**
 * Returns a value from 0 up to but not including 1 and moves the shared seed on. Every helper
 * below draws from this one sequence, so adding, removing or reordering a single draw changes all
 * records made after it, and figures from before and after such a change then come from different
 * pages.
 */
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * The index stays below the length because random() never reaches 1. The list must not be empty,
 * or the result is undefined in spite of the type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
/**
 * Whole numbers from 1 to n, both included: for n = 49, a draw of 0 gives 1 and a draw of 0.999
 * gives 49.
 */
const upTo = (n: number): number => 1 + Math.floor(random() * n);
const two = (n: number): string => String(n).padStart(2, '0');
/** k different numbers 1 to 49, as two-digit texts. */
function numbers(k: number): string[] {
  const set = new Set<number>();
  // Repeated draws are dropped by the set and drawn again, so the number of random draws varies. k
  // must not exceed 49, or the loop never ends.
  while (set.size < k) set.add(upTo(49));
  return [...set].map(two);
}
function signs(k: number): string[] {
  // Same redraw on repeats as in numbers(): k may not exceed the count of different signs in the
  // list. The largest request here is six.
  const set = new Set<string>();
  while (set.size < k) set.add(pick(zodiacs));
  return [...set];
}
const stake = (): number => pick([10, 20, 50, 100]);

/** Catalog plays: code, keys, bet count. */
const RULES: ReadonlyArray<() => [string, string[], number]> = [
  () => [pick(['odd', 'even', 'big', 'small', 'sum-odd', 'domestic', 'wild', 'red', 'green-odd', 'big-odd']), ['单'], 1],
  () => ['six-zodiac', signs(6), 1],
  () => [`special-zodiac-${upTo(3)}`, [], 1],
  () => ['head', [String(upTo(5) - 1)], 1],
  () => ['special-tail', [String(upTo(10) - 1), String(upTo(10) - 1)], 2],
  () => ['linked-zodiac-2', signs(3), 3],
  () => ['linked-zodiac-3', signs(4), 4],
  () => ['linked-tail-2', ['0', '3', '7'], 3],
  () => ['three-two', numbers(4), 4],
  () => ['two-all', numbers(3), 3],
  () => ['two-special', numbers(3), 3],
  () => ['three-all', numbers(5), 10],
  () => [`miss-${4 + upTo(4)}`, [], 1],
];

function ruleRecord(): Record<string, unknown> {
  // The bet count has to agree with the number of keys, since the total is built from it:
  // linked-zodiac-3 takes 4 signs, which hold 4 groups of three, so a stake of 20 books 80.
  let [code, keys, bets] = pick(RULES)();
  // These two families carry their key count in the code itself, drawn when the entry ran, so the
  // empty key list is filled only now. special-zodiac-2 gets two signs, and miss-7 gets seven
  // numbers, read from after the five characters of "miss-".
  if (code.startsWith('special-zodiac-')) keys = signs(Number(code.slice(-1)));
  if (code.startsWith('miss-')) keys = numbers(Number(code.slice(5)));
  const amount = stake();
  return { keywords: keys, amount, totalAmount: amount * bets, groupsCount: bets, pingteType: `rule:${code}`, pingteCategory: 'rules' };
}

function olderRecord(): Record<string, unknown> {
  const amount = stake();
  switch (upTo(6)) {
    case 1: return { pingteCategory: 'numbers', pingteType: 'one-code', keywords: numbers(2), amount, totalAmount: 2 * amount, groupsCount: 2 };
    case 2: {
      const core = numbers(1);
      // The core number may turn up among the three dragged ones and is then taken out, leaving
      // two. Count and total follow the list's real length: core 07 with 07, 12 and 30 at a stake
      // of 50 gives 2 groups and 100.
      const drag = numbers(3).filter((n) => n !== core[0]);
      const type = pick(['two-code-drag', 'two-special-drag']);
      return { pingteCategory: 'drag', pingteType: type, keywords: [...core, ...drag], dragCore: core, dragDrag: drag,
        amount, totalAmount: drag.length * amount, groupsCount: drag.length };
    }
    // Three signs make three different pairs, hence three groups at the full stake each.
    case 3: return { pingteCategory: 'zodiac', pingteType: 'two-zodiac', keywords: signs(3), amount, totalAmount: 3 * amount, groupsCount: 3 };
    case 4: return { pingteCategory: 'tail', pingteType: 'one-tail', keywords: ['1尾', '5尾'], amount, totalAmount: 2 * amount, groupsCount: 2 };
    case 5: return { pingteCategory: 'not_hit', pingteType: 'five-not-hit', keywords: numbers(5), amount, totalAmount: amount, groupsCount: 1 };
    default: return { pingteCategory: 'custom', pingteType: 'custom', keywords: ['百合'], amount, totalAmount: amount, groupsCount: 1,
      customGameplayCategoryId: '1', customGameplayCategoryName: '海鲜', customMappedNumbers: [1, 2, 3] };
  }
}

function customers(count: number): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  for (let id = 1; id <= count; id++) {
    // Every third customer has odds and play rules of their own, so the settlement meets both
    // customers with such settings and customers without them.
    const own = id % 3 === 0 ? { pingteTwoZodiac: 4.2, playRules: { odd: { odds: 1.95 }, 'three-two': { alternate: 90 } } } : {};
    // The last two customers get negative ids: of twenty, -19 and -20. The number statistics have
    // 50 slots so that a number is its own index.
    list.push({ id: id > count - 2 ? -id : id, name: `客${id}`, numberStats: new Array(50).fill(0), totalSumValue: 0, odds: 47, rebate: id % 5, ...own });
  }
  return list;
}

function page(records: number, customerCount = 20): SettlementState {
  const users = customers(customerCount);
  const special: Record<string, unknown>[] = [];
  const pingte: Record<string, unknown>[] = [];
  let id = 0;
  // The count covers both lists. A special-number submission adds two records at once, so the page
  // can end one record over the size asked for.
  while (special.length + pingte.length < records) {
    const user = pick(users);
    const base = { id: String(++id), timestamp: '2027-01-01 10:00:00', userId: user.id, userName: user.name };
    // Shares of the draws, not of the records: 40% special-number submissions, 3% detail edits,
    // 22% older plays and 35% catalog plays. The first kind weighs double in the record count.
    const kind = random();
    if (kind < 0.4) {
      const stats = new Array(50).fill(0);
      const picked = numbers(upTo(6));
      const each = stake();
      for (const n of picked) stats[Number(n)] += each;
      // The customer's running statistics and total are raised along with the record, so that they
      // equal the sum of that customer's submissions.
      const live = user.numberStats as number[];
      for (let n = 1; n <= 49; n++) live[n] += stats[n];
      user.totalSumValue = (user.totalSumValue as number) + each * picked.length;
      special.push({ ...base, type: '普通下注', numberStats: stats, sumValue: each * picked.length,
        inputData: `${picked.join('.')}各${each}\n平特${picked[0]}各10` });
      // a submission's any-position line books under the same id
      pingte.push({ ...base, type: '平特下注', pingteCategory: 'numbers', pingteType: 'one-code', keywords: [picked[0]],
        amount: 10, totalAmount: 10, groupsCount: 1 });
    } else if (kind < 0.43) {
      // An edit has a zero sum and no statistics of its own, and the customer's totals stay as
      // they were.
      special.push({ ...base, type: '明细修改', sumValue: 0, inputData: '修改号码 05' });
    } else if (kind < 0.65) {
      pingte.push({ ...base, type: '平特下注', ...olderRecord() });
    } else {
      pingte.push({ ...base, type: '平特下注', ...ruleRecord() });
    }
  }
  // As a page holds them after loading its stored state.
  const stored = JSON.parse(JSON.stringify({ users, special, pingte }));
  return {
    settings: { odds: 47, rebate: 4 },
    users: stored.users,
    cumulativeStats: { batches: stored.special },
    pingteStats: { batches: stored.pingte },
    // the one-line text as the log writes it, at about its cost
    formatPingteOriginalData: (record) => {
      // The total is divided back into the stake of one group: 80 over 4 groups is written as 20.
      const r = record as Record<string, unknown>;
      return `${String(r.pingteType)}${(r.keywords as string[]).join('.')}各${formatAmount(Number(r.totalAmount) / Number(r.groupsCount))}`;
    },
  };
}

const checkPrize = composeLayerStack().settlement.ops.checkPrize;
const DRAW = [3, 7, 12, 19, 25, 33, 5];
const perRecord: Record<number, number> = {};
for (const size of [10_000, 100_000]) {
  // The page is built outside the timed function, so generating records is not part of the figure.
  const state = page(size);
  let rows = 0;
  const ms = timed(() => {
    const result = checkPrize(state, DRAW, { vocabulary, rules: PlayRules });
    // A settlement without a result counts as 0 rows. The count is carried out of the closure for
    // the printed line.
    rows = result ? result.special.prizeResults.length + result.pingte.prizeResults.length : 0;
  });
  perRecord[size] = ms / size;
  console.log(`settle ${size.toLocaleString('en-US')} mixed records (${rows.toLocaleString('en-US')} rows): ${ms.toFixed(1)} ms`
    + (size === 100_000 ? ' (target under 200 ms)' : ''));
}
/**
 * This compares cost per record, so it is multiplied by 10 to give the ratio of whole times. If
 * 10,000 records took 20 ms and 100,000 took 200 ms, both cost 0.002 ms a record, growth is 1 and
 * 10.0 is printed.
 */
const growth = perRecord[100_000] / perRecord[10_000];
console.log(`100,000 records against 10,000: ${(growth * 10).toFixed(1)} times the time, ${ratio(perRecord[100_000], perRecord[10_000])} times the cost a record`
  + ' (target: linear, about 10 and 1)');

// The data check of a page for all customers: its settlement of the selection and of each
// customer with any-position records, and the sheet's rows. A season's page holds about 25
// records a customer.
console.log('data check for all customers, 25 records a customer');
const checkMs: Record<number, number> = {};
for (const count of [50, 200, 400]) {
  // Records grow with the customers, from 1,250 for 50 to 10,000 for 400. Owners are picked at
  // random, so 25 a customer is an average.
  const state = page(count * 25, count);
  let rows = 0;
  const ms = timed(() => {
    rows = buildDataCheckSheet({
      page: state, draw: DRAW, selected: 'all',
      // When the sheet passes a narrowed page, that one is settled; otherwise the whole page is.
      settle: (selectedUserId, narrowed) => checkPrize(narrowed ?? state, DRAW, { selectedUserId, vocabulary, rules: PlayRules }),
      vocabulary, ruleName: (record) => PlayRules.ruleFor(record)?.name ?? null, now: Date.now(),
    }).rows.length;
  }, 300, 2);
  // Whole time for the sheet, not divided by size as perRecord is, so the ratio printed at the end
  // is expected near 8 rather than 1.
  checkMs[count] = ms;
  console.log(`  ${String(count).padStart(3)} customers (${rows.toLocaleString('en-US')} rows): ${ms.toFixed(1)} ms`
    + (count === 400 ? ' (target under 150 ms)' : ''));
}
console.log(`  400 customers against 50: ${ratio(checkMs[400], checkMs[50])} times the time for 8 times the customers (target: linear, about 8)`);
