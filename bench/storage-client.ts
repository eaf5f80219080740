// The window's storage layer over a busy season (three pages, 200 customers, 5,000 submissions a
// page late in it against 100 early): one commit's page save written through the layer (the
// page's own JSON of its six keys, each booked record's text written once as the page writes it,
// the layer's size checks, its copy and the save body built),
// and the bytes the save sends against the size of the change. Prints figures and ratios; not a test.
//
//   npx tsx bench/storage-client.ts
import { createStorageLayer, type StorageRequest } from '../src/server_link/local-storage';
import { memoryCopies } from '../src/server_link/local-storage-copy';
import { memoryStore } from '../src/shared/store';
import { bookedStateText, type RecordTexts } from '../src/ledger/state-text';
import { median, ratio } from './timing';

const PAGES = ['A', 'B', 'C'] as const;
const CUSTOMERS = 200;
const EARLY = 100;
const LATE = 5_000;
/**
 * Commits take the pages in turn, so 40 of them give page A 14 and pages B and C 13 each.
 */
const COMMITS = 40;

/**
 * Records are only appended to batches and exports and are not changed afterwards. That matters
 * because their texts are kept by object identity: a record edited in place could leave its kept
 * text out of date.
 */
interface Page {
  id: string;
  batches: object[];
  exports: object[];
  users: { id: number; name: string; numberStats: number[]; totalSumValue: number }[];
  numberStats: number[];
}

/**
 * Depends only on the page and i, and changes nothing, so calling it again with the same i gives
 * equal content in new objects. For i = 49 the number wraps back to 1 while the customer is the
 * fiftieth.
 */
function submission(page: Page, i: number): { batch: object; exported: object } {
  const user = page.users[i % CUSTOMERS];
  const n = 1 + (i % 49);
  const numberStats = new Array<number>(50).fill(0);
  numberStats[n] = 10;
  const id = String(i + 1);
  const time = `2027/03/${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}:00`;
  return {
    batch: { id, timestamp: time, userId: user.id, userName: user.name, inputData: `${String(n).padStart(2, '0')}各10`, parsedItems: [{ number: n, value: 10 }], numberStats, sumValue: 10 },
    exported: { id, timestamp: time, userId: user.id, userName: user.name, inputData: `${String(n).padStart(2, '0')}各10`, sumValue: 10, pageId: page.id },
  };
}

function book(page: Page, i: number): void {
  const { batch, exported } = submission(page, i);
  page.batches.push(batch);
  page.exports.push(exported);
  const user = page.users[i % CUSTOMERS];
  // Customer and number are worked out by the same formulas as in submission(). The two must stay
  // alike, or the totals no longer match the records.
  const n = 1 + (i % 49);
  user.numberStats[n] += 10;
  user.totalSumValue += 10;
  page.numberStats[n] += 10;
}

function pageAt(id: string, submissions: number): Page {
  const users = Array.from({ length: CUSTOMERS }, (_, k) => ({ id: k + 1, name: `客户${k + 1}`, numberStats: new Array<number>(50).fill(0), totalSumValue: 0 }));
  const page: Page = { id, batches: [], exports: [], users, numberStats: new Array<number>(50).fill(0) };
  // Uses indexes 0 to submissions - 1, which leaves the indexes from submissions onward free for
  // the measured commits.
  for (let i = 0; i < submissions; i++) book(page, i);
  return page;
}

/** The page's six keys as its save writes them. */
function keysOf(page: Page, texts: RecordTexts): Record<string, string> {
  // The page letter ends every key, so the keys of the three pages can be merged into one object
  // without overwriting each other. All six are written at each save, including those whose
  // content has not changed.
  const P = page.id;
  return {
    [`lotteryStats${P}`]: bookedStateText({ batches: page.batches, numberStats: page.numberStats, totalBatches: page.batches.length }, 'batches', texts)!,
    [`lotterySettings${P}`]: JSON.stringify({ odds: 47, rebate: 4 }),
    [`lotteryUsers${P}`]: JSON.stringify({ users: page.users, currentUserId: 1, viewingAllData: false }),
    [`lotteryExport${P}`]: bookedStateText(page.exports, null, texts)!,
    [`pingteStats${P}`]: bookedStateText({ batches: [] }, 'batches', texts)!,
    [`subtractReportState${P}`]: JSON.stringify({ history: [] }),
  };
}

async function measure(submissions: number) {
  const pages = PAGES.map((p) => pageAt(p, submissions));
  // Each page's record texts, as its save keeps them (written once at the start, as after a load).
  const texts = new Map(pages.map((p) => [p, new WeakMap<object, string>()]));
  // Besides giving the server's starting state, this pass goes over every existing record with the
  // same text maps the commits use later, so the first writing of old records falls outside the
  // timings.
  const initial: Record<string, string> = Object.assign({}, ...pages.map((p) => keysOf(p, texts.get(p)!)));
  const sent: number[] = [];
  let revision = 1;
  const layer = createStorageLayer({
    device: memoryStore(),
    copies: memoryCopies(),
    fetch: async (_url: string, init: StorageRequest) => {
      if (init.method === 'GET') return { status: 200, json: async () => ({ revision: 1, receipt: null, changes: initial }) };
      // Any request other than GET counts as a save. Its size is taken in UTF-8 bytes, as the
      // customer names hold characters of several bytes each. The revision then goes up by one for
      // the reply.
      sent.push(Buffer.byteLength(init.body, 'utf8'));
      revision += 1;
      return { status: 200, json: async () => ({ success: true, revision }) };
    },
    clock: { setTimeout: () => 0, clearTimeout: () => {}, now: () => Date.now() },
    bootstrap: { accountKey: 'bench', csrf: 'x' },
    root: null,
    banner: { show: () => {}, remove: () => {} },
    saveFile: () => {},
    log: () => {},
  });
  // The starting state is fetched through the stub above, so the layer must be ready before its
  // store is used.
  await layer.ready;
  const store = layer.backend;
  const commitMs: number[] = [];
  const pageMs: number[] = [];
  const changeBytes: number[] = [];
  for (let c = 0; c < COMMITS; c++) {
    const page = pages[c % PAGES.length];
    const started = performance.now();
    // c differs for each commit, so the new id is unused on its page, though a page's ids then
    // have gaps: page B starts at submissions + 1.
    book(page, submissions + c);
    const keys = keysOf(page, texts.get(page)!);
    // Booking and building the six texts end here. The commit time runs from the same start, so
    // the difference between the two is the layer's part.
    pageMs.push(performance.now() - started);
    for (const [key, text] of Object.entries(keys)) store.setItem(key, text);
    // The clock handed to the layer never runs a timer, so the save is asked for explicitly, and
    // waiting for it brings it into the commit time.
    await layer.flushLocalData();
    commitMs.push(performance.now() - started);
    // Built again after the clock is read, so measuring the change costs the commit nothing. It
    // counts the two new records only, not the raised totals.
    const { batch, exported } = submission(page, submissions + c);
    changeBytes.push(Buffer.byteLength(JSON.stringify(batch) + JSON.stringify(exported), 'utf8'));
  }
  // Key names and texts of all three pages as they stood before the first commit.
  const stateBytes = Object.entries(initial).reduce((s, [k, t]) => s + Buffer.byteLength(k + t, 'utf8'), 0);
  return { commit: median(commitMs), page: median(pageMs), sent: median(sent), change: median(changeBytes), stateBytes };
}

async function main(): Promise<void> {
  console.log(`storage client: ${PAGES.length} pages x ${CUSTOMERS} customers, a commit at ${EARLY} and at ${LATE} submissions a page`);
  const early = await measure(EARLY);
  // Runs after the early season has finished, so the two measurements do not compete for time.
  const late = await measure(LATE);
  for (const [name, m] of [['early', early], ['late', late]] as const) {
    console.log(`  ${name}: state ${(m.stateBytes / 1024 / 1024).toFixed(2)} MB, commit ${m.commit.toFixed(2)} ms (the page's own JSON ${m.page.toFixed(2)} ms, the layer ${(m.commit - m.page).toFixed(2)} ms), sent ${m.sent} B for a change of ${m.change} B (${ratio(m.sent, m.change)}x the change, ${ratio(m.sent, m.stateBytes)} of the state)`);
  }
  // Late is divided by early: a commit of 3 ms against 2 ms gives 1.5, within the goal. The
  // layer's part is a difference of two medians, not a median of differences.
  console.log(`  late/early: commit ${ratio(late.commit, early.commit)} (goal <= 2), the layer's part ${ratio(late.commit - late.page, early.commit - early.page)}, bytes sent ${ratio(late.sent, early.sent)}`);
}

void main();
