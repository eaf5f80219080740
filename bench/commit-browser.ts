// Time of one commit of a long pasted text, with the redraw of both tables, in Chromium.
// usage:
//   npx vite build --outDir /tmp/vexlora-dist-NAME --emptyOutDir
//   DIST_DIR=/tmp/vexlora-dist-NAME npx tsx bench/commit-browser.ts [lines] [rounds]
import { onWorkbench, runBenchmark } from './browser-run';
import { median } from './timing';

const lines = Number(process.argv[2] ?? 1000);
const rounds = Number(process.argv[3] ?? 5);

const pad = (n: number) => String(n).padStart(2, '0');

/** Seven of ten lines special-number bets in the usual forms, three of ten any-position bets. */
function pastedText(count: number, round: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const a = ((i + round) % 49) + 1;
    const b = ((i * 7 + 3) % 49) + 1;
    switch (i % 10) {
      case 0: out.push(`${pad(a)}.${pad(b)}各10`); break;
      case 1: out.push(`${pad(a)}各${5 + (i % 20)}`); break;
      case 2: out.push(`${pad(a)} ${pad(b)} ${pad(((a + b) % 49) + 1)}各20`); break;
      case 3: out.push(`${pad(b)}=30`); break;
      case 4: out.push(`平特一码${pad(a)}各10`); break;
      case 5: out.push(`${pad(a)}.${pad(b)}各5`); break;
      case 6: out.push(`二中二拖${pad(a)}拖${pad(b)}.${pad(((a + 11) % 49) + 1)}各10`); break;
      case 7: out.push(`${pad(b)}各15`); break;
      case 8: out.push(`平特一码${pad(b)}.${pad(a)}各10`); break;
      default: out.push(`${pad(a)}.${pad(b)}各8`);
    }
  }
  return out.join('\n');
}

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
