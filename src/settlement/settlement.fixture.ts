// Plain pages, vocabularies and draws for the settlement tests: no DOM and no page class, only
// the records and customers as the ledger stores them.
import { PlayRules } from '../recognition/play-rules';
import { keywordTableVocabulary, withCustomPlays, zodiacOfNumbers } from '../vocabulary/keyword-vocabulary';
import { KEYWORD_MAPPINGS_DEFAULT, zodiacs, type CustomGameplayCategory } from '../vocabulary/tables';
import { testCheckPrize } from '../../test-support/layer-stack.testkit';
import type { CheckOptions, PrizeResult, SettlementState, SettlementVocabulary } from './prize-result';

/**
 * The server's sign rows as the built-in keyword table has them: 马 on 1, 13, 25, 37, 49; 蛇 on 2;
 * 龙 on 3; 兔 on 4; 虎 on 5; 牛 on 6; 鼠 on 7; 猪 on 8; 狗 on 9; 鸡 on 10; 猴 on 11; 羊 on 12.
 * (The recognition fixture, src/recognition/special-parser.fixture.ts, keeps its own simpler rows,
 * 鼠 on 1, 13, …: the parsers' tests read numbers off those rows, the settlement's off these.)
 */
export function settlementVocabulary(
  options: { signs?: boolean; year?: string; categories?: CustomGameplayCategory[] } = {},
): SettlementVocabulary {
  const { signs = true, year = '马', categories = [] } = options;
  const mappings: Record<string, number[]> = { 红: [1, 2, 7, 8] };
  for (const sign of zodiacs) mappings[sign] = [...KEYWORD_MAPPINGS_DEFAULT[sign]];
  const base = keywordTableVocabulary(signs ? { keywords: [...zodiacs, '红'], mappings } : null);
  const full = withCustomPlays(base, categories);
  return {
    numberToZodiac: signs ? zodiacOfNumbers(base.numberMaps) : {},
    currentYearZodiac: year,
    numberMaps: full.numberMaps,
    customGameplayCategories: categories,
  };
}

export const PAGE_SETTINGS = {
  odds: 47, rebate: 4, pageName: '新澳门',
  pingteOneCode: 7, pingteTwoCode: 60, pingteThreeCode: 600, pingteThreeTwoCode: 19, pingteThreeTwoCodeFull: 95,
  pingteOneZodiac: 2, pingteTwoZodiac: 4, pingteThreeZodiac: 10, pingteFourZodiac: 30, pingteFiveZodiac: 50,
  pingteOneZodiacSpecial: 1.8, pingteTwoZodiacSpecial: 3.5, pingteThreeZodiacSpecial: 9,
  pingteFourZodiacSpecial: 28, pingteFiveZodiacSpecial: 40,
  pingteOneTail: 1.8, pingteTwoTail: 3.8, pingteThreeTail: 8.8, pingteFourTail: 15, pingteFiveTail: 25,
  pingteFiveNotHit: 1.8, pingteSixNotHit: 2.5, pingteSevenNotHit: 3.5, pingteEightNotHit: 5,
  pingteNineNotHit: 8, pingteTenNotHit: 12,
  pingteTwoCodeDrag: 30, pingteTwoSpecialDrag: 20, pingteZodiacDrag: 3,
};

type Fields = Record<string, unknown>;

/** A customer with no amounts; by default without odds fields of its own (it pays catalog and page defaults). */
export function customer(id: number, fields: Fields = {}): Fields {
  return { id, name: `客${id}`, numberStats: new Array(50).fill(0), totalSumValue: 0, isAllData: false, rebate: 4, ...fields };
}

export interface PlainPage extends SettlementState {
  settings: Fields;
  users: Fields[];
  cumulativeStats: { batches: Fields[] };
  pingteStats: { batches: Fields[] };
}

/** The one-line text of a record in these tests: its id and stake, enough to see what a row shows. */
const lineOf = (record: object): string => {
  const r = record as Fields;
  return `${String(r.pingteType)}#${String(r.id)} ${String(Number(r.totalAmount) / Number(r.groupsCount))}`;
};

export function plainPage(users: Fields[] = [customer(1)], settings: Fields = PAGE_SETTINGS): PlainPage {
  return {
    settings: { ...settings },
    users,
    cumulativeStats: { batches: [] },
    pingteStats: { batches: [] },
    formatPingteOriginalData: lineOf,
  };
}

/** Books a special-number record for a customer and adds its amounts to the customer's live amounts. */
export function bookSpecial(page: PlainPage, id: string, userId: number, amounts: Record<number, number>, inputData = ''): Fields {
  const numberStats = new Array(50).fill(0);
  let sumValue = 0;
  for (const [n, v] of Object.entries(amounts)) {
    numberStats[Number(n)] += v;
    sumValue += v;
  }
  const record = { id, timestamp: '2027-01-01 10:00:00', userId, userName: `客${userId}`, type: '普通下注', numberStats, sumValue, inputData };
  page.cumulativeStats.batches.push(record);
  const user = page.users.find((u) => u.id === userId);
  if (user) {
    const live = user.numberStats as number[];
    for (let n = 1; n <= 49; n++) live[n] += numberStats[n];
    user.totalSumValue = Number(user.totalSumValue) + sumValue;
  }
  return record;
}

/** Books an any-position record of an older or custom play (`amount` a bet). */
export function bookPingte(
  page: PlainPage, id: string, userId: number, pingteCategory: string, pingteType: string,
  keywords: unknown, amount: number, groupsCount: unknown, extra: Fields = {},
): Fields {
  const bets = typeof groupsCount === 'number' ? groupsCount : 1;
  const record = {
    id, timestamp: '2027-01-01 10:00:00', userId, userName: `客${userId}`, type: '平特下注',
    keywords, amount, totalAmount: amount * bets, groupsCount, pingteType, pingteCategory,
    keywordsDisplay: Array.isArray(keywords) ? keywords.join(',') : '', ...extra,
  };
  page.pingteStats.batches.push(record);
  return record;
}

/** Books a catalog play's record, its bet count given as the recorder would count it. */
export function bookRule(page: PlainPage, id: string, userId: number, code: string, keywords: unknown, amount: number, groupsCount: unknown): Fields {
  return bookPingte(page, id, userId, 'rules', `rule:${code}`, keywords, amount, groupsCount);
}

/** A draw of six regular numbers and the special number; the rest filled with numbers not named. */
export function draw(regular: number[], special: number): number[] {
  const used = new Set([...regular, special]);
  const filler = [40, 41, 42, 43, 44, 46, 47, 48].filter((n) => !used.has(n));
  return [...regular, ...filler].slice(0, 6).concat(special);
}

export interface CheckRun {
  result: PrizeResult | null;
  notices: [string, boolean][];
  logged: string[];
}

const checkPrize = testCheckPrize();

/** Runs the prize check in force on a page. */
export function check(
  page: SettlementState, numbers: readonly unknown[],
  options: Partial<Pick<CheckOptions, 'selectedUserId' | 'vocabulary'>> = {},
): CheckRun {
  const notices: [string, boolean][] = [];
  const logged: string[] = [];
  const result = checkPrize(page, numbers, {
    vocabulary: options.vocabulary ?? settlementVocabulary(),
    rules: PlayRules,
    selectedUserId: options.selectedUserId,
    notify: (message, ok) => notices.push([message, ok]),
    log: (message) => logged.push(message),
  });
  return { result, notices, logged };
}

/** The prize check's result, which must not be null. */
export function settled(page: SettlementState, numbers: readonly unknown[], options: Parameters<typeof check>[2] = {}): PrizeResult {
  const { result } = check(page, numbers, options);
  if (!result) throw new Error('the check refused the draw or the customer');
  return result;
}
