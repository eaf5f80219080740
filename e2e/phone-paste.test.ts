// On a phone (390 × 844, touch): the paste button stays wholly on screen wherever it is dragged
// and when the screen turns, a number field takes a pasted number only, and the desktop layout
// switched on at this width keeps every header control on screen and working.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useServedBrowser } from './fixture';
import { openAt, PHONE } from './workbench-open';

const env = useServedBrowser();

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

type Win = Window & { __clip: string };

/** The device reports itself as an iPhone; its clipboard holds what the test puts in `__clip`. */
async function asIPhone(page: Page): Promise<void> {
  await page.addInitScript((ua) => {
    (window as unknown as Win).__clip = '';
    Object.defineProperty(navigator, 'userAgent', { get: () => ua });
    Object.defineProperty(navigator, 'clipboard', {
      get: () => ({ readText: () => Promise.resolve((window as unknown as Win).__clip), writeText: () => Promise.resolve() }),
    });
  }, IPHONE_UA);
}

async function iPhone() {
  const opened = await openAt(env.browser, env.served, PHONE, { before: asIPhone });
  await opened.page.waitForSelector('.ios-paste-button');
  return opened;
}

const setClipboard = (page: Page, text: string) => page.evaluate((t) => { (window as unknown as Win).__clip = t; }, text);

/** The paste button's drawn box against the window's size. */
function buttonBox(page: Page) {
  return page.evaluate(() => {
    const r = document.querySelector('.ios-paste-button')!.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: innerWidth, height: innerHeight };
  });
}

type Box = Awaited<ReturnType<typeof buttonBox>>;
const inside = (b: Box) => b.left >= 0 && b.top >= 0 && b.right <= b.width && b.bottom <= b.height;

/** A finger on the button's middle, moved in steps to (x, y), then lifted. */
async function dragTo(context: BrowserContext, page: Page, x: number, y: number): Promise<void> {
  const b = await buttonBox(page);
  const from = { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 5; i++) {
    const point = { x: from.x + ((x - from.x) * i) / 5, y: from.y + ((y - from.y) * i) / 5 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the paste button on a phone', () => {
  it('stays wholly inside the screen when dragged to each corner, and when the screen turns', async () => {
    const { page, context, errors } = await iPhone();
    const start = await buttonBox(page);
    // Its drawn box, with the label, is wider than the 28 px face the bound used to assume.
    expect(start.right - start.left).toBeGreaterThan(28);
    const corners: [string, number, number][] = [['top left', 0, 0], ['top right', 389, 0], ['bottom left', 0, 843], ['bottom right', 389, 843]];
    for (const [name, x, y] of corners) {
      await dragTo(context, page, x, y);
      const b = await buttonBox(page);
      expect({ name, inside: inside(b) }).toEqual({ name, inside: true });
      // It reached the corner: the edges the finger went to are touched.
      expect(Math.min(Math.abs(b.left), Math.abs(b.right - b.width))).toBeLessThan(1);
      expect(Math.min(Math.abs(b.top), Math.abs(b.bottom - b.height))).toBeLessThan(1);
    }
    // Dragged to the top left, then turned: the button comes back onto the shorter screen.
    await dragTo(context, page, 0, 0);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(async () => inside(await buttonBox(page))).toBe(true);
    await page.setViewportSize(PHONE);
    await expect.poll(async () => inside(await buttonBox(page))).toBe(true);
    // None of the drags pasted anything.
    expect(await page.inputValue('#dataInputA')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('in the picker\'s stake field writes a pasted number in place of the stake, and nothing else', async () => {
    const { page, context, errors } = await iPhone();
    await page.tap('#pingteBtn');
    await page.waitForSelector('#pingteModal.show');
    for (const k of ['1', '5', '9']) await page.tap(`#pingteKeywordsContainer .pingte-keyword[data-keyword="${k}"]`);
    await page.tap('#pingteAmount');
    expect(await page.inputValue('#pingteAmount')).toBe('100');

    await setClipboard(page, '01各10\n77');
    await page.tap('.ios-paste-button');
    await expect.poll(() => page.textContent('.ios-paste-toast')).toBe('\u26a0\ufe0f 剪贴板内容不是数字');
    expect(await page.evaluate(() => document.querySelector('.ios-paste-toast')!.classList.contains('problem'))).toBe(true);
    expect([await page.inputValue('#pingteAmount'), await page.inputValue('#dataInputA')]).toEqual(['100', '']);

    await setClipboard(page, ' 35 \n');
    await page.tap('.ios-paste-button');
    await expect.poll(() => page.inputValue('#pingteAmount')).toBe('35');
    expect(await page.textContent('.ios-paste-toast')).toBe('✅ 粘贴成功！');
    // The picker heard it as typing: its total follows the new stake.
    await expect.poll(() => page.textContent('#pingteGroupsContent .pingte-groups-note')).toBe('总金额 = 35 × 3 = 105');
    expect(await page.inputValue('#dataInputA')).toBe('');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the desktop layout switched on at 390 px', () => {
  /** Whether each control lies whole inside the window and is the element a tap on its middle reaches. */
  function reachable(page: Page, selector: string) {
    return page.evaluate((sel) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.offsetParent !== null).map((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
      const whole = r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
      return [el.id, whole && hit !== null && el.contains(hit)];
    }), selector);
  }

  it('keeps every header control on screen and working, and shows the way to the number table', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE);
    await page.tap('#switchView');
    await page.waitForSelector('#pcLayoutWrapper.active');
    const header = '#workspaceHeader button, #workspaceHeader a, .pc-page.active .pc-page-header button, #pcNavBar button';
    const controls = await reachable(page, header);
    expect(controls.map(([id]) => id)).toEqual(expect.arrayContaining(['switchView', 'pcLogBtnA', 'pcPingteBtnA', 'pcSettingsBtnA', 'pcSettingsBtn']));
    expect(controls.filter(([, ok]) => !ok)).toEqual([]);
    await page.tap('#pcSettingsBtnA');
    await page.waitForSelector('#settingsModal.show');
    await page.evaluate(() => document.getElementById('settingsModal')!.classList.remove('show'));

    // The number table begins inside the window's edge, and its own header's controls are
    // reached by scrolling the layout sideways.
    const tableLeft = await page.evaluate(() => document.getElementById('pcStatsContainerA')!.getBoundingClientRect().left);
    expect(tableLeft).toBeLessThan(390);
    await page.evaluate(() => { const layout = document.getElementById('pcLayoutWrapper')!; layout.scrollLeft = layout.scrollWidth; });
    const tools = await reachable(page, '#pcStatsContainerA .table-tools > *');
    expect(tools).toEqual([['pcSortSelectA', true], ['pcCopyAllBtnA', true], ['pcEatReportBtnA', true]]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
