// A press of 提交 in Chromium beside what it cannot do without: the parse of the same text
// (the replacement in force and both parsers, once) and a plain pass that splits the text into
// lines and tries one pattern on each. 1,000 and 10,000 pasted lines; each round's submission is
// undone before the next. Medians of a few rounds. Prints figures only; not a test.
//   npx tsx bench/submit-browser.ts          (builds the client into a temporary folder)
//   DIST_DIR=<build> npx tsx bench/submit-browser.ts
import { onBuiltWorkbench, runBenchmark } from './browser-run';
import { pastedText } from './pasted-text';
import { median, ratio } from './timing';

const ROUNDS = 5;

interface Round { submit: number; parse: number; split: number; booked: string }

async function main(): Promise<void> {
  await onBuiltWorkbench(async ({ page }) => {
    console.log('a press of 提交 in Chromium, against the parse of the same text and a plain line split');
    for (const lines of [1000, 10_000]) {
      const rounds: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        rounds.push(await page.evaluate(async (t) => {
          const w = window as unknown as Record<string, any>;
          const p = w.pageA;
          const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
          box.value = t;
          const start = performance.now();
          p.calculateStats();
          void document.body.offsetHeight;
          const submit = performance.now() - start;
          const booked = document.getElementById('notification')?.textContent ?? '';
          const parseStart = performance.now();
          const replaced = p.applyTextReplace(t);
          p.parseInput(replaced);
          p.parsePingteInput(replaced);
          const parse = performance.now() - parseStart;
          // Too quick for the clock once: the mean of twenty.
          const splitStart = performance.now();
          let hits = 0;
          for (let k = 0; k < 20; k++) for (const line of t.split('\n')) if (/^(?:平特|二中二拖)?[\d. =]+(?:各\d+)?/.exec(line)) hits++;
          const split = (performance.now() - splitStart) / 20;
          if (hits < 0) throw new Error('unreachable');
          // The submission goes again, so every round books on the same page.
          document.getElementById('undoBtnA')!.click();
          await new Promise((r) => setTimeout(r, 0));
          (document.querySelector('.confirm-layer .confirm-yes') as HTMLElement | null)?.click();
          await new Promise((r) => setTimeout(r, 50));
          return { submit, parse, split, booked };
        }, pastedText(lines, round)));
      }
      const submit = median(rounds.map((r) => r.submit));
      const parse = median(rounds.map((r) => r.parse));
      const split = median(rounds.map((r) => r.split));
      console.log(`  ${lines.toLocaleString('en-US').padStart(6)} lines  submit ${submit.toFixed(1).padStart(7)} ms  parser ${parse.toFixed(1).padStart(6)} ms`
        + `  line split ${split.toFixed(2).padStart(6)} ms  submit/parser ${ratio(submit, parse)} (target 2)  parser/split ${ratio(parse, split)} (target 20)`);
      console.log(`    ${rounds[0].booked.slice(0, 70)}`);
    }
  });
}

runBenchmark(main);
