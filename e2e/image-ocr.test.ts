// The image-to-text input in Chromium, with the real engine: a chat screenshot drawn with the
// Noto CJK font is read on the device and its bet lines come back exactly; the text appended to
// the bet input books the same bets as the lines typed; bad pictures and a cancel leave the
// input as it was; nothing of the engine is fetched before the dialog needs it.
import { describe, expect, it, vi } from 'vitest';
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { useServedBrowser } from './fixture';
import { DESKTOP, openAt, PHONE } from './workbench-open';
import { drawChatPicture } from './chat-pictures';

const env = useServedBrowser();

const BET_LINES = ['01.05.49各100', '平特鼠牛各10', '特码12各50'];
const ENGINE_FILE = /\/ocr\/|ocr-engine|ocr-worker/;

/** Every address the page and its workers fetch from now on. */
async function watchRequests(page: Page): Promise<string[]> {
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  page.on('worker', (worker) => urls.push(worker.url()));
  return urls;
}

async function chooseFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.setInputFiles('#ocrFile', { name, mimeType, buffer });
}

/** Presses the start button and waits until the job has ended, however it ends. */
async function readPicture(page: Page): Promise<{ status: string; error: boolean }> {
  await page.click('#ocrStart');
  await page.waitForFunction(() => document.querySelector<HTMLButtonElement>('#ocrCancel')!.hidden, undefined, { timeout: 120_000 });
  return page.evaluate(() => {
    const status = document.getElementById('ocrStatus')!;
    return { status: status.textContent ?? '', error: status.classList.contains('error') };
  });
}

async function dialogState(page: Page) {
  return page.evaluate(() => {
    const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
    return {
      open: el('imageOcrModal').classList.contains('show'),
      status: el('ocrStatus').textContent,
      error: el('ocrStatus').classList.contains('error'),
      startEnabled: !el<HTMLButtonElement>('ocrStart').disabled,
      insertEnabled: !el<HTMLButtonElement>('ocrInsert').disabled,
      progress: el<HTMLProgressElement>('ocrProgress').hasAttribute('value') ? el<HTMLProgressElement>('ocrProgress').value : null,
      text: el<HTMLTextAreaElement>('ocrText').value,
      views: [...el<HTMLSelectElement>('ocrResultMode').options].map((o) => o.value),
      preview: !el<HTMLImageElement>('ocrPreview').hidden,
    };
  });
}

/** Page `letter`'s per-number amounts and any-position rows, as the screen shows them. */
async function tables(page: Page, letter: string) {
  return page.evaluate((P) => ({
    amounts: Object.fromEntries([...document.querySelectorAll<HTMLInputElement>(`#all-numbers${P} input.editable-value`)]
      .filter((input) => input.value !== '' && input.value !== '0').map((input) => [input.dataset.number, input.value])),
    pingte: [...document.querySelectorAll(`#pingte-stats${P} tr`)].slice(1)
      .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '').slice(0, 5)),
  }), letter);
}

/** A PNG whose header says 20,000 × 20,000 (a few hundred KB: rows of zeros compress to almost nothing). */
function hugePng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer): number => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const side = 20_000;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.writeUInt8(1, 8); // 1 bit per pixel, greyscale
  const rows = Buffer.alloc(side * (1 + side / 8));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A valid PNG header and size, then picture data that is noise. */
function corruptPng(valid: Buffer): Buffer {
  const broken = Buffer.from(valid);
  const data = broken.indexOf('IDAT', 0, 'latin1') + 4;
  for (let i = data; i < broken.length - 12; i++) broken[i] = (i * 7919) & 0xff;
  return broken;
}

describe('image-to-text', () => {
  it('reads the bet lines of a chat screenshot exactly, and the appended text books the same bets as the typed lines', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE);
    const urls = await watchRequests(page);
    await page.evaluate(() => {
      (window as unknown as { cspViolations: string[] }).cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => (window as unknown as { cspViolations: string[] }).cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const png = await drawChatPicture(page, { messages: BET_LINES, title: '下注群' });

    // The workbench came up and the dialog opened without fetching any of the engine.
    await page.click('[data-ocr-for="dataInputA"]');
    const loadedSoFar = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(loadedSoFar.length).toBeGreaterThan(0);
    expect(loadedSoFar.filter((u) => ENGINE_FILE.test(u))).toEqual([]);
    // It works under the page's own Content-Security-Policy (no eval, nothing from elsewhere).
    const policy = (await page.request.get(`${env.served.baseUrl}/user/`)).headers()['content-security-policy'] ?? '';
    const scripts = /(?:^|;)\s*script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    expect(scripts).toContain("'self'");
    expect(scripts).not.toMatch(/'unsafe-(?:eval|inline)'|\*|https?:/);
    expect(await page.getAttribute('[data-ocr-for="dataInputA"]', 'aria-label')).toBe('新澳门图片转文字');
    expect(await page.textContent('#ocrDestination')).toBe('填入：新澳门');
    await chooseFile(page, 'chat.png', 'image/png', png);
    expect(await dialogState(page)).toMatchObject({ open: true, status: '图片已就绪，点击“新版中文识别”。', startEnabled: true, preview: true, progress: 0 });
    expect(urls.filter((u) => ENGINE_FILE.test(u))).toEqual([]);

    const result = await readPicture(page);
    expect(result).toEqual({ status: '新版中文识别完成，已按原图行位置整理；请核对后再填入。', error: false });
    const state = await dialogState(page);
    const lines = state.text.split('\n');
    // Every bet line, exactly and in order; the chat's title may come along as a line of its own.
    expect(lines.filter((line) => BET_LINES.includes(line))).toEqual(BET_LINES);
    expect(lines.filter((line) => !BET_LINES.includes(line)).every((line) => !/\d/.test(line))).toBe(true);
    expect(state).toMatchObject({ progress: 1, insertEnabled: true, views: ['block', 'lines'] });
    expect(urls.some((u) => u.endsWith('/ocr/text-detection.onnx'))).toBe(true);

    // A second picture within the keep time reuses the loaded engine: no file is fetched again.
    const fetchedBefore = urls.length;
    expect((await readPicture(page)).status).toBe('新版中文识别完成，已按原图行位置整理；请核对后再填入。');
    expect(urls.slice(fetchedBefore).filter((u) => ENGINE_FILE.test(u))).toEqual([]);

    // Appended to what the input held, into both layouts' inputs of the page; nothing is booked yet.
    await page.click('#ocrInsert');
    expect(await page.evaluate(() => document.getElementById('imageOcrModal')!.classList.contains('show'))).toBe(false);
    const appended = await page.inputValue('#dataInputA');
    expect(appended).toBe(state.text);
    expect(await page.inputValue('#pcDataInputA')).toBe(appended);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('dataInputA');
    expect((await tables(page, 'A')).amounts).toEqual({});

    await page.click('#calculateBtnA');
    await page.click('#pageBButton');
    await page.fill('#dataInputB', BET_LINES.join('\n'));
    await page.click('#calculateBtnB');
    const [read, typed] = [await tables(page, 'A'), await tables(page, 'B')];
    expect(typed.amounts).toEqual({ 1: '100', 5: '100', 49: '100', 12: '50' });
    expect(typed.pingte.length).toBeGreaterThan(0);
    expect(read).toEqual(typed);

    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses bad pictures with a clear message, and neither they nor a cancel touch the bet input', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE);
    const closedWorkers: string[] = [];
    page.on('worker', (worker) => worker.on('close', () => closedWorkers.push(worker.url())));
    await page.fill('#dataInputA', '01各5');
    await page.click('[data-ocr-for="dataInputA"]');

    await chooseFile(page, 'bets.txt', 'text/plain', Buffer.from('01各5'));
    expect(await dialogState(page)).toMatchObject({
      status: '请选择PNG、JPG、WebP、BMP或GIF图片；不支持PDF、HEIC，请先转成图片。', error: true, startEnabled: false, preview: false,
    });

    await chooseFile(page, 'empty.png', 'image/png', Buffer.alloc(0));
    expect(await readPicture(page)).toEqual({ status: '识别失败：图片无法读取，请重新选择完整的图片', error: true });

    await chooseFile(page, 'huge.png', 'image/png', hugePng());
    expect(await readPicture(page)).toEqual({ status: '识别失败：图片分辨率过大，请裁剪到需要识别的文字区域', error: true });

    const png = await drawChatPicture(page, { messages: BET_LINES });
    await chooseFile(page, 'broken.png', 'image/png', corruptPng(png));
    expect(await readPicture(page)).toEqual({ status: '识别失败：图片无法读取，请重新选择完整的图片', error: true });
    expect((await dialogState(page)).startEnabled).toBe(true);

    // Cancelled while the models load: the worker is ended, the picture stays, nothing is written.
    await chooseFile(page, 'chat.png', 'image/png', png);
    await page.click('#ocrStart');
    await page.waitForFunction(() => document.getElementById('ocrStatus')!.textContent === '正在加载新版中文识别模型，首次使用请稍等…');
    await page.click('#ocrCancel');
    expect(await dialogState(page)).toMatchObject({
      status: '已取消识别，可重新开始', error: false, progress: 0, startEnabled: true, insertEnabled: false, text: '',
    });
    await vi.waitFor(() => expect(closedWorkers.some((url) => /ocr-worker/.test(url))).toBe(true));

    // Closing the dialog mid-job stops it too; reopening shows the same picture, ready to start.
    await page.click('#ocrStart');
    await page.click('#ocrClose');
    await page.click('[data-ocr-for="dataInputA"]');
    expect(await dialogState(page)).toMatchObject({ open: true, status: '请选择图片或重新开始识别。', startEnabled: true, preview: true, text: '' });

    expect(await page.inputValue('#dataInputA')).toBe('01各5');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the desktop: a screenshot pasted into the bet input opens the dialog without starting; a transparent one reads on white', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, DESKTOP);
    const png = await drawChatPicture(page, { messages: ['鼠牛各20'], transparent: true });
    await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const data = new DataTransfer();
      data.items.add(new File([bytes], 'shot.png', { type: 'image/png' }));
      const box = document.getElementById('pcDataInputA')!;
      box.focus();
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, png.toString('base64'));
    expect(await dialogState(page)).toMatchObject({ open: true, status: '图片已就绪，点击“新版中文识别”。', startEnabled: true, text: '' });
    expect(await page.textContent('#ocrDestination')).toBe('填入：新澳门');
    expect(await page.inputValue('#pcDataInputA')).toBe('');
    await page.fill('#pcDataInputA', '01各5');
    await readPicture(page);
    expect((await dialogState(page)).text).toBe('鼠牛各20');
    await page.click('#ocrInsert');
    expect([await page.inputValue('#pcDataInputA'), await page.inputValue('#dataInputA')]).toEqual(['01各5\n鼠牛各20', '01各5\n鼠牛各20']);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pcDataInputA');
    expect(errors).toEqual([]);
    await context.close();
  });
});
