// The input aids in Chromium at phone size (390 × 844, touch): the input editor over the live
// preview, the any-position picker, the quick-bet picker and the paste button.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useServedBrowser } from './fixture';
import { openAt, PHONE } from './workbench-open';

const env = useServedBrowser();

type Win = Record<string, any>;

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

async function phone(options: { before?: (page: Page) => Promise<void> } = {}) {
  return openAt(env.browser, env.served, PHONE, options);
}

/** Waits for the preview to show `count` rows for the text now in page A's box. */
async function previewRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('#previewItemsListA .sync-preview-line').length === n, count);
}

/** Holds a finger on a preview row until the row opens for editing, then lifts it. */
async function longPress(context: BrowserContext, page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForSelector('.sync-preview-line.editing');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const notice = (page: Page) => page.textContent('#notification');

describe('the input editor', () => {
  it('scrolls the input box to the line of a tapped row, without the keyboard', async () => {
    const { page, context, errors } = await phone();
    const lines = Array.from({ length: 40 }, (_, i) => `${String(i + 1).padStart(2, '0')}各${i + 1}`);
    await page.fill('#dataInputA', lines.join('\n'));
    await previewRows(page, 40);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(() => { document.getElementById('dataInputA')!.scrollTop = 0; });
    const row = '#previewItemsListA .sync-preview-line >> nth=30';
    await page.locator(row).scrollIntoViewIfNeeded();
    await page.tap(row);
    const expected = await page.evaluate(() => {
      const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
      const style = getComputedStyle(box);
      const lineHeight = Number.parseFloat(style.lineHeight);
      const inset = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.borderTopWidth);
      const target = inset + 30 * lineHeight - box.clientHeight / 2 + lineHeight / 2;
      return Math.min(Math.max(0, target), box.scrollHeight - box.clientHeight);
    });
    await page.waitForFunction((top) => Math.abs(document.getElementById('dataInputA')!.scrollTop - top) < 2, expected, { timeout: 5000 });
    expect(await page.getAttribute(row, 'class')).toContain('selected');
    // The line shown in the middle of the box is the tapped row's line.
    const middle = await page.evaluate(() => {
      const box = document.getElementById('dataInputA') as HTMLTextAreaElement;
      const style = getComputedStyle(box);
      const lineHeight = Number.parseFloat(style.lineHeight);
      const inset = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.borderTopWidth);
      return Math.floor((box.scrollTop + box.clientHeight / 2 - inset) / lineHeight);
    });
    expect(middle).toBe(30);
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).not.toBe('dataInputA');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('edits a row in place: a long press opens it, the typed text replaces its line, 保存 saves', async () => {
    const { page, context, errors } = await phone();
    await page.fill('#dataInputA', '鼠各10\n牛各20\n虎各30');
    await previewRows(page, 3);
    await longPress(context, page, '#previewItemsListA .sync-preview-line >> nth=1');
    await page.waitForFunction(() => document.activeElement?.classList.contains('sync-preview-line') === true);
    expect(await page.locator('#previewItemsListA .edit-toolbar button').allTextContents()).toEqual(['换行', '保存', '取消']);
    await page.keyboard.type('马各25');
    await page.tap('#previewItemsListA .edit-toolbar .edit-toolbar-save');
    expect(await page.inputValue('#dataInputA')).toBe('鼠各10\n马各25\n虎各30');
    await page.waitForFunction(() => document.querySelector('#previewItemsListA .sync-preview-line:nth-child(2) .sync-preview-line-content')?.textContent === '马各25');
    // Enter saves too; Backspace at the start of a row joins it onto the line above.
    await page.dblclick('#previewItemsListA .sync-preview-line >> nth=2');
    await page.waitForFunction(() => document.activeElement?.classList.contains('sync-preview-line') === true);
    await page.keyboard.press('Home');
    await page.keyboard.press('Backspace');
    expect(await page.inputValue('#dataInputA')).toBe('鼠各10\n马各25虎各30');
    // The page's own input handling stores the new text.
    await page.waitForFunction(() => (window as unknown as Win).pageA.store.getItem('lotteryInputDataA') === '鼠各10\n马各25虎各30');
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The rows of a page's any-position table as [user, play, keys (numbers without leading zero), amount, bets]. */
function pingteRows(page: Page, letter: string) {
  return page.evaluate((P) => [...document.querySelectorAll(`#pingte-stats${P} tbody tr:not(.empty-row)`)].map((tr) => {
    const cells = [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '');
    return [cells[0], cells[1], cells[2].replace(/\b0(\d)/g, '$1'), cells[3], cells[4]];
  }), letter);
}

async function pickerBet(page: Page, tab: string, type: string, keys: string[], drag: string[] = []): Promise<string> {
  await page.tap(`#pingteModal .pingte-tab[data-category="${tab}"]`);
  const choice = { numbers: '#pingteNumbersType', zodiac: '#pingteZodiacType', tail: '#pingteTailType', not_hit: '#pingteNotHitType', drag: '#pingteDragType' }[tab]!;
  await page.selectOption(choice, type);
  const tapKey = (k: string) => page.tap(`#pingteKeywordsContainer .pingte-keyword[data-keyword="${k}"]`);
  for (const k of keys) await tapKey(k);
  if (drag.length > 0) {
    await page.tap('#pingteDragDragBtn');
    for (const k of drag) await tapKey(k);
  }
  await page.fill('#pingteAmount', '10');
  await page.tap('#confirmPingteBtn');
  return (await notice(page)) ?? '';
}

describe('the any-position picker', () => {
  it('opens from the 平特 tab and books the bets that typing the same bets books', async () => {
    const { page, context, errors } = await phone();
    const typed = ['平特01.05各10', '二中二01.05.09各10', '平特二连肖鼠牛虎各10', '平特二尾1尾2尾3尾各10', '五不中01.02.03.04.05各10', '二中二拖07拖12.19各10'];
    await page.fill('#dataInputA', typed.join('\n'));
    await page.tap('#calculateBtnA');
    await page.tap('#pageBButton');
    await page.tap('#pingteBtn');
    await page.waitForSelector('#pingteModal.show');
    expect(await pickerBet(page, 'numbers', 'one-code', ['1', '5'])).toBe('平特下注完成，数据已统计到用户 "默认用户"，共 2 注，每注 10，合计 20');
    expect(await pickerBet(page, 'numbers', 'two-code', ['1', '5', '9'])).toBe('二中二已统计，共3注，每注 10，合计 30');
    expect(await pickerBet(page, 'zodiac', 'two-zodiac', ['鼠', '牛', '虎'])).toBe('二连肖已统计，共3注，每注 10，合计 30');
    expect(await pickerBet(page, 'tail', 'two-tail', ['1尾', '2尾', '3尾'])).toMatch(/共3注，每注 10，合计 30$/);
    expect(await pickerBet(page, 'not_hit', 'five-not-hit', ['1', '2', '3', '4', '5'])).toMatch(/共1注，每注 10，合计 10$/);
    expect(await pickerBet(page, 'drag', 'two-code-drag', ['7'], ['12', '19'])).toBe('平特下注完成，数据已统计到用户 "默认用户"，共 2 注，每注 10，合计 20');
    const onA = await pingteRows(page, 'A');
    const onB = await pingteRows(page, 'B');
    expect(onA).toHaveLength(6);
    // The same records, whatever order each way books them in.
    const sorted = (rows: string[][]) => rows.map((r) => r.slice(1).join(' | ')).sort();
    expect(sorted(onB)).toEqual(sorted(onA));
    expect(await page.textContent('#pingteTotalDisplayB')).toBe(await page.textContent('#pingteTotalDisplayA'));
    // a not-hit pick past the play's count is refused
    await page.tap('#pingteModal .pingte-tab[data-category="not_hit"]');
    await page.tap('#pingteKeywordsContainer .pingte-keyword[data-keyword="6"]');
    expect(await notice(page)).toBe('不中类最多只能选 5 个号码');
    await page.tap('#closePingteBtn');
    expect(await page.isVisible('#pingteModal')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the any-position picker\'s stake', () => {
  it('replaces the prefilled stake with what is typed, shows the total before booking and names it in the notice', async () => {
    const { page, context, errors } = await phone();
    await page.tap('#pingteBtn');
    await page.waitForSelector('#pingteModal.show');
    for (const k of ['1', '5', '9']) await page.tap(`#pingteKeywordsContainer .pingte-keyword[data-keyword="${k}"]`);
    expect(await page.inputValue('#pingteAmount')).toBe('100');
    await page.tap('#pingteAmount');
    await page.keyboard.type('20');
    expect(await page.inputValue('#pingteAmount')).toBe('20');
    await page.waitForFunction(() => document.querySelector('#pingteGroupsContent .pingte-groups-note')?.textContent === '总金额 = 20 × 3 = 60');
    expect(await page.evaluate(() => (window as unknown as Win).pageA.pingteStats.batches.length)).toBe(0);
    await page.tap('#confirmPingteBtn');
    await page.waitForFunction(() => document.getElementById('notification')?.textContent?.includes('合计'));
    expect(await notice(page)).toBe('平特下注完成，数据已统计到用户 "默认用户"，共 3 注，每注 20，合计 60');
    const record = await page.evaluate(() => (window as unknown as Win).pageA.pingteStats.batches[0]);
    expect(record).toMatchObject({ amount: 20, totalAmount: 60, groupsCount: 3 });

    // A click with the mouse selects the stake just as a tap does.
    await page.click('#pingteAmount');
    await page.keyboard.type('35');
    expect(await page.inputValue('#pingteAmount')).toBe('35');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the quick-bet picker', () => {
  it('books one quick-bet record, shown in the number table and in the log', async () => {
    const { page, context, errors } = await phone();
    await page.waitForSelector('#bettingBtn:not(.hidden)');
    await page.tap('#bettingBtn');
    await page.waitForSelector('#bettingModal.show');
    for (const option of ['鼠', '马']) await page.tap(`#bettingOptionsGrid .betting-option:text-is("${option}")`);
    await page.fill('#bettingAmount', '100');
    await page.selectOption('#bettingType', 'per-zodiac');
    expect(await page.textContent('#bettingTotalAmount')).toBe('200.00');
    await page.tap('#submitBettingBtn');
    expect(await notice(page)).toBe('投注成功！已提交到【默认用户】用户，总投注金额：200.00元');
    expect(await page.textContent('#bettingTotalAmount')).toBe('0');
    const record = await page.evaluate(() => (window as unknown as Win).pageA.cumulativeStats.batches[0]);
    expect(record).toMatchObject({ type: '快捷投注', inputData: '鼠,马 各 100', sumValue: 200 });
    expect(record.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    await page.tap('#closeBettingBtn');
    const amounts = await page.evaluate(() => {
      const out: Record<string, string> = {};
      document.querySelectorAll<HTMLInputElement>('#all-numbersA input.editable-value').forEach((input) => { out[input.dataset.number!] = input.value; });
      return out;
    });
    expect([amounts['7'], amounts['43'], amounts['1'], amounts['49']]).toEqual(['25', '25', '20', '20']);
    expect(await page.textContent('#totalSumDisplayA')).toBe('200');
    await page.tap('#logBtn');
    await page.waitForSelector('#logModal.show');
    const row = await page.evaluate(() => {
      const button = document.querySelector('#logModal [data-batch-type]')!;
      const tr = button.closest('tr')!;
      return [[...tr.querySelectorAll('td')].slice(0, 4).map((td) => td.textContent), button.getAttribute('data-batch-type')];
    });
    expect(row).toEqual([['1', '默认用户', '鼠,马 各 100', '200'], '快捷投注']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('refuses a per-sign bet without a sign instead of booking 0', async () => {
    const { page, context } = await phone();
    await page.tap('#bettingBtn');
    await page.tap('#bettingModal .betting-tab[data-category="numbers"]');
    await page.tap('#bettingOptionsGrid .betting-option:text-is("8")');
    await page.fill('#bettingAmount', '10');
    await page.selectOption('#bettingType', 'per-zodiac');
    await page.tap('#submitBettingBtn');
    expect(await notice(page)).toBe('按生肖投注需选择生肖类的选项，本次未提交');
    expect(await page.evaluate(() => (window as unknown as Win).pageA.cumulativeStats.batches.length)).toBe(0);
    await context.close();
  });
});

describe('the paste button', () => {
  /** The device reports itself as an iPhone; the clipboard answers with `clip` or refuses. */
  const asIPhone = (clip: string | null) => async (page: Page) => {
    await page.addInitScript(({ ua, text }) => {
      Object.defineProperty(navigator, 'userAgent', { get: () => ua });
      Object.defineProperty(navigator, 'clipboard', {
        get: () => ({
          readText: () => (text === null ? Promise.reject(new DOMException('denied', 'NotAllowedError')) : Promise.resolve(text)),
          writeText: () => Promise.resolve(),
        }),
      });
    }, { ua: IPHONE_UA, text: clip });
  };

  it('is not there on another device', async () => {
    const { page, context } = await phone();
    expect(await page.locator('.ios-paste-button').count()).toBe(0);
    await context.close();
  });

  it('appends the clipboard to the bet input box and the page previews it', async () => {
    const { page, context, errors } = await phone({ before: asIPhone('\n01各10\n\n02各5\n') });
    await page.fill('#dataInputA', '鼠各5');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.tap('.ios-paste-button');
    await page.waitForFunction(() => (document.getElementById('dataInputA') as HTMLTextAreaElement).value === '鼠各5\n01各10\n\n02各5');
    expect(await page.textContent('.ios-paste-toast')).toBe('✅ 粘贴成功！');
    await previewRows(page, 4);
    await page.waitForFunction(() => (window as unknown as Win).pageA.store.getItem('lotteryInputDataA') === '鼠各5\n01各10\n\n02各5');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the paste sheet when reading is refused, and appends what is pasted into it', async () => {
    const { page, context, errors } = await phone({ before: asIPhone(null) });
    await page.tap('.ios-paste-button');
    await page.waitForSelector('.ios-paste-cover .ios-paste-box');
    await page.fill('.ios-paste-box', '03各7');
    await page.waitForSelector('.ios-paste-cover', { state: 'detached' });
    expect(await page.inputValue('#dataInputA')).toBe('03各7');
    // a tap on the cover with nothing pasted closes it with the red message
    await page.tap('.ios-paste-button');
    await page.waitForSelector('.ios-paste-cover');
    await page.touchscreen.tap(195, 40);
    await page.waitForSelector('.ios-paste-cover', { state: 'detached' });
    expect(await page.textContent('.ios-paste-toast')).toBe('\u26a0\ufe0f 剪贴板为空');
    expect(await page.inputValue('#dataInputA')).toBe('03各7');
    expect(errors).toEqual([]);
    await context.close();
  });
});
