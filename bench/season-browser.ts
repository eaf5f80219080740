// Times of the operator's everyday steps in Chromium, early in a season and late in it, each
// step with the ratio of the two. Both accounts have 30 customers on page A and 10 on page B;
// the late one holds 5,000 submissions on A (special-number, any-position and catalog lines,
// some inline corrections) and 1,000 on B, the early one 100 and 20. The seeded data folder is
// kept and reused. A step whose late/early ratio is well above 1 costs more as the ledger grows.
// usage:
//   npx tsx bench/season-browser.ts [seed folder] [--profile out.cpuprofile]   (builds the client into a temporary folder)
//   DIST_DIR=<build> npx tsx bench/season-browser.ts [seed folder] [--profile out.cpuprofile]
import { cpSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, loginWorkbench, openWorkbench, removeDataDir, startServer, TEST_PASSWORD, type Served } from '../e2e/fixture';
import { zodiacs } from '../src/shared/default-tables';
import { runBenchmark, timedStep } from './browser-run';
import { ratio } from './timing';
import { buildClient, removeBuild } from './server-startups';

const seedDir = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : join(tmpdir(), 'vexlora-season-seed');
const profileAt = process.argv.indexOf('--profile');
const profileFile = profileAt > 0 ? process.argv[profileAt + 1] : '';
/** The seeded accounts: submissions on page A and on page B. */
const ACCOUNTS = { early: [100, 20], season: [5000, 1000] } as const;
type Account = keyof typeof ACCOUNTS;
const SEEDED_MARK = 'seeded-early-and-season';

type W = Record<string, any>;

// The seeding runs in the page as plain script text, so nothing of this file's compilation reaches it.
const seedScript = (a: number, b: number) => `(async () => {
  const w = window;
  const pad = (n) => String(n).padStart(2, '0');
  const zodiacs = ${JSON.stringify(zodiacs)};
  const line = (i) => {
    const a = ((i * 7) % 49) + 1;
    const b = ((i * 13 + 5) % 49) + 1;
    const c = ((i * 3 + 11) % 49) + 1;
    switch (i % 8) {
      case 0: return pad(a) + '.' + pad(b) + '各10';
      case 1: return pad(a) + ' ' + pad(b) + ' ' + pad(c) + '各20\\n平特一码' + pad(c) + '各10';
      case 2: return pad(b) + '=30';
      case 3: return '平特一码' + pad(a) + '.' + pad(b) + '各10';
      case 4: return '特码' + pad(a) + '.' + pad(c) + '各5\\n二连肖' + zodiacs[i % 12] + zodiacs[(i + 3) % 12] + '各10';
      case 5: return pad(a) + '各' + (5 + (i % 20)) + '\\n单各100';
      case 6: return '二中二拖' + pad(a) + '拖' + pad(b) + '.' + pad(c) + '各10';
      default: return pad(c) + '.' + pad(a) + '各8\\n平特一码' + pad(b) + '各10';
    }
  };
  const fill = async (p, customers, submissions) => {
    for (let k = 2; k <= customers; k++) p.confirmAddNewUserAction('客户' + k);
    const box = document.getElementById('dataInput' + p.pageId);
    for (let i = 0; i < submissions; i++) {
      // The saves and the collector run now and then, as in an operator's pauses.
      if (i % 100 === 99) {
        await new Promise((r) => setTimeout(r, 50));
        const heap = performance.memory ? ', heap ' + Math.round(performance.memory.usedJSHeapSize / 1e6) + ' MB' : '';
        if (i % 500 === 499) console.log('page ' + p.pageId + ': ' + (i + 1) + ' submissions' + heap);
      }
      p.currentUserId = p.users[i % p.users.length].id;
      if (i % 50 === 49) {
        const n = ((i * 11) % 49) + 1;
        const shown = Number(p.getCurrentUser().numberStats[n]) || 0;
        p.correctNumberAmount(n, String(shown + 5), shown);
        continue;
      }
      box.value = line(i);
      p.calculateStats();
    }
  };
  await fill(w.pageA, 30, ${a});
  await fill(w.pageB, 10, ${b});
  w.pageA.currentUserId = 1;
  w.pageA.saveToLocalStorage();
  await w.flushLocalData();
})()`;

/** Fills pages A and B in the page itself, commit by commit, as an operator's season would. */
async function seed(page: Page, account: Account): Promise<void> {
  const [a, b] = ACCOUNTS[account];
  await page.evaluate(seedScript(a, b));
  await page.waitForFunction(() => document.documentElement.dataset.saved !== 'false', undefined, { timeout: 60_000 });
}

/** Seeds both accounts into the seed folder, once. */
async function seedAccounts(browser: Browser): Promise<void> {
  if (existsSync(join(seedDir, SEEDED_MARK))) return;
  removeDataDir(seedDir);
  const seeding = await startServer({ dataDir: seedDir });
  try {
    for (const account of Object.keys(ACCOUNTS) as Account[]) {
      const t = Date.now();
      const { page, context } = await openWorkbench(browser, seeding, { username: account });
      let quota = 0;
      page.on('console', (m) => {
        if (m.text().includes('QuotaExceededError')) quota += 1;
        else if (m.text().includes(' submissions')) console.log(`${account}: ${((Date.now() - t) / 1000).toFixed(0)} s ${m.text()}`);
      });
      page.on('pageerror', (e) => console.log(`page error: ${String(e)}`));
      await seed(page, account);
      await context.close();
      console.log(`${account} seeded in ${((Date.now() - t) / 1000).toFixed(0)} s; device store full ${quota} times`);
    }
  } finally {
    await seeding.stop();
  }
  writeFileSync(join(seedDir, SEEDED_MARK), '');
}

// [name, code, pause after]: the save is timed straight after the commit, before its own timer runs.
const STEPS: [string, string, number?][] = [
  ['switch to page B', `document.getElementById('pageBButton').click()`],
  ['switch to page A', `document.getElementById('pageAButton').click()`],
  ['switch customer', `w.pageA.currentUserId = 7; w.pageA.updateUserSelector(); w.pageA.renderNumberBalls(); w.pageA.updateTotalSumDisplay(); w.pageA.renderPingteStats();`],
  ['customer list open', `document.getElementById('userSelectorBtnA').click()`],
  ['customer list closed', `document.getElementById('userSelectorBtnA').click()`],
  ['number table re-sorted', `const s = document.getElementById('sortSelectA'); s.value = s.value === 'number' ? 'value-desc' : 'number'; s.dispatchEvent(new Event('change'))`],
  ['all-customers view on', `document.getElementById('allDataBtnA').click()`],
  ['all-customers view off', `document.getElementById('allDataBtnA').click()`],
  ['commit one (the first since the load)', `document.getElementById('dataInputA').value = '03.04各10\\n平特一码07各10\\n单各100'; document.getElementById('calculateBtnA').click()`, 0],
  ['storage layer save after the commit', `return w.flushLocalData()`],
  ['undo it', `document.getElementById('undoBtnA').click()`],
  ['commit again', `document.getElementById('dataInputA').value = '05.06各10\\n平特一码08各10'; document.getElementById('calculateBtnA').click()`],
  ['undo that', `document.getElementById('undoBtnA').click()`],
  ['inline correction', `const i = document.querySelector('#all-numbersA input.editable-value[data-number="5"]'); i.value = String(Number(i.value) + 3); i.dispatchEvent(new Event('change', { bubbles: true }))`],
  // The customer whose newest submission is the oldest: its records sit deep in the lists.
  ['undo an older submission', `const last = new Map(); w.pageA.cumulativeStats.batches.forEach((b, i) => last.set(b.userId, i));
    let pick = null; for (const [u, i] of last) if (u > 0 && (pick === null || i < last.get(pick))) pick = u;
    w.pageA.currentUserId = pick; w.pageA.updateUserSelector(); document.getElementById('undoBtnA').click()`],
  ['commit it back', `document.getElementById('calculateBtnA').click()`],
  ['open the log', `document.getElementById('logBtn').click()`],
  ['one log edit', `const l = w.pageA.cumulativeStats.batches; const b = l[Math.floor(l.length / 2)]; w.pageA.updateLogData(b.id, String(b.userId), '普通下注', '09各5\\n平特一码11各10')`],
  ['close the log', `document.getElementById('closeLogBtn').click()`],
  ['all-customers view on', `document.getElementById('allDataBtnA').click()`],
  ['open the log of all customers', `document.getElementById('logBtn').click()`],
  ['one log edit there', `const l = w.pageA.cumulativeStats.batches; const b = l[Math.floor(l.length / 4)]; w.pageA.updateLogData(b.id, String(b.userId), '普通下注', '19各5\\n平特一码21各10')`],
  ['close the log', `document.getElementById('closeLogBtn').click()`],
  ['all-customers view off', `document.getElementById('allDataBtnA').click()`],
  // The results open 350 ms after the draw is confirmed: that timer is caught and run at once.
  ['draw confirmed, results shown', `const original = window.setTimeout; let shown = null;
    window.setTimeout = (run, ms) => { if (ms === 350) { shown = run; return 0; } return original(run, ms); };
    try { document.getElementById('prizeBtn').click(); document.getElementById('confirmPrizeNumbersBtn').click(); } finally { window.setTimeout = original; }
    shown()`],
  ['results closed', `document.getElementById('closePrizeBtn').click()`],
  ['open settings', `document.getElementById('settingsBtn').click()`],
  ['close settings', `document.getElementById('closeSettingsBtn').click()`],
  ['preview of a 200-line paste', `const box = document.getElementById('dataInputA'); box.value = Array.from({ length: 200 }, (_, i) => i % 3 === 2 ? '平特一码' + String(i % 49 + 1).padStart(2, '0') + '各10' : String(i % 49 + 1).padStart(2, '0') + '.' + String((i * 7) % 49 + 1).padStart(2, '0') + '各' + (5 + i % 10)).join('\\n'); w.pageA.showParseHint(); w.pageA.previewInputTotal(); w.pageA.showPingteRecognition(box.value); w.pageA.saveInputData(); box.value = ''; w.pageA.saveInputData()`],
];
const ROUNDS = 3;

/** Each step's times to the end of its work and to the next frame, the median of the rounds. */
type Figures = Map<string, { ms: number[]; frame: number[] }>;

function note(figures: Figures, name: string, ms: number, frame = ms): void {
  const entry = figures.get(name) ?? { ms: [], frame: [] };
  entry.ms.push(ms);
  entry.frame.push(frame);
  figures.set(name, entry);
}

/** Logs the account in on the served copy of the seed and times its steps. */
async function measure(browser: Browser, served: Served, account: Account, profile: boolean): Promise<Figures> {
  const figures: Figures = new Map();
  let t = Date.now();
  const { page, context } = await loginWorkbench(browser, served, account, TEST_PASSWORD);
  await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
  note(figures, 'start-up (login to pages ready)', Date.now() - t);
  const counts = await page.evaluate(() => {
    const w = window as unknown as W;
    return `A: ${w.pageA.users.length} customers, ${w.pageA.cumulativeStats.batches.length} special / ${w.pageA.pingteStats.batches.length} any-position records; `
      + `B: ${w.pageB.cumulativeStats.batches.length} / ${w.pageB.pingteStats.batches.length}`;
  });
  console.log(`${account}: ${counts}`);
  await page.evaluate(() => (window as unknown as W).pageA.store.setItem('lastPrizeNumbersA', '[3,7,12,19,25,33,5]'));
  const cdp = profile ? await context.newCDPSession(page) : null;
  for (let round = 0; round < ROUNDS; round++) {
    t = Date.now();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true' && (window as unknown as W).pageC != null);
    note(figures, 'reload to pages ready', Date.now() - t);
    await page.waitForTimeout(500);
    if (cdp && round === ROUNDS - 1) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    for (const [name, code, pause] of STEPS) {
      const r = await timedStep(page, code);
      note(figures, name, r.ms, r.frame);
      if (pause !== 0) await page.waitForTimeout(400);
    }
  }
  if (cdp) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const notice = await page.evaluate(() => document.getElementById('notification')?.textContent ?? '');
  console.log(`${account}: last notice: ${notice}`);
  await context.close();
  return figures;
}

const middle = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const built = process.env.DIST_DIR ? null : buildClient(fileURLToPath(new URL('..', import.meta.url)));
  if (built) process.env.DIST_DIR = built;
  const browser = await launchBrowser();
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlora-season-'));
  let served: Served | null = null;
  try {
    await seedAccounts(browser);
    cpSync(seedDir, dataDir, { recursive: true });
    served = await startServer({ dataDir });
    const early = await measure(browser, served, 'early', false);
    const late = await measure(browser, served, 'season', Boolean(profileFile));
    console.log(`the operator's steps, median of ${ROUNDS} (ms to the end of the step's work, to the next frame in brackets)`);
    console.log(`${'step'.padEnd(40)} ${'early'.padStart(15)} ${'season'.padStart(15)}  season/early`);
    for (const [name, e] of early) {
      const l = late.get(name)!;
      const cell = (f: { ms: number[]; frame: number[] }) => `${middle(f.ms).toFixed(0).padStart(5)} (${middle(f.frame).toFixed(0).padStart(5)})`;
      console.log(`${name.padEnd(40)} ${cell(e).padStart(15)} ${cell(l).padStart(15)}  ${ratio(middle(l.ms), Math.max(1, middle(e.ms))).padStart(6)}`);
    }
  } finally {
    await browser.close();
    await served?.stop();
    removeDataDir(dataDir);
    if (built) removeBuild(built);
  }
}

runBenchmark(main);
