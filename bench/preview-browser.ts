// The live preview in Chromium: a paste of 1,000 and of 10,000 lines drawn into page A's
// preview (script, style and layout; and to the next frame, which adds the wait for it), then one changed line as after a
// keystroke, beside the parse of the same text (the replacement and both parsers) in the same
// page; and the whole typing pause of a paste (the parse hint, the preview and the recognition
// panel). Medians of a few runs. Prints figures only; not a test.
//   npx tsx bench/preview-browser.ts          (builds the client into a temporary folder)
//   DIST_DIR=<build> npx tsx bench/preview-browser.ts
import type { Page } from 'playwright-core';
import { onBuiltWorkbench, runBenchmark } from './browser-run';
import { freshPastedText } from './pasted-text';
import { median, ratio } from './timing';

const ROUNDS = 5;

interface Run { preview: number; frame: number; parse: number; rows: number }

/**
 * One preview of `text` to the next frame, and the parse of the same text, in the page; with
 * `pause`, the whole typing pause: the parse hint, the preview and the recognition panel.
 */
function measure(page: Page, text: string, pause = false): Promise<Run> {
  return page.evaluate(async ([t, whole]) => {
    const w = window as unknown as Record<string, any>;
    const p = w.pageA;
    const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
    box.value = t;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const start = performance.now();
    // An older build has no shared readings: the steps as they are.
    (typeof p.readingOnce === 'function' ? p.readingOnce.bind(p) : (run: () => void) => run())(() => {
      if (whole) p.showParseHint();
      p.previewInputTotal();
      if (whole) p.showPingteRecognition(box.value);
    });
    void document.getElementById('previewItemsListA')!.offsetHeight;
    const preview = performance.now() - start;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const frame = performance.now() - start;
    const parseStart = performance.now();
    const replaced = p.applyTextReplace(t);
    p.parseInput(replaced);
    p.parsePingteInput(replaced);
    const parse = performance.now() - parseStart;
    return { preview, frame, parse, rows: document.querySelectorAll('#previewItemsListA .sync-preview-line').length };
  }, [text, pause] as const);
}

async function main(): Promise<void> {
  await onBuiltWorkbench(async ({ page }) => {
    console.log('live preview in Chromium, to the next frame, against the parse of the same text');
    for (const lines of [1000, 10_000]) {
      const fresh: Run[] = [];
      const keystroke: Run[] = [];
      const paused: Run[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // A paste into an emptied box, then the same text with one line changed.
        await page.evaluate(() => { document.getElementById('previewItemsListA')!.replaceChildren(); });
        const text = freshPastedText(lines, round + 1);
        fresh.push(await measure(page, text));
        const at = text.indexOf('\n', text.length >> 1);
        keystroke.push(await measure(page, `${text.slice(0, at)}5${text.slice(at)}`));
        await page.evaluate(() => { document.getElementById('previewItemsListA')!.replaceChildren(); });
        paused.push(await measure(page, text, true));
      }
      for (const [label, runs] of [['paste', fresh], ['one line changed', keystroke], ['whole pause', paused]] as const) {
        const preview = median(runs.map((r) => r.preview));
        const frame = median(runs.map((r) => r.frame));
        const parse = median(runs.map((r) => r.parse));
        console.log(`  ${lines.toLocaleString('en-US').padStart(6)} lines, ${label.padEnd(16)} preview ${preview.toFixed(1).padStart(7)} ms `
          + `(to next frame ${frame.toFixed(1).padStart(6)} ms)  parse ${parse.toFixed(1).padStart(6)} ms  ratio ${ratio(preview, parse)}`
          + ` (to next frame ${ratio(frame, parse)}; ${runs[0].rows} rows; target: within 2 times the parse)`);
      }
    }
  });
}

runBenchmark(main);
