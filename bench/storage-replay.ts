// Storage replay benchmark: a window's save meets the other window's newer state, and the
// window replays its own changes on it. A season's state (3 pages × 5,000 submissions × 200
// customers) against an early one (3 × 100 × 200), each with a small change on both sides (this
// window books two submissions on page A and changes the odds of page B; the other window books
// one on page A under the same batch id and renames a customer of page C). Prints figures only;
// not a test. Run: npx tsx bench/storage-replay.ts
import { median, ratio } from './timing';
import { replayOnServer } from '../src/server_link/storage-replay';
import type { ManagedState } from '../src/shared/managed-keys';

/**
 * Builds the same starting state in memory at two sizes, serialises it into the key-to-text form
 * that the replay takes, and times the replay on both. A page is grown by booking submissions one
 * by one, then cloned twice, and each clone gets its own small changes before it too is
 * serialised. Those three texts go through the replay repeatedly, and the last result is checked
 * before figures are returned. The random draws share one seed across the whole run, so the order
 * of calls decides the data.
 */
const CUSTOMERS = 200;
const SEASON = 5_000;
const EARLY = 100;
const PAGES = ['A', 'B', 'C'] as const;

let seed = 20270101;
/**
 * Deterministic, so two runs measure the same states. The remainder is below 2147483648, which
 * keeps the result at 0 or above and below 1. One more or one fewer draw anywhere shifts all the
 * later ones.
 */
const random = (): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const upTo = (n: number): number => 1 + Math.floor(random() * n);
/**
 * Slot n belongs to number n, so 50 slots cover 1 to 49 and slot 0 stays 0. Each call returns a
 * new array, which matters because book adds into the customer's own.
 */
const zero = () => new Array<number>(50).fill(0);

/** One submission as a commit books it: a special batch, one any-position line, an export record. */
function submission(P: string, id: number, user: { id: number; name: string }) {
  const n = upTo(49);
  const stake = 10 * upTo(10);
  const numberStats = zero();
  numberStats[n] = stake;
  const text = `${String(n).padStart(2, '0')}各${stake}\n平特一码${String(upTo(49)).padStart(2, '0')}各${stake}`;
  // The day runs from 01 to 28 and wraps: id 27 gives day 28, id 28 gives day 01.
  const timestamp = `2027/01/${String(1 + (id % 28)).padStart(2, '0')} 10:00:00`;
  return {
    special: {
      id: String(id), timestamp, numberStats, sumValue: stake,
      parsedItems: [{ group: text.split('\n')[0], value: stake, lineIndex: 0 }], ignoredItems: [], groupCount: 1,
      inputData: text, userId: user.id, userName: user.name, type: '普通下注', customGameplayStats: {},
    },
    pingte: {
      id: String(id), timestamp, keywords: [String(upTo(49)).padStart(2, '0')], amount: stake, totalAmount: stake, groupsCount: 1,
      pingteType: 'one-code', pingteCategory: 'numbers', keywordsDisplay: '01', userId: user.id, userName: user.name, type: '平特下注',
    },
    export: { id: String(id), timestamp, userId: user.id, userName: user.name, inputData: text, sumValue: stake, pageId: P },
  };
}

interface PageData {
  users: { id: number; name: string; numberStats: number[]; totalSumValue: number; isAllData: boolean; odds: number; rebate: number }[];
  special: object[];
  pingte: object[];
  exports: object[];
  counter: number;
  odds: number;
}

/**
 * Customers start at zero and get their sums only through book, so the totals agree with the
 * records. upTo gives 1 to 200, hence the minus one for an index of 0 to 199.
 */
function pageData(P: string, submissions: number): PageData {
  const users = Array.from({ length: CUSTOMERS }, (_, i) => ({
    id: i + 1, name: i === 0 ? '默认用户' : `客${i + 1}`, numberStats: zero(), totalSumValue: 0, isAllData: false, odds: 47, rebate: 4,
  }));
  const page: PageData = { users, special: [], pingte: [], exports: [], counter: 0, odds: 47 };
  for (let i = 0; i < submissions; i++) book(P, page, users[upTo(CUSTOMERS) - 1].id);
  return page;
}

function book(P: string, page: PageData, userId: number): void {
  const user = page.users.find((u) => u.id === userId)!;
  // The counter rises before it is used, so the first id is 1 and the counter equals the last id
  // given. Two clones that both stand at 100 will both hand out 101, which is how the two windows
  // come to share a batch id. The customer id must exist on the page.
  const s = submission(P, ++page.counter, user);
  page.special.push(s.special);
  page.pingte.push(s.pingte);
  page.exports.push(s.export);
  for (let n = 1; n <= 49; n++) user.numberStats[n] += s.special.numberStats[n];
  user.totalSumValue += s.special.sumValue;
}

/**
 * The state is a snapshot: the values are texts, so later bookings on the pages cannot change it.
 */
function stateOf(pages: Record<string, PageData>): ManagedState {
  const state: ManagedState = {};
  for (const P of PAGES) {
    const page = pages[P];
    state[`lotteryStats${P}`] = JSON.stringify({ numberStats: zero(), totalSumValue: 0, totalItems: page.special.length, totalBatches: page.special.length, batches: page.special });
    state[`lotteryUsers${P}`] = JSON.stringify({ users: page.users, currentUserId: 1, viewingAllData: false });
    state[`lotteryExport${P}`] = JSON.stringify(page.exports);
    state[`pingteStats${P}`] = JSON.stringify({ batches: page.pingte });
    state[`subtractReportState${P}`] = JSON.stringify({ history: [] });
    state[`batchCounter_${P}`] = String(page.counter);
    state[`lotterySettings${P}`] = JSON.stringify({ odds: page.odds, rebate: 4, pageName: P });
  }
  return state;
}

/**
 * The copy must be deep. A shallow one would share the lists and customers, and this window's
 * bookings would show up in the base pages and in the other window's state.
 */
const clone = (pages: Record<string, PageData>): Record<string, PageData> => structuredClone(pages);

/**
 * With 100 submissions, this window books ids 101 and 102 on page A and the other window books its
 * own 101. The odds go from 47 to 48 on page B only, and the rename touches the customer with id
 * 10 on page C only, so those two changes do not overlap.
 */
function sides(submissions: number) {
  const pages: Record<string, PageData> = Object.fromEntries(PAGES.map((P) => [P, pageData(P, submissions)]));
  const base = stateOf(pages);
  const mine = clone(pages);
  book('A', mine.A, 5);
  book('A', mine.A, 6);
  mine.B.odds = 48;
  const theirs = clone(pages);
  book('A', theirs.A, 7);
  theirs.C.users[9].name = '老陈';
  return { base, mine: stateOf(mine), theirs: stateOf(theirs) };
}

function measure(submissions: number) {
  const { base, mine, theirs } = sides(submissions);
  const bytes = Object.values(theirs).reduce((n, t) => n + Buffer.byteLength(t), 0);
  const times: number[] = [];
  // This first replay is not timed; it warms the code up before the seven that are.
  let check = replayOnServer(base, mine, theirs);
  for (let i = 0; i < 7; i++) {
    const started = performance.now();
    check = replayOnServer(base, mine, theirs);
    times.push(performance.now() - started);
  }
  const special = JSON.parse(check.state.lotteryStatsA).batches.length as number;
  // Both sides' bookings must survive: 100 at the start, 2 from this window and 1 from the other
  // make 103. Dropping one because of the shared id, or replaying one twice, changes the count and
  // stops the benchmark before it prints figures. Only the last replay's result is looked at,
  // outside the timed part.
  if (special !== submissions + 3 || check.impossible.length > 0) throw new Error('replay lost or doubled a submission');
  return { ms: median(times), bytes };
}

const early = measure(EARLY);
const season = measure(SEASON);
console.log('== storage replay: a window replays its own changes on the newer server state ==');
console.log(`early season (3 × ${EARLY} × ${CUSTOMERS}): ${(early.bytes / 1024 / 1024).toFixed(2)} MB, replay ${early.ms.toFixed(1)} ms`);
console.log(`season (3 × ${SEASON} × ${CUSTOMERS}): ${(season.bytes / 1024 / 1024).toFixed(2)} MB, replay ${season.ms.toFixed(1)} ms`);
// Submissions grow fifty-fold but the customers stay at 200 a page, so the state grows by less
// than fifty. The time is therefore compared with the ratio of bytes, not with the ratio of
// submissions.
console.log(`season / early: time ${ratio(season.ms, early.ms)}, state ${ratio(season.bytes, early.bytes)} (linear in the records when the two ratios are alike)`);
