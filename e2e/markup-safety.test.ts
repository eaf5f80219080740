import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addAnnouncement } from '../server/db/announcements';
import { useServedBrowser } from './fixture';

// Every vector sets window.__hit (or parent.__hit) if anything of it runs, without any click.
const VECTORS = [
  `<img src=x onerror="window.__hit='img'">`,
  `<svg onload="window.__hit='svg'"><circle r="1"></circle></svg>`,
  `<details open ontoggle="window.__hit='details'"><summary>s</summary></details>`,
  `<a href="&#106;avascript:window.__hit='entity'">a1</a>`,
  `<a href=" javascript:window.__hit='space'">a2</a>`,
  `<a href="data:text/html,<script>parent.__hit='data'</script>">a3</a>`,
  `<svg><a xlink:href="javascript:window.__hit='xlink'"><text y="10">a4</text></a></svg>`,
  `<iframe srcdoc="<script>parent.__hit='srcdoc'</script>"></iframe>`,
  `<iframe src="javascript:parent.__hit='iframe'"></iframe>`,
  `<object data="javascript:window.__hit='object'"></object><embed src="javascript:window.__hit='embed'">`,
  `<form action="javascript:window.__hit='form'"><button>go</button></form>`,
  `<video><source onerror="window.__hit='video'"></video>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__hit='mxss'">`,
  `<noscript><p title="</noscript><img src=x onerror=window.__hit='noscript'>"></p></noscript>`,
  `<meta http-equiv="refresh" content="0;url=javascript:window.__hit='meta'"><base href="javascript:/">`,
  `<script>window.__hit='script'</script>`,
].join('');
const WANTED = '<h2>特码说明</h2><p><b>粗</b>体</p>';

const HOSTILE_NAME = `"><img src=x onerror="window.__hit='name'">`;
const HOSTILE_PLAY = `<img src=x onerror="window.__hit='play'">海鲜`;
const HOSTILE_REPLACEMENT = `<img src=x onerror="window.__hit='rule'">`;

const env = useServedBrowser({
  seed(served) {
    const db = served.app.db;
    addAnnouncement(db, { title: `<img src=x onerror="window.__hit='title'">`, content: WANTED + VECTORS });
    db.prepare('UPDATE config_settings SET value = ? WHERE key = ?').run(WANTED + VECTORS, 'usage_instructions');
    db.prepare('INSERT INTO config_replace_rules (search_text, replace_text) VALUES (?, ?)').run('坏字', HOSTILE_REPLACEMENT);
    db.prepare('INSERT INTO gameplay_categories (name, description, odds) VALUES (?, ?, 3)').run(HOSTILE_PLAY, `' onmouseover='window.__hit=1`);
  },
});

/** The markup under `selector`, checked for anything that could run: elements, handlers, script URLs. */
async function inertMarkup(page: Page, selector: string) {
  return page.$eval(selector, (root) => {
    const found: string[] = [];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const tag = el.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed', 'form', 'meta', 'base', 'style', 'noscript'].includes(tag)) found.push(tag);
      for (const name of el.getAttributeNames()) {
        const value = el.getAttribute(name) ?? '';
        if (name.startsWith('on')) found.push(`${tag}[${name}]`);
        if (/^\s*(javascript|vbscript|data:text)/i.test(value)) found.push(`${tag}[${name}=${value}]`);
      }
    }
    return found;
  });
}

const hit = (page: Page) => page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit);

/** Clicks every link under `selector`; none may run anything. */
async function clickLinks(page: Page, selector: string): Promise<void> {
  const links = page.locator(`${selector} a`);
  const count = await links.count();
  for (let i = 0; i < count; i++) await links.nth(i).click({ force: true });
}

describe('texts from the server and the operator on the workbench', () => {
  it('shows the server\'s announcement and usage instructions with nothing in them able to run', async () => {
    const { page, context, errors } = await env.openWorkbench();
    await page.waitForSelector('#announcementModal.ann-open', { timeout: 5000 });
    expect(await page.textContent('#annTitle')).toBe(`<img src=x onerror="window.__hit='title'">`);
    expect(await page.innerHTML('#annContent')).toContain(WANTED);
    expect(await inertMarkup(page, '#annContent')).toEqual([]);
    await clickLinks(page, '#annContent');
    await page.click('#confirmAnnBtn');

    await page.click('#settingsBtn');
    await page.click('#settingsModal .usage-instructions summary');
    await page.waitForSelector('#usageInstructionsBody h2');
    expect(await page.textContent('#usageInstructionsBody h2')).toBe('特码说明');
    expect(await inertMarkup(page, '#usageInstructionsBody')).toEqual([]);
    await clickLinks(page, '#usageInstructionsBody');
    // A link that ran something or went elsewhere would show within this time: nothing may.
    await page.waitForTimeout(300);
    expect(await hit(page)).toBeUndefined();
    expect(page.url()).toBe(`${env.served.baseUrl}/user/`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps a customer name, bet text, a replacement text and a play name as text in every view of them', async () => {
    const { page, context, errors } = await env.openWorkbench();
    await page.click('#confirmAnnBtn');
    await page.click('#addUserBtnA');
    await page.fill('#newUserNameInput', HOSTILE_NAME);
    await page.click('#confirmAddUserBtn');

    await page.fill('#dataInputA', `01各10\n<img src=x onerror="window.__hit='bet'">各5\n坏字\n' onmouseover='window.__hit=2`);
    await page.waitForSelector('#previewItemsListA .sync-preview-line');
    const preview = await page.$$eval('#previewItemsListA .sync-preview-line', (rows) => rows.map((r) => [(r as HTMLElement).dataset.originalLine, r.textContent]));
    expect(preview[1][0]).toBe(`<img src=x onerror="window.__hit='bet'">各5`);
    expect(preview[2][1]).toContain(HOSTILE_REPLACEMENT);
    expect(preview[3][0]).toBe(`' onmouseover='window.__hit=2`);
    expect(await inertMarkup(page, '#previewItemsListA')).toEqual([]);
    await page.hover('#previewItemsListA .sync-preview-line >> nth=3');

    await page.fill('#dataInputA', '01各10\n02各5');
    await page.click('#calculateBtnA');
    await page.click('#logBtn');
    await page.waitForSelector('#logModal.show .log-row');
    expect(await page.textContent('#logModal .log-row td:nth-child(2)')).toBe(HOSTILE_NAME);
    expect(await inertMarkup(page, '#logModal')).toEqual([]);
    await page.click('#closeLogBtn');

    await page.click('#userSelectorBtnA');
    expect(await page.textContent('#userSelectorDropdownA .user-dropdown-item:nth-child(2)')).toBe(`${HOSTILE_NAME}×`);
    expect(await inertMarkup(page, '#userSelectorDropdownA')).toEqual([]);

    await page.click('#settingsBtn');
    await page.waitForSelector('#settingsModal.show');
    await page.locator('#userSettingsList .user-settings-item').nth(1).locator('button').click();
    await page.waitForSelector('#customGameplaySection:not(.hidden) #customGameplayOddsList label');
    expect(await page.textContent('#customGameplayOddsList label')).toBe(`${HOSTILE_PLAY} ' onmouseover='window.__hit=1`);
    expect(await inertMarkup(page, '#userSettingsModal')).toEqual([]);
    await page.hover('#customGameplayOddsList label');

    expect(await hit(page)).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});
