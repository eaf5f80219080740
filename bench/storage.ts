// Storage of a busy season: three pages of 5,000 submissions and 200 customers each, kept by the
// ledger server (in-process, its own temporary data folder). Prints the season's size by key
// family, the first whole save, a start-up read, and a one-record save late in the season
// against the same save early in it: bytes sent, the window's own work to find its change, and
// the server's time per save, with the ratios. Prints figures only; not a test.
//
//   npx tsx bench/storage.ts
import { diffKey, joinListText } from '../src/shared/storage-delta';
import { MAX_ACCOUNT_BYTES, MAX_KEY_BYTES, MAX_RECORD_BYTES, type KeyChange } from '../src/shared/storage-wire';
import { BODY_LIMIT } from '../server/routes/storage';
import { register, startTestServer, type TestServer } from '../server/security/app.testkit';
import { median, ratio } from './timing';

/**
 * Generates pages of serialised records from a plain counter, joins them into the texts of an
 * account's keys, and sends them to a test server through injected requests. Two accounts on that
 * one server are filled with a whole save each, one with a short history and one with a long one,
 * and then both go through the same series of single bookings. Each account carries the revision
 * its last save returned, so its saves must run one after another. The difference between two
 * successive states is what a single save sends, which works only while the earlier state is the
 * one the server already holds.
 */
const PAGES = ['A', 'B', 'C'] as const;
const CUSTOMERS = 200;
const SEASON = 5_000;
const EARLY = 100;
const SAVES = 60;
const MB = 1024 * 1024;
const ZODIACS = ['鼠', '牛', '虎', '兔', '龙', '蛇', '马', '羊', '猴', '鸡', '狗', '猪'];

const pad = (n: number) => String(n).padStart(2, '0');
const slots = () => new Array<number>(50).fill(0);
/**
 * Depends on the counter alone. For i = 125 the day is 01, the hour 9 + 2 = 11, the minute 05 and
 * the second 875 % 60 = 35, giving 2027/03/01 11:05:35.
 */
const stamp = (i: number) => `2027/03/${pad(1 + Math.floor(i / 400) % 28)} ${pad(9 + Math.floor(i / 60) % 12)}:${pad(i % 60)}:${pad((i * 7) % 60)}`;
/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23.
 */
const fmt = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));
const kb = (bytes: number) => `${fmt(bytes / 1024)} KB`;
const mb = (bytes: number) => `${fmt(bytes / MB)} MB`;
/**
 * Counts bytes, not characters: a Chinese character has length 1 in a string but takes three bytes
 * in UTF-8, so text.length would understate these records.
 */
const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');

interface Customer { id: number; name: string; numberStats: number[]; totalSumValue: number; [field: string]: unknown }

/** One page's keys as the page writes them, after `submissions` commits spread over its customers. */
class SeasonPage {
  readonly users: Customer[];
  /**
   * Records are serialised once, when they are committed, and never touched again. Between two
   * states these lists only gain entries at the end, and building a state late in the season does
   * not stringify thousands of old records anew.
   */
  readonly batches: string[] = [];
  readonly pingte: string[] = [];
  readonly exported: string[] = [];
  /**
   * Sum over the page's customers, slot by slot. It is raised in the same places as the customers'
   * own slots, and the two must stay in step.
   */
  readonly numberStats = slots();
  submissions = 0;

  constructor(readonly page: string) {
    // Spread into each customer, so a customer record has the width of a full set of odds and the
    // size of the customer list is not understated.
    const odds = { odds: 47, rebate: 4, pingteOneCode: 7, pingteTwoCode: 60, pingteThreeCode: 600, pingteThreeTwoCode: 19, pingteThreeTwoCodeFull: 95,
      pingteOneZodiac: 2, pingteTwoZodiac: 4, pingteThreeZodiac: 10, pingteFourZodiac: 30, pingteFiveZodiac: 50, pingteOneZodiacSpecial: 1.8,
      pingteTwoZodiacSpecial: 3.5, pingteThreeZodiacSpecial: 9, pingteFourZodiacSpecial: 28, pingteFiveZodiacSpecial: 40, pingteOneTail: 1.8,
      pingteTwoTail: 3.8, pingteThreeTail: 8.8, pingteFourTail: 15, pingteFiveTail: 25, pingteFiveNotHit: 1.8, pingteSixNotHit: 2.5,
      pingteSevenNotHit: 3.5, pingteEightNotHit: 5, pingteNineNotHit: 8, pingteTenNotHit: 12, pingteTwoCodeDrag: 30, pingteTwoSpecialDrag: 20, pingteZodiacDrag: 3 };
    this.users = Array.from({ length: CUSTOMERS }, (_, k) => ({
      id: k + 1, name: k === 0 ? '默认用户' : `客户${k + 1}`, numberStats: slots(), totalSumValue: 0, isAllData: false, ...odds,
    }));
  }

  /** The next submission, of the kinds an operator's day brings (special numbers, any-position, catalog plays, corrections). */
  commit(): void {
    const i = this.submissions;
    this.submissions += 1;
    // Customers take turns: submission 0 goes to customer 1, submission 199 to customer 200, and
    // submission 200 to customer 1 again. Over 5,000 commits each customer gets 25.
    const user = this.users[i % CUSTOMERS];
    const id = String(i + 1);
    const base = { id, timestamp: stamp(i), userId: user.id, userName: user.name };
    // The three numbers stay within 1 to 49 and follow from i alone, so no random source is
    // needed. For i = 8 they are 8, 12 and 36.
    const a = ((i * 7) % 49) + 1;
    const b = ((i * 13 + 5) % 49) + 1;
    const c = ((i * 3 + 11) % 49) + 1;
    // One commit in fifty is a correction: i = 49, 99 and so on. It moves the customer's and the
    // page's amounts by 5, writes a batch whose own sum is 0, and returns before the other lists.
    // 5,000 commits therefore leave 100 corrections and 4,900 export records.
    if (i % 50 === 49) {
      user.numberStats[a] += 5;
      user.totalSumValue += 5;
      this.numberStats[a] += 5;
      this.batches.push(JSON.stringify({ ...base, type: '明细修改', inputData: `修改号码 ${pad(a)}（）: 0 → 5`, sumValue: 0, modifyDetail: { number: a, oldValue: 0, newValue: 5 } }));
      return;
    }
    // The remainder picks the mix of records. Kind 3 books no batch, kinds 0, 2 and 5 book only a
    // batch, and kinds 1, 4, 6 and 7 book a batch and an any-position record.
    const kind = i % 8;
    const numbers = kind === 2 ? [b] : kind === 1 ? [a, b, c] : [a, b];
    const each = kind === 1 ? 20 : kind === 2 ? 30 : 10;
    const input = kind === 1 ? `${numbers.map(pad).join(' ')}各${each}\n平特一码${pad(c)}各10`
      : kind === 4 ? `特码${pad(a)}.${pad(b)}各${each}\n二连肖${ZODIACS[i % 12]}${ZODIACS[(i + 3) % 12]}各10` : `${numbers.map(pad).join('.')}各${each}`;
    if (kind !== 3) {
      const stats = slots();
      for (const n of numbers) {
        // Added, not assigned, because the two numbers can coincide. For i = 40 both are 36: the
        // slot reaches 20, which matches the batch's sum of 10 × 2.
        stats[n] += each;
        user.numberStats[n] += each;
        this.numberStats[n] += each;
      }
      user.totalSumValue += each * numbers.length;
      this.batches.push(JSON.stringify({
        ...base, numberStats: stats, sumValue: each * numbers.length,
        parsedItems: [{ group: `${numbers.map(pad).join(' ')}各${each}`, value: each * numbers.length, lineIndex: 0 }],
        ignoredItems: [], groupCount: 1, inputData: input, type: '普通下注', customGameplayStats: {},
      }));
    }
    if (kind === 1 || kind === 3 || kind === 7) {
      this.pingte.push(JSON.stringify({ ...base, keywords: [pad(c)], amount: 10, totalAmount: 10, groupsCount: 1, pingteType: 'one-code', pingteCategory: 'numbers', type: '平特下注', keywordsDisplay: pad(c) }));
    } else if (kind === 4) {
      // The second sign lies three places further on, round the list of twelve, so the pair never
      // holds the same sign twice. For i = 10 it is 狗 and 牛.
      const keys = [ZODIACS[i % 12], ZODIACS[(i + 3) % 12]];
      this.pingte.push(JSON.stringify({ ...base, keywords: keys, amount: 10, totalAmount: 10, groupsCount: 1, pingteType: 'rule:linked-zodiac-2', pingteCategory: 'rules', type: '平特下注', keywordsDisplay: keys.join(','), customGameplayCategoryName: '二连肖' }));
    } else if (kind === 6) {
      // One fixed number combined with each of two others makes two groups, so 10 a group gives a
      // total of 20.
      this.pingte.push(JSON.stringify({ ...base, keywords: [pad(a), pad(b), pad(c)], amount: 10, totalAmount: 20, groupsCount: 2, pingteType: 'two-code-drag', pingteCategory: 'drag', type: '平特下注', keywordsDisplay: `胆[${pad(a)}]拖[${pad(b)},${pad(c)}]` }));
    }
    this.exported.push(JSON.stringify({ ...base, inputData: input, sumValue: each * numbers.length, pageId: this.page }));
  }

  /**
   * Returns finished texts, so a state taken earlier stays as it was when the page commits again.
   * The one-record measurement depends on this to compare before with after.
   */
  keys(): Record<string, string> {
    const p = this.page;
    const total = this.numberStats.reduce((s, n) => s + n, 0);
    return {
      [`lotteryStats${p}`]: joinListText(`lotteryStats${p}`, JSON.stringify({ numberStats: this.numberStats, totalSumValue: total, totalItems: this.batches.length, totalBatches: this.batches.length }), this.batches),
      [`pingteStats${p}`]: joinListText(`pingteStats${p}`, '{}', this.pingte),
      [`lotteryUsers${p}`]: joinListText(`lotteryUsers${p}`, JSON.stringify({ currentUserId: 1, viewingAllData: false }), this.users.map((u) => JSON.stringify(u))),
      [`lotteryExport${p}`]: joinListText(`lotteryExport${p}`, null, this.exported),
      [`subtractReportState${p}`]: '{"history":[]}',
      [`lotterySettings${p}`]: JSON.stringify({ odds: 47, rebate: 4, pageName: { A: '新澳门', B: '香港', C: '老澳门' }[p] }),
      [`batchCounter_${p}`]: String(this.submissions),
      [`lotteryInputData${p}`]: '',
    };
  }
}

function seasonState(pages: SeasonPage[]): Record<string, string> {
  // Page keys end in their page's letter, so merging the pages overwrites nothing. Three pages of
  // eight keys plus viewMode make 25 keys.
  return Object.assign({ viewMode: 'pc' }, ...pages.map((p) => p.keys()));
}

/**
 * `revision` is the one the last successful save returned and goes out with the next save. `n`
 * counts the saves and makes each request id distinct within the account.
 */
interface Account { server: TestServer; cookie: string; csrf: string; revision: number; n: number }

async function put(account: Account, body: Record<string, unknown>): Promise<{ ms: number; bytes: number; status: number }> {
  account.n += 1;
  // The body is serialised before the clock starts, so the time covers the injected request and
  // not the client's own stringify.
  const payload = JSON.stringify({ revision: account.revision, request_id: `bench-${account.n}`, client_id: 'bench', ...body });
  const started = performance.now();
  const res = await account.server.app.inject({
    method: 'PUT', url: '/api/storage', payload,
    headers: { cookie: account.cookie, 'x-csrf-token': account.csrf, 'content-type': 'application/json' },
  });
  const ms = performance.now() - started;
  // A refused save must end the run: its time would otherwise enter the medians, and the account's
  // revision would no longer belong to the state the caller takes as saved.
  if (res.statusCode !== 200) throw new Error(`save ${res.statusCode}: ${res.body.slice(0, 200)}`);
  account.revision = res.json().revision as number;
  return { ms, bytes: utf8(payload), status: res.statusCode };
}

async function get(account: Account, since: number, encoding = ''): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  // Without an encoding the header is left out altogether, so the plain reads do not ask for
  // compression.
  const headers: Record<string, string> = { cookie: account.cookie, ...(encoding ? { 'accept-encoding': encoding } : {}) };
  const res = await account.server.app.inject({ method: 'GET', url: `/api/storage?since=${since}`, headers });
  const ms = performance.now() - started;
  if (res.statusCode !== 200) throw new Error(`read ${res.statusCode}`);
  // Length of the raw body as it was sent, which for a compressed answer is the compressed size.
  return { ms, bytes: res.rawPayload.length };
}

async function account(server: TestServer, name: string): Promise<Account> {
  const login = await register(server.app, name);
  return { server, cookie: login.cookie, csrf: login.csrf, revision: 0, n: 0 };
}

/** A season's pages after `submissions` commits each. */
function pagesAt(submissions: number): SeasonPage[] {
  const pages = PAGES.map((p) => new SeasonPage(p));
  // Nothing here is random, so the three pages hold the same bookings and differ only in their
  // page letter and page name.
  for (const page of pages) for (let i = 0; i < submissions; i++) page.commit();
  return pages;
}

/** One booking on page A at a time, each saved as its changes: bytes, the window's diff time and the server's time. */
async function oneRecordSaves(acct: Account, pages: SeasonPage[]) {
  // Precondition: the account already holds exactly this state. The caller sends it as a whole
  // save first; otherwise the changes computed below would be relative to something the server
  // does not have.
  let before = seasonState(pages);
  const bytes: number[] = [];
  const server: number[] = [];
  const window: number[] = [];
  let recordBytes = 0;
  for (let s = 0; s < SAVES; s++) {
    pages[0].commit();
    const after = seasonState(pages);
    // Started after the new state is built, so that only the search for changes is timed and not
    // the joining of the page's texts.
    const started = performance.now();
    const changes: Record<string, KeyChange> = {};
    for (const key of Object.keys(after)) {
      const change = diffKey(key, before[key] ?? null, after[key]);
      if (change) changes[key] = change;
    }
    window.push(performance.now() - started);
    recordBytes = utf8(pages[0].batches[pages[0].batches.length - 1]) + utf8(pages[0].exported[pages[0].exported.length - 1]);
    const saved = await put(acct, { changes });
    bytes.push(saved.bytes);
    server.push(saved.ms);
    // Moved on only after the save has succeeded, so the next difference again starts from what
    // the server holds.
    before = after;
  }
  // Medians over the 60 saves, so the single correction among them does not set the figure.
  // `recordBytes` is overwritten on each pass and comes from the last one.
  return { bytes: median(bytes), server: median(server), window: median(window), recordBytes };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    console.log(`storage: a season of ${PAGES.length} pages x ${SEASON} submissions x ${CUSTOMERS} customers`);
    const season = pagesAt(SEASON);
    const state = seasonState(season);
    const families = new Map<string, number>();
    let largestRecord = 0;
    for (const [key, text] of Object.entries(state)) {
      // Strips the page letter so that the three pages add up to one family: lotteryStatsA and
      // lotteryStatsB both give lotteryStats, while viewMode stays whole. The group has to be
      // lazy, since a greedy one would swallow the letter too.
      const family = /^(.*?)[ABC]?$/.exec(key)![1];
      families.set(family, (families.get(family) ?? 0) + utf8(key) + utf8(text));
    }
    for (const page of season) for (const list of [page.batches, page.pingte, page.exported, page.users.map((u) => JSON.stringify(u))]) {
      for (const record of list) largestRecord = Math.max(largestRecord, utf8(record));
    }
    const total = [...families.values()].reduce((s, n) => s + n, 0);
    // The key's name counts along with its text, as it does in the family sums above.
    const largestKey = Math.max(...Object.entries(state).map(([k, t]) => utf8(k) + utf8(t)));
    console.log(`  season state: ${mb(total)} (${[...families].sort((a, b) => b[1] - a[1]).map(([f, n]) => `${f} ${n >= MB ? mb(n) : kb(n)}`).join(', ')})`);
    console.log(`  limits: largest key ${mb(largestKey)} of ${mb(MAX_KEY_BYTES)} (${ratio(largestKey, MAX_KEY_BYTES)}), account ${mb(total)} of ${mb(MAX_ACCOUNT_BYTES)} (${ratio(total, MAX_ACCOUNT_BYTES)}), largest record ${largestRecord} B of ${mb(MAX_RECORD_BYTES)}`);

    const late = await account(server, 'late');
    const first = await put(late, { changes: Object.fromEntries(Object.entries(state).map(([k, t]) => [k, { set: t }])) });
    console.log(`  first whole save: ${mb(first.bytes)} body of ${mb(BODY_LIMIT)} allowed (${ratio(first.bytes, BODY_LIMIT)}), ${fmt(first.ms)} ms`);
    const start = await get(late, 0);
    // The answer is dropped. This read only warms the path, so the time printed comes from the
    // third read; the size comes from the first.
    await get(late, 0);
    const again = await get(late, 0);
    const packed = await get(late, 0, 'br, gzip');
    console.log(`  start-up read (GET since=0): ${mb(start.bytes)}, ${fmt(again.ms)} ms; compressed for a browser ${mb(packed.bytes)}, ${fmt(packed.ms)} ms`);

    const early = await account(server, 'early');
    const earlyPages = pagesAt(EARLY);
    // Puts the short history on the server in full, so the single bookings that follow can be sent
    // as changes against it.
    await put(early, { changes: Object.fromEntries(Object.entries(seasonState(earlyPages)).map(([k, t]) => [k, { set: t }])) });
    const e = await oneRecordSaves(early, earlyPages);
    const l = await oneRecordSaves(late, season);
    // Asking from one below the last revision shows what a window that missed only the final
    // booking would fetch.
    const after = await get(late, late.revision - 1);
    console.log(`  one booking saved early (${EARLY} a page): ${e.bytes} B sent, window diff ${fmt(e.window)} ms, server ${fmt(e.server)} ms`);
    console.log(`  one booking saved late (${SEASON} a page): ${l.bytes} B sent (its records ${l.recordBytes} B), window diff ${fmt(l.window)} ms, server ${fmt(l.server)} ms`);
    console.log(`  late / early: bytes ${ratio(l.bytes, e.bytes)}x, server time ${ratio(l.server, e.server)}x, window diff ${ratio(l.window, e.window)}x`);
    console.log(`  late, against the whole state: ${ratio(first.bytes, l.bytes)}x fewer bytes than a whole save; another window's catch-up read (since the last save) ${kb(after.bytes)}`);
  } finally {
    // Runs also when a save or read has thrown, so the server is shut down in both cases.
    await server.close();
  }
}

await main();
