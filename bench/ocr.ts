// Image-to-text in Chromium: the engine's first load, and the reading of a 20-line chat
// screenshot (1080 px wide, as a phone takes it) with the engine kept loaded. Prints figures
// only; not a test. The target for one screenshot is under 2 s on this machine's CPU.
// usage: npx tsx bench/ocr.ts [rounds]
//   (builds the client into a private folder unless DIST_DIR names one)
import { execFileSync } from 'node:child_process';
import { drawChatPicture } from '../e2e/chat-pictures';
import { onWorkbench, runBenchmark } from './browser-run';
import { median, ratio } from './timing';

const rounds = Number(process.argv[2] ?? 5);
const TARGET_MS = 2000;

const MESSAGES = [
  '01.05.49各100', '平特鼠牛各10', '特码12各50', '02.17.33各20', '鼠牛虎各50', '平特01.05各10', '蛇虎牛各肖100',
  '兔羊包200', '特码07各30', '12.24.36.48各5', '二连肖鼠牛各100', '红波各50', '03.13.23.33各10', '马羊各20',
  '特码45各100', '平特三中三01.02.03各10', '单各200', '06.16.26各15', '龙蛇各30', '08.18.28.38.48各10',
];

async function main(): Promise<void> {
  if (!process.env.DIST_DIR) {
    process.env.DIST_DIR = '/tmp/vexlora-dist-ocr-bench';
    execFileSync('npx', ['vite', 'build', '--outDir', process.env.DIST_DIR, '--emptyOutDir', '--logLevel', 'error'], { stdio: 'inherit' });
  }
  await onWorkbench(async ({ page }) => {
    const engineLog: string[] = [];
    page.on('console', (message) => { if (message.text().startsWith('OCR ')) engineLog.push(message.text()); });
    const earlyEngineFiles = await page.evaluate(() => performance.getEntriesByType('resource')
      .filter((e) => /\/ocr\/|ocr-engine|ocr-worker/.test(e.name)).length);

    const png = await drawChatPicture(page, { messages: MESSAGES, title: '下注群', width: 1080 });
    // The layout shown depends on the window; either bet input of page A will do.
    await page.locator('.ocr-open-button:visible').first().click();
    await page.setInputFiles('#ocrFile', { name: 'chat.png', mimeType: 'image/png', buffer: png });

    /** One job from the start button: ms to the second phase (models in) and to the end. */
    const job = () => page.evaluate(() => new Promise<{ loadMs: number; totalMs: number; status: string; text: string }>((resolve) => {
      const status = document.getElementById('ocrStatus')!;
      const cancel = document.getElementById('ocrCancel')!;
      const started = performance.now();
      let loadMs = 0;
      const observer = new MutationObserver(() => {
        if (!loadMs && status.textContent!.startsWith('正在定位')) loadMs = performance.now() - started;
        if (cancel.hidden) {
          observer.disconnect();
          resolve({ loadMs, totalMs: performance.now() - started, status: status.textContent ?? '', text: (document.getElementById('ocrText') as HTMLTextAreaElement).value });
        }
      });
      observer.observe(document.getElementById('imageOcrModal')!, { subtree: true, childList: true, characterData: true, attributes: true });
      document.getElementById('ocrStart')!.click();
    }));

    const cold = await job();
    const warm: Awaited<ReturnType<typeof job>>[] = [];
    for (let i = 0; i < rounds; i++) warm.push(await job());

    const exact = (text: string) => MESSAGES.filter((line) => text.split('\n').includes(line)).length;
    const size = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
      return `${bitmap.width} × ${bitmap.height}`;
    }, png.toString('base64'));
    console.log(`image-to-text (Chromium, one runtime thread, screenshot ${size} px, ${MESSAGES.length} bet lines)`);
    console.log(`  engine files fetched by the workbench's first load: ${earlyEngineFiles}`);
    console.log(`  first job: ${cold.totalMs.toFixed(0)} ms, of which loading the engine and models ${cold.loadMs.toFixed(0)} ms; ${exact(cold.text)}/${MESSAGES.length} lines exact`);
    for (const line of engineLog.slice(0, 2)) console.log(`    ${line}`);
    const totals = warm.map((r) => r.totalMs);
    console.log(`  screenshot with the engine loaded: median ${median(totals).toFixed(0)} ms, worst ${Math.max(...totals).toFixed(0)} ms over ${rounds} rounds; `
      + `${Math.min(...warm.map((r) => exact(r.text)))}/${MESSAGES.length} lines exact`);
    for (const line of engineLog.slice(-1)) console.log(`    last: ${line}`);
    console.log(`  median ÷ target (${TARGET_MS} ms): ${ratio(median(totals), TARGET_MS)}`);
    if (warm.some((r) => !r.status.startsWith('新版中文识别完成'))) console.log(`  a job did not finish: ${warm.map((r) => r.status).join(' | ')}`);
  });
}

runBenchmark(main);
