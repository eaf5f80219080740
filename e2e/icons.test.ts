// Icons that show where no emoji font is installed (as on this test machine): each is an inline
// drawing, and no element on screen shows a bare emoji for its only text.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedBrowser } from './fixture';
import { openAt, PHONE } from './workbench-open';

const env = useServedBrowser();

const IPHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** An iPhone whose clipboard refuses reading, so the paste button opens its sheet. */
async function asIPhone(page: Page): Promise<void> {
  await page.addInitScript((ua) => {
    Object.defineProperty(navigator, 'userAgent', { get: () => ua });
    Object.defineProperty(navigator, 'clipboard', {
      get: () => ({ readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')), writeText: () => Promise.resolve() }),
    });
  }, IPHONE_UA);
}

/** The drawn size of the icon inside `selector`: its SVG's box, 0 × 0 when it has none. */
const drawnIcon = (page: Page, selector: string) => page.$eval(selector, (el) => {
  const svg = el.querySelector('svg');
  const box = svg?.getBoundingClientRect();
  return { svg: Boolean(svg), width: Math.round(box?.width ?? 0), height: Math.round(box?.height ?? 0), text: (el.textContent ?? '').trim() };
});

/** Visible elements whose own text is nothing but emoji, with no drawing beside it. */
const bareEmoji = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => {
  if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') return false;
  const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
  return own !== '' && /^[\p{Extended_Pictographic}\uFE0F\u200D\s]+$/u.test(own) && !el.querySelector('svg');
}).map((el) => el.id || el.className || el.tagName));

describe('icons without an emoji font', () => {
  it('are drawn: the quick-bet button, the paste button and its sheet, the layout switch', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE, { before: asIPhone });
    await page.waitForSelector('#bettingBtn:not(.hidden)');
    expect(await drawnIcon(page, '#bettingBtn')).toEqual({ svg: true, width: 24, height: 24, text: '' });
    await page.waitForSelector('.ios-paste-button');
    expect(await drawnIcon(page, '.ios-paste-face')).toEqual({ svg: true, width: 16, height: 16, text: '' });
    expect(await page.textContent('.ios-paste-label')).toBe('粘贴');
    expect(await bareEmoji(page)).toEqual([]);

    await page.tap('.ios-paste-button');
    await page.waitForSelector('.ios-paste-cover .ios-paste-title');
    expect(await drawnIcon(page, '.ios-paste-title')).toEqual({ svg: true, width: 16, height: 16, text: '粘贴数据' });
    expect(await bareEmoji(page)).toEqual([]);
    await page.touchscreen.tap(195, 40);
    await page.waitForSelector('.ios-paste-cover', { state: 'detached' });

    // The layout switch names the layout it goes to by a drawing of a monitor, then of a phone.
    expect(await page.$eval('#viewToggleIcon', (el) => el.querySelector('svg')?.getAttribute('class'))).toBe('icon icon-desktop');
    await page.evaluate(() => (document.getElementById('viewToggleBtn') as HTMLButtonElement).click());
    await page.waitForFunction(() => document.querySelector('#viewToggleIcon svg')?.getAttribute('class') === 'icon icon-phone');
    expect(await page.$eval('#viewToggleIcon', (el) => (el.textContent ?? '').trim())).toBe('');
    expect(await bareEmoji(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
