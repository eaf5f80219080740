// Time of one commit of a long pasted text, with the redraw of both tables, in Chromium.
// usage:
//   npx vite build --outDir /tmp/vexlora-dist-NAME --emptyOutDir
//   DIST_DIR=/tmp/vexlora-dist-NAME npx tsx bench/commit-browser.ts [lines] [rounds]
import { onWorkbench, runBenchmark } from './browser-run';
import { pastedText } from './pasted-text';
import { median } from './timing';

const lines = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 5);

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) throw new Error('set DIST_DIR to a private build of the client');
  await onWorkbench(async ({ page }) => {
    const results: { ms: number; special: number; pingte: number; toast: string }[] = [];
    for (let round = 0; round < rounds; round++) {
      const text = pastedText(lines, round);
      results.push(await page.evaluate((t) => {
        const w = window as unknown as Record<string, any>;
        const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
        box.value = t;
        const start = performance.now();
        w.pageA.calculateStats();
        // Layout of the redrawn tables counts too.
        void document.getElementById('pingte-statsA')!.offsetHeight;
        const ms = performance.now() - start;
        return {
          ms,
          special: w.pageA.cumulativeStats.batches.length,
          pingte: w.pageA.pingteStats.batches.length,
          toast: document.getElementById('notification')?.textContent ?? '',
        };
      }, text));
    }
    for (const [i, r] of results.entries()) {
      console.log(`round ${i + 1}: ${r.ms.toFixed(1)} ms  (special batches ${r.special}, any-position records ${r.pingte})  ${r.toast.slice(0, 80)}`);
    }
    const times = results.map((r) => r.ms);
    console.log(`${lines} lines: median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms`);
  });
}

runBenchmark(main);
