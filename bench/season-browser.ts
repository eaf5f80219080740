// Times of the operator's everyday steps on a page that holds a whole season, in Chromium.
// Page A: 30 customers and 5,000 submissions (special-number, any-position and catalog lines,
// some inline corrections); page B: 1,000. The seeded data folder is kept and reused.
// At this size the state no longer fits twice in the browser's own store: the seed counts the
// refused device copies (the server copy is unaffected).
// usage:
//   npx vite build --outDir /tmp/vexlora-dist-NAME --emptyOutDir
//   DIST_DIR=/tmp/vexlora-dist-NAME npx tsx bench/season-browser.ts [seed folder] [--profile out.cpuprofile]
import { cpSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, loginWorkbench, openWorkbench, removeDataDir, startServer, TEST_PASSWORD } from '../e2e/fixture';
import { zodiacs } from '../src/shared/default-tables';
import { runBenchmark, timedStep } from './browser-run';

const seedDir = process.argv[2] && !process.argv[2].startsWith('--') ? process.argv[2] : join(tmpdir(), 'vexlora-season-seed');
const profileAt = process.argv.indexOf('--profile');
const profileFile = profileAt > 0 ? process.argv[profileAt + 1] : '';
const USERNAME = 'season';

type W = Record<string, any>;

// The seeding runs in the page as plain script text, so nothing of this file's compilation reaches it.
const SEED_SCRIPT = `(async () => {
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
        console.log('page ' + p.pageId + ': ' + (i + 1) + ' submissions');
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
  await fill(w.pageA, 30, 5000);
  await fill(w.pageB, 10, 1000);
  w.pageA.currentUserId = 1;
  w.pageA.saveToLocalStorage();
  await w.flushLocalData();
})()`;

/** Fills pages A and B in the page itself, commit by commit, as an operator's season would. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(SEED_SCRIPT);
  await page.waitForFunction(() => document.documentElement.dataset.saved !== 'false', undefined, { timeout: 60_000 });
}

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) throw new Error('set DIST_DIR to a private build of the client');
  const browser = await launchBrowser();
  if (!existsSync(join(seedDir, 'done'))) {
    removeDataDir(seedDir);
    const seeding = await startServer({ dataDir: seedDir });
    const t = Date.now();
    const { page, context } = await openWorkbench(browser, seeding, { username: USERNAME });
    let quota = 0;
    page.on('console', (m) => {
      if (m.text().includes('QuotaExceededError')) quota += 1;
      else if (m.text().includes(' submissions')) console.log(`${((Date.now() - t) / 1000).toFixed(0)} s ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`page error: ${String(e)}`));
    await seed(page);
    await context.close();
    await seeding.stop();
    writeFileSync(join(seedDir, 'done'), '');
    console.log(`seeded in ${((Date.now() - t) / 1000).toFixed(0)} s; device store full ${quota} times`);
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vexlora-season-'));
  cpSync(seedDir, dataDir, { recursive: true });
  const served = await startServer({ dataDir });
  const rows: [string, number, number][] = [];
  try {
    let t = Date.now();
    const { page, context } = await loginWorkbench(browser, served, USERNAME, TEST_PASSWORD);
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    rows.push(['start-up (login to pages ready)', Date.now() - t, Date.now() - t]);
    const counts = await page.evaluate(() => {
      const w = window as unknown as W;
      return `A: ${w.pageA.users.length} customers, ${w.pageA.cumulativeStats.batches.length} special / ${w.pageA.pingteStats.batches.length} any-position records; `
        + `B: ${w.pageB.cumulativeStats.batches.length} / ${w.pageB.pingteStats.batches.length}`;
    });
    console.log(counts);
    t = Date.now();
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true' && (window as unknown as W).pageC != null);
    rows.push(['reload to pages ready', Date.now() - t, Date.now() - t]);
    await page.waitForTimeout(500);

    const cdp = profileFile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    // [name, code, pause after]: the save is timed straight after the commit, before its own timer runs.
    const steps: [string, string, number?][] = [
      ['switch to page B', `document.getElementById('pageBButton').click()`],
      ['switch to page A', `document.getElementById('pageAButton').click()`],
      ['switch customer', `w.pageA.currentUserId = 7; w.pageA.updateUserSelector(); w.pageA.renderNumberBalls(); w.pageA.updateTotalSumDisplay(); w.pageA.renderPingteStats();`],
      ['all-customers view on', `document.getElementById('allDataBtnA').click()`],
      ['all-customers view off', `document.getElementById('allDataBtnA').click()`],
      ['commit one submission', `document.getElementById('dataInputA').value = '03.04各10\\n平特一码07各10\\n单各100'; document.getElementById('calculateBtnA').click()`, 0],
      ['storage layer save after the commit', `return w.flushLocalData()`],
      ['undo it', `document.getElementById('undoBtnA').click()`],
      ['inline correction', `const i = document.querySelector('#all-numbersA input.editable-value[data-number="5"]'); i.value = String(Number(i.value) + 3); i.dispatchEvent(new Event('change', { bubbles: true }))`],
      ['open the log', `document.getElementById('logBtn').click()`],
      ['one log edit', `const b = w.pageA.cumulativeStats.batches[2500]; w.pageA.updateLogData(b.id, String(b.userId), '普通下注', '09各5\\n平特一码11各10')`],
      ['close the log', `document.getElementById('closeLogBtn').click()`],
      ['all-customers view on', `document.getElementById('allDataBtnA').click()`],
      ['open the log of all customers', `document.getElementById('logBtn').click()`],
      ['one log edit there', `const b = w.pageA.cumulativeStats.batches[1200]; w.pageA.updateLogData(b.id, String(b.userId), '普通下注', '19各5\\n平特一码21各10')`],
      ['close the log', `document.getElementById('closeLogBtn').click()`],
      ['all-customers view off', `document.getElementById('allDataBtnA').click()`],
      ['open settings', `document.getElementById('settingsBtn').click()`],
      ['close settings', `document.getElementById('closeSettingsBtn').click()`],
      ['preview of a 200-line paste', `const box = document.getElementById('dataInputA'); box.value = Array.from({ length: 200 }, (_, i) => i % 3 === 2 ? '平特一码' + String(i % 49 + 1).padStart(2, '0') + '各10' : String(i % 49 + 1).padStart(2, '0') + '.' + String((i * 7) % 49 + 1).padStart(2, '0') + '各' + (5 + i % 10)).join('\\n'); w.pageA.showParseHint(); w.pageA.previewInputTotal(); w.pageA.showPingteRecognition(box.value); w.pageA.saveInputData()`],
    ];
    for (const [name, code, pause] of steps) {
      const r = await timedStep(page, code);
      rows.push([name, r.ms, r.frame]);
      if (pause !== 0) await page.waitForTimeout(400);
    }
    if (cdp) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(profileFile, JSON.stringify(profile));
    }
    for (const [name, ms, frame] of rows) console.log(`${name.padEnd(40)} ${ms.toFixed(0).padStart(6)} ms  (to next frame ${frame.toFixed(0)} ms)`);
    const errors = await page.evaluate(() => document.getElementById('notification')?.textContent ?? '');
    console.log(`last notice: ${errors}`);
    await context.close();
  } finally {
    await browser.close();
    await served.stop();
    removeDataDir(dataDir);
  }
}

runBenchmark(main);
