// On a phone (390 × 844, touch) every visible control of the workbench, of its dialogs and of
// an open customer list offers a touch area of at least 44 × 44 px. A control inside a label
// counts with its label, which takes the tap too.
import { describe, it, type ExpectStatic } from 'vitest';
import type { Page } from 'playwright-core';
import { useServedBrowser } from './fixture';
import { openAt, PHONE } from './workbench-open';

const env = useServedBrowser();

type Win = Record<string, any>;

const MIN = 44;

/** The controls under `rootSelector` whose touch area is smaller than 44 × 44, as readable names. */
function smallControls(page: Page, rootSelector: string): Promise<string[]> {
  return page.evaluate(({ rootSelector, min }) => {
    const root = document.querySelector(rootSelector);
    if (!root) return [`${rootSelector} missing`];
    const selector = 'button, a[href], input:not([type="hidden"]), select, textarea, summary, [role="button"], '
      + '[tabindex]:not([tabindex="-1"]), .user-dropdown-item, .nav-tab';
    const small: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      const style = getComputedStyle(el);
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      // Hidden inside a closed <details> or clipped away entirely.
      if (el.closest('details:not([open])') && el.tagName !== 'SUMMARY') continue;
      const label = el.closest('label');
      const area = label ? label.getBoundingClientRect() : own;
      const width = Math.max(own.width, area.width);
      const height = Math.max(own.height, area.height);
      if (width + 0.5 < min || height + 0.5 < min) {
        const name = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        small.push(`${name} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(width)}×${Math.round(height)}`);
      }
    }
    return small;
  }, { rootSelector, min: MIN });
}

/** Books and types a preview on page A; `expect` is the test's own, as the tests run side by side. */
async function booked(page: Page, expect: ExpectStatic): Promise<void> {
  await page.fill('#dataInputA', '01.05各10\n平特鼠各20');
  await page.click('#calculateBtnA');
  await page.evaluate(() => document.getElementById('notification')!.classList.remove('show', 'sticky'));
  await page.fill('#dataInputA', '02各5\n鼠各5');
  await expect.poll(() => page.locator('#previewItemsListA .sync-preview-line-content').allTextContents())
    .toEqual([expect.stringContaining('02各5'), expect.stringContaining('鼠各5')]);
}

// Each test measures its own window of its own account, so they run side by side.
describe.concurrent('touch areas on a phone', () => {
  it('every control of the phone layout is at least 44 × 44 px', async ({ expect }) => {
    const { page, context } = await openAt(env.browser, env.served, PHONE);
    await booked(page, expect);
    expect(await smallControls(page, 'body')).toEqual([]);
    // The customer list, open.
    await page.evaluate(() => (window as unknown as Win).pageA.confirmAddNewUserAction('乙'));
    await page.click('#userSelectorBtnA');
    expect(await smallControls(page, '#userSelectorDropdownA')).toEqual([]);
    await context.close();
  });

  const dialogs: [string, string, (page: Page) => Promise<unknown>][] = [
    ['settings', '#settingsModal', async (p) => { await p.click('#settingsBtn'); await p.click('#settingsModal summary'); }],
    ['customer settings', '#userSettingsModal', async (p) => { await p.click('#settingsBtn'); await p.click('#userSettingsList .user-settings-btn'); }],
    ['log', '#logModal', (p) => p.click('#logBtn')],
    ['add customer', '#addNewUserModal', (p) => p.click('#addUserBtnA')],
    ['rename customer', '#editUserNameModal', (p) => p.evaluate(() => (window as unknown as Win).pageA.showEditUserNameModal(1))],
    ['copy preview', '#copyPreview', (p) => p.evaluate(() => (window as unknown as Win).showCopyPreview('复制内容', '01 10'))],
    ['guide', '#workspaceGuide', (p) => p.click('#openGuide')],
    ['confirm', '.confirm-layer', (p) => p.click('#resetBtnA')],
    ['image to text', '#imageOcrModal', (p) => p.click('#pageA .ocr-open-button')],
    ['draw numbers', '#prizeInputModal', (p) => p.click('#prizeBtn')],
    ['prize results', '#prizeModal', (p) => p.evaluate(() => (window as unknown as Win).showModal('prizeModal'))],
    ['data check', '#dataCheckModal', (p) => p.evaluate(() => (window as unknown as Win).showModal('dataCheckModal'))],
    ['eat/report', '#eatReportModal', (p) => p.click('#eatReportBtnA')],
    ['superior', '#superiorModal', async (p) => { await p.click('#settingsBtn'); await p.click('#superiorBtn'); }],
    ['sync time', '#syncTimeModal', async (p) => { await p.click('#settingsBtn'); await p.click('#syncTimeBtn'); }],
  ];

  it.for(dialogs)('every control of the %s dialog is at least 44 × 44 px', async ([_name, root, open], { expect }) => {
    const { page, context } = await openAt(env.browser, env.served, PHONE);
    await booked(page, expect);
    await open(page);
    await page.waitForSelector(root, { state: 'visible' });
    expect(await smallControls(page, root)).toEqual([]);
    await context.close();
  });
});
