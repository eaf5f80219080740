// A season's settlement screens in Chromium: page A holds 30 customers and about 13,000 records
// (special-number submissions with their any-position lines, older and catalog plays), put in
// place as a loaded page holds them; then the results dialog opens for the confirmed draw and
// the data check opens over it. Each time runs to the next frame, layout included.
// Prints figures only; not a test.
//   npx tsx bench/settlement-browser.ts          (builds the client into a temporary folder)
//   DIST_DIR=<build> npx tsx bench/settlement-browser.ts [--profile out.cpuprofile]
import { writeFileSync } from 'node:fs';
import { onBuiltWorkbench, runBenchmark, timedStep } from './browser-run';

const SUBMISSIONS = 5000;
const profileAt = process.argv.indexOf('--profile');
const profileFile = profileAt > 0 ? process.argv[profileAt + 1] : '';

// Runs in the page as plain script text.
const SEASON_SCRIPT = `(() => {
  const w = window;
  const p = w.pageA;
  let seed = 20270101;
  const random = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648; };
  const upTo = (n) => 1 + Math.floor(random() * n);
  const two = (n) => String(n).padStart(2, '0');
  const signs = ['鼠','牛','虎','兔','龙','蛇','马','羊','猴','鸡','狗','猪'];
  const numbers = (k) => { const s = new Set(); while (s.size < k) s.add(upTo(49)); return [...s].map(two); };
  for (let k = 2; k <= 30; k++) p.confirmAddNewUserAction('客户' + k);
  const special = [];
  const pingte = [];
  for (let i = 0; i < ${SUBMISSIONS}; i++) {
    const user = p.users[i % p.users.length];
    const id = String(i + 1);
    const base = { id, timestamp: '2026/12/' + two(1 + (i % 28)) + ' 10:' + two(i % 60) + ':00', userId: user.id, userName: user.name };
    const picked = numbers(upTo(6));
    const each = [10, 20, 50, 100][i % 4];
    const stats = new Array(50).fill(0);
    for (const n of picked) stats[Number(n)] += each;
    for (let n = 1; n <= 49; n++) user.numberStats[n] += stats[n];
    user.totalSumValue += each * picked.length;
    special.push({ ...base, type: '普通下注', numberStats: stats, sumValue: each * picked.length,
      inputData: picked.join('.') + '各' + each + '\\n平特' + picked[0] + '各10\\n单各100', parsedItems: [], ignoredItems: [], groupCount: 1, customGameplayStats: {} });
    pingte.push({ ...base, type: '平特下注', pingteCategory: 'numbers', pingteType: 'one-code', keywords: [picked[0]],
      amount: 10, totalAmount: 10, groupsCount: 1, keywordsDisplay: picked[0] });
    pingte.push({ ...base, type: '平特下注', pingteCategory: 'rules', pingteType: 'rule:odd', keywords: ['单'],
      amount: 100, totalAmount: 100, groupsCount: 1 });
    if (i % 3 === 0) {
      const a = signs[i % 12], b = signs[(i + 5) % 12];
      pingte.push({ ...base, type: '平特下注', pingteCategory: 'zodiac', pingteType: 'two-zodiac', keywords: [a, b],
        amount: 10, totalAmount: 10, groupsCount: 1, keywordsDisplay: a + ',' + b });
    }
  }
  p.cumulativeStats.batches = special;
  p.pingteStats.batches = pingte;
  p.store.setItem('lastPrizeNumbersA', '[3,7,12,19,25,33,5]');
  return special.length + pingte.length;
})()`;

async function main(): Promise<void> {
  await onBuiltWorkbench(async ({ page, context }) => {
    const records = await page.evaluate(SEASON_SCRIPT);
    const cdp = profileFile ? await context.newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    // The results open 350 ms after the draw is confirmed: that timer is caught and run here.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const original = window.setTimeout;
      w.__resultsTimer = null;
      (window as unknown as { setTimeout: unknown }).setTimeout = (run: () => void, ms?: number) => {
        if (ms === 350) {
          w.__resultsTimer = run;
          return 0;
        }
        return original(run, ms);
      };
      document.getElementById('prizeBtn')!.click();
      document.getElementById('confirmPrizeNumbersBtn')!.click();
      window.setTimeout = original;
    });
    const results = await timedStep(page, 'w.__resultsTimer()');
    const shown = await page.evaluate(() => document.querySelectorAll('#specialPrizeTableBody tr, #pingtePrizeTableBody tr').length);
    const check = await timedStep(page, `document.getElementById('dataCheckBtn').click()`);
    const checkRows = await page.evaluate(() => document.querySelectorAll('#dataCheckTableBody tr').length);
    if (cdp) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const notice = await page.evaluate(() => document.getElementById('notification')?.textContent ?? '');
    console.log(`season page: 30 customers, ${Number(records).toLocaleString('en-US')} records`);
    console.log(`  results dialog opening   ${results.ms.toFixed(0).padStart(5)} ms (to next frame ${results.frame.toFixed(0)} ms; ${shown} rows drawn; target under 300 ms)`);
    console.log(`  data check opening       ${check.ms.toFixed(0).padStart(5)} ms (to next frame ${check.frame.toFixed(0)} ms; ${checkRows} rows drawn; target under 300 ms)`);
    if (notice) console.log(`  last notice: ${notice}`);
  });
}

runBenchmark(main);
