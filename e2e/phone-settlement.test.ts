// On a phone (390 × 844) the results and data-check sheets show their money columns without
// sideways scrolling, a sheet that is wider still keeps its first column in view, and a notice
// that stays until tapped covers no table cell, on the page or in a dialog.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedBrowser } from './fixture';
import { artifactPath, DESKTOP, desktopShown, openAt, PHONE } from './workbench-open';

const env = useServedBrowser();

type Win = Record<string, any>;

const SPECIAL_MONEY = ['用户', '中奖金额', '需赔付金额', '本批次金额', '盈亏值'];
const PINGTE_MONEY = ['用户', '下注金额', '中奖金额', '盈亏值'];
const CHECK_MONEY = ['序号', '本次金额', '中奖金额', '应赔付', '盈亏值'];

async function book(page: Page, text: string): Promise<string> {
  await page.fill('#dataInputA', text);
  await page.click('#calculateBtnA');
  await expect.poll(() => page.textContent('#notification')).toContain('提交到用户');
  return (await page.textContent('#notification')) ?? '';
}

/** Enters the draw in its dialog and waits for the results. */
async function showResults(page: Page, numbers: readonly number[]): Promise<void> {
  await page.click('#prizeBtn');
  await page.waitForSelector('#prizeInputModal.show');
  const fields = page.locator('.prize-number-input');
  for (let i = 0; i < 7; i++) await fields.nth(i).fill(String(numbers[i]));
  await page.click('#confirmPrizeNumbersBtn');
  await page.waitForSelector('#prizeModal.show');
  await expect.poll(() => page.locator('#specialPrizeTableBody tr').count()).toBeGreaterThan(0);
}

async function showDataCheck(page: Page): Promise<void> {
  await page.click('#dataCheckBtn');
  await page.waitForSelector('#dataCheckModal.show');
}

const rowsOf = (page: Page, body: string) => page.$$eval(`#${body} tr`, (rows) =>
  rows.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent ?? '')));

/**
 * The cells of the named columns (header and body) that are not wholly inside the part of the
 * dialog one sees: the table's scroll box within the dialog's box, within the window. Also
 * names a table that scrolls sideways at all.
 */
function outOfView(page: Page, table: string, headers: readonly string[]): Promise<string[]> {
  return page.evaluate(({ table, headers }) => {
    const el = document.querySelector<HTMLTableElement>(table)!;
    const wrap = el.closest<HTMLElement>('.prize-table-wrap')!;
    const dialog = el.closest<HTMLElement>('.modal-content')!;
    const bad: string[] = [];
    if (wrap.scrollWidth > wrap.clientWidth + 1) bad.push(`${table} scrolls sideways (${wrap.scrollWidth} > ${wrap.clientWidth})`);
    if (dialog.scrollWidth > dialog.clientWidth + 1) bad.push(`dialog of ${table} scrolls sideways`);
    const w = wrap.getBoundingClientRect();
    const d = dialog.getBoundingClientRect();
    const left = Math.max(w.left, d.left, 0);
    const right = Math.min(w.right, d.right, window.innerWidth);
    const names = [...el.querySelectorAll('thead th')].map((th) => th.textContent);
    for (const header of headers) {
      const column = names.indexOf(header);
      if (column < 0) { bad.push(`${table}: no column ${header}`); continue; }
      const cells = [el.querySelectorAll('thead th')[column], ...[...el.querySelectorAll('tbody tr')]
        .map((tr) => tr.children[column] as HTMLTableCellElement | undefined).filter((td) => td?.colSpan === 1)];
      for (const cell of cells) {
        const r = cell!.getBoundingClientRect();
        if (r.left < left - 0.5 || r.right > right + 0.5) bad.push(`${table} ${header} "${cell!.textContent}" ${Math.round(r.left)}..${Math.round(r.right)} outside ${Math.round(left)}..${Math.round(right)}`);
      }
    }
    return bad;
  }, { table, headers });
}

/** The table cells under `roots` whose visible part (inside every box that clips it) the notice's box overlaps. */
function coveredCells(page: Page, roots: string): Promise<string[]> {
  return page.evaluate((roots) => {
    const n = document.getElementById('notification')!.getBoundingClientRect();
    const covered: string[] = [];
    const shown = (cell: HTMLElement) => {
      const c = cell.getBoundingClientRect();
      let r = { left: c.left, right: c.right, top: c.top, bottom: c.bottom };
      r = { left: Math.max(r.left, 0), right: Math.min(r.right, window.innerWidth), top: Math.max(r.top, 0), bottom: Math.min(r.bottom, window.innerHeight) };
      for (let box = cell.parentElement; box && box !== document.body; box = box.parentElement) {
        if (getComputedStyle(box).overflow === 'visible') continue;
        const b = box.getBoundingClientRect();
        r = { left: Math.max(r.left, b.left), right: Math.min(r.right, b.right), top: Math.max(r.top, b.top), bottom: Math.min(r.bottom, b.bottom) };
      }
      return r;
    };
    for (const cell of document.querySelectorAll<HTMLElement>(roots.split(',').map((r) => `${r} td, ${r} th`).join(','))) {
      const r = shown(cell);
      if (r.right <= r.left || r.bottom <= r.top) continue;
      if (r.left < n.right && r.right > n.left && r.top < n.bottom && r.bottom > n.top) {
        covered.push(`${cell.closest('table')?.id || cell.closest('[id]')?.id} "${(cell.textContent ?? '').trim().slice(0, 10)}"`);
      }
    }
    return covered;
  }, roots);
}

/** The notice's box, when it is shown and held. */
const heldNotice = (page: Page) => page.evaluate(() => {
  const n = document.getElementById('notification')!;
  if (!n.classList.contains('show') || !n.classList.contains('sticky')) return null;
  const r = n.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, opacity: getComputedStyle(n).opacity };
});

/** Scrolls a dialog's box to the fraction `at` of its height. */
const scrollDialog = (page: Page, modal: string, at: number) => page.$eval(`${modal} .modal-content`, (box, at) => {
  box.scrollTop = (box.scrollHeight - box.clientHeight) * at;
}, at);

describe('the settlement sheets on a phone', () => {
  it('show the customer and every money column of the results and of the data check without sideways scrolling', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE);
    await page.evaluate(() => (window as unknown as Win).pageA.confirmAddNewUserAction('张三丰老板'));
    await book(page, '01.05各100\n08各10\n05各2000\n平特05.07各10');
    await showResults(page, [1, 2, 3, 4, 6, 7, 5]);
    // The figures of the desktop's dialog, unchanged.
    expect(await rowsOf(page, 'specialPrizeTableBody')).toEqual([['张三丰老板', '1', '01.05各100\n08各10\n05各2000', '2100', '98700', '2210', '-96490']]);
    expect(await rowsOf(page, 'pingtePrizeTableBody')).toEqual([['张三丰老板', '平特一码', '平特一码05,07各10', '20', '70', '1', '-50']]);
    expect(await outOfView(page, '#specialPrizeTable', SPECIAL_MONEY)).toEqual([]);
    expect(await outOfView(page, '#pingtePrizeTable', PINGTE_MONEY)).toEqual([]);
    await page.screenshot({ path: artifactPath('phone-prize-results.png') });

    await showDataCheck(page);
    expect(await rowsOf(page, 'dataCheckTableBody')).toEqual([
      ['1', '01.05各100\n08各10\n05各2000\n平特05.07各10', '2210', '特码', '2100', '98700', '-96490'],
      ['2', '平特一码05,07各10', '20', '平特一码', '70', '70', '-50'],
    ]);
    expect(await outOfView(page, '#dataCheckTable', CHECK_MONEY)).toEqual([]);
    await page.screenshot({ path: artifactPath('phone-data-check.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keep the first column in view while a sheet of very large amounts scrolls sideways', async () => {
    const { page, context } = await openAt(env.browser, env.served, PHONE);
    await page.evaluate(() => (window as unknown as Win).pageA.confirmAddNewUserAction('客户甲'));
    await book(page, '05各12345678.25\n06各7654321.5');
    await showResults(page, [1, 2, 3, 4, 6, 7, 5]);
    await showDataCheck(page);
    // The shadow at the sheet's right edge, before it is scrolled.
    await page.screenshot({ path: artifactPath('phone-data-check-wide-cue.png') });

    for (const [modal, table] of [['#dataCheckModal', '#dataCheckTable'], ['#prizeModal', '#specialPrizeTable']] as const) {
      const held = await page.evaluate((table) => {
        const el = document.querySelector<HTMLElement>(table)!;
        const wrap = el.closest<HTMLElement>('.prize-table-wrap')!;
        const wide = wrap.scrollWidth > wrap.clientWidth;
        wrap.scrollLeft = wrap.scrollWidth;
        const w = wrap.getBoundingClientRect();
        const first = [...el.querySelectorAll('tr')].map((tr) => tr.children[0].getBoundingClientRect());
        const last = [...el.querySelectorAll('tr')].map((tr) => tr.children[tr.children.length - 1].getBoundingClientRect());
        return {
          wide,
          scrolled: wrap.scrollLeft > 0,
          firstInView: first.every((r) => r.left >= w.left - 0.5 && r.right <= w.right + 0.5),
          lastInView: last.every((r) => r.right <= w.right + 0.5),
        };
      }, table);
      expect({ table, ...held }).toEqual({ table, wide: true, scrolled: true, firstInView: true, lastInView: true });
      if (modal === '#dataCheckModal') {
        await page.screenshot({ path: artifactPath('phone-data-check-wide.png') });
        await page.click('#closeDataCheckBtn2');
      }
    }
    await context.close();
  });
});

describe('a notice that stays until tapped', () => {
  it('covers no cell of the number table, nor of the results or the data check, and goes with its room when tapped', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, PHONE);
    const toast = await book(page, '01.05各100\n08各10\n平特05.07各10\n鼠鼠鼠');
    expect(toast).toContain('忽略 1 项：鼠鼠鼠');
    await expect.poll(() => page.$eval('#notification', (n) => getComputedStyle(n).opacity)).toBe('1');
    expect(await coveredCells(page, '#all-numbersA,#pingte-statsA')).toEqual([]);
    const notice = await heldNotice(page);
    expect(notice).not.toBeNull();
    expect(notice!.top).toBeGreaterThanOrEqual(0);
    expect(notice!.bottom).toBeLessThan(PHONE.height / 4);
    // The page and its header start below the notice.
    const headerTop = await page.$eval('#workspaceTop', (el) => el.getBoundingClientRect().top);
    expect(headerTop).toBeGreaterThanOrEqual(notice!.bottom - 0.5);
    await page.screenshot({ path: artifactPath('phone-held-notice.png') });

    // Still held while the draw is entered: the dialogs open below it, however far they scroll.
    await showResults(page, [1, 2, 3, 4, 6, 7, 5]);
    for (const at of [0, 0.5, 1]) {
      await scrollDialog(page, '#prizeModal', at);
      expect(await coveredCells(page, '#prizeModal')).toEqual([]);
    }
    expect(await outOfView(page, '#specialPrizeTable', SPECIAL_MONEY)).toEqual([]);
    await showDataCheck(page);
    for (const at of [0, 1]) {
      await scrollDialog(page, '#dataCheckModal', at);
      expect(await coveredCells(page, '#dataCheckModal')).toEqual([]);
    }
    await page.screenshot({ path: artifactPath('phone-held-notice-data-check.png') });
    expect(await heldNotice(page)).not.toBeNull();

    // Tapped, it goes, and the page takes its room back.
    await page.click('#notification');
    expect(await heldNotice(page)).toBeNull();
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--stay-notice-h'))).toBe('');
    await expect.poll(() => page.$eval('#dataCheckModal', (el) => el.getBoundingClientRect().top)).toBe(0);
    await page.keyboard.press('Escape');

    // Escape clears a held notice too, room and all.
    await book(page, '02各10\n牛牛牛');
    expect(await heldNotice(page)).not.toBeNull();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--stay-notice-h'))).toBe('');
    await expect.poll(() => page.$eval('#workspaceTop', (el) => el.getBoundingClientRect().top)).toBe(0);
    // Gone, it takes no tap from the header that is back in its place.
    await page.click('#openGuide', { timeout: 3000 });
    await page.waitForSelector('#workspaceGuide.show');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('on the desktop layout covers no cell of the number table and leaves the bottom bar in the window', async () => {
    const { page, context, errors } = await openAt(env.browser, env.served, DESKTOP);
    expect(await desktopShown(page)).toBe(true);
    await page.fill('#pcDataInputA', '01.05各100\n平特05.07各10\n鼠鼠鼠');
    await page.click('#pcCalculateBtnA');
    await expect.poll(() => page.textContent('#notification')).toContain('忽略 1 项：鼠鼠鼠');
    expect(await heldNotice(page)).not.toBeNull();
    await expect.poll(() => page.locator('#pcAllNumbersA tr').count()).toBeGreaterThan(0);
    expect(await coveredCells(page, '#pcAllNumbersA,#pcPingteStatsA')).toEqual([]);
    for (const half of [0, 1]) {
      await page.$$eval('#pcPageA .pc-half', (halves, i) => { halves[i].scrollTop = halves[i].scrollHeight; }, half);
      expect(await coveredCells(page, '#pcAllNumbersA,#pcPingteStatsA')).toEqual([]);
    }
    const bar = await page.$eval('#pcNavBar', (el) => el.getBoundingClientRect().bottom);
    expect(bar).toBeLessThanOrEqual(DESKTOP.height + 0.5);
    await page.screenshot({ path: artifactPath('desktop-held-notice.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
