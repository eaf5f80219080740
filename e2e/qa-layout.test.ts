// The desktop layout switched on in a phone-sized window (the layout switch works at any width):
// it keeps its own width and scrolls sideways, so no amount or control is cut off.
import { describe, expect, it } from 'vitest';
import { useServedBrowser } from './fixture';
import { PHONE, desktopShown, openAt } from './workbench-open';

const env = useServedBrowser();

describe('the desktop layout in a phone-sized window', () => {
  it('shows every amount and button whole, and scrolls sideways instead', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE);
    await page.fill('#dataInputA', '04.16.28.40各12345');
    await page.click('#calculateBtnA');
    await page.click('#switchView');
    expect(await desktopShown(page)).toBe(true);
    const cut = await page.evaluate(() => {
      const root = document.querySelector('.pc-page.active')!;
      const clipped = (el: HTMLElement) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1;
      return {
        amounts: [...root.querySelectorAll<HTMLInputElement>('input[data-number]')].filter(clipped).map((i) => i.value),
        buttons: [...root.querySelectorAll<HTMLElement>('button')].filter(clipped).map((b) => b.innerText),
      };
    });
    expect(cut).toEqual({ amounts: [], buttons: [] });
    // The number table is reached by scrolling the layout sideways.
    const scroller = await page.evaluate(() => {
      const layout = document.getElementById('pcLayoutWrapper')!;
      return { wider: layout.scrollWidth > layout.clientWidth, scrolls: getComputedStyle(layout).overflowX };
    });
    expect(scroller).toEqual({ wider: true, scrolls: 'auto' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
