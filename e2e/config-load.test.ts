import { describe, expect, it } from 'vitest';
import { useServedBrowser } from './fixture';
import { yearZodiacAt, zodiacRowsFor } from '../server/lunar';

const env = useServedBrowser({
  seed(served) {
    const db = served.app.db;
    db.prepare("INSERT INTO config_replace_rules (search_text, replace_text) VALUES ('每份', '各')").run();
    const id = Number(db.prepare("INSERT INTO gameplay_categories (name, description, odds) VALUES ('特肖', '', 2)").run().lastInsertRowid);
    db.prepare("INSERT INTO gameplay_keywords (category_id, keyword, numbers) VALUES (?, '龙头', '1,13,25')").run(id);
  },
});

describe('configuration at start-up', () => {
  it('loads the six tables from the server, then makes the pages', async () => {
    const { page, context, errors } = await env.openWorkbench();
    const facts = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const signs: string[] = w.zodiacs;
      return {
        yearSign: w.currentYearZodiac,
        rules: w.textReplaceRules,
        replaced: w.applyTextReplace('01.02每份10 03每份5'),
        keywords: w.allowedKeywords.length,
        hasWaveKeyword: w.allowedKeywords.includes('红波单'),
        customKeyword: w.numberMaps['龙头'],
        customPlay: w.customGameplayCategories.map((c: { name: string }) => c.name),
        signRows: Object.fromEntries(signs.map((s) => [s, w.numberMaps[s]])),
        signOf13: w.getNumberZodiac(13),
        notHit: w.pingtePlayTypes.not_hit.map((r: { code: string }) => r.code).slice(-2),
        odds: JSON.parse(w.pageA.store.getItem('oddsConfig') ?? 'null')?.odds,
        pages: [w.pageA, w.pageB, w.pageC].every((p) => p != null),
      };
    });
    const sign = yearZodiacAt(new Date());
    expect(facts.yearSign).toBe(sign);
    expect(facts.rules).toEqual([{ search_text: '每份', replace_text: '各' }]);
    expect(facts.replaced).toBe('01.02各10 03各5');
    expect(facts.keywords).toBeGreaterThan(58);
    expect(facts.hasWaveKeyword).toBe(true);
    expect(facts.customKeyword).toEqual([1, 13, 25]);
    expect(facts.customPlay).toEqual(['特肖']);
    expect(facts.signRows).toEqual(zodiacRowsFor(sign));
    expect(facts.signOf13).toBe(sign);
    expect(facts.notHit).toEqual(['eleven-not-hit', 'twelve-not-hit']);
    expect(facts.odds).toBe(47);
    expect(facts.pages).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('waits for a slow table before it makes the pages, and starts without a table that fails', async () => {
    const { page, context } = await env.openWorkbench();
    let release!: () => void;
    const held = new Promise<void>((resolve) => { release = resolve; });
    await page.route(/\/api\/public\.php\?action=get_active_keywords/, async (route) => {
      await held;
      await route.continue();
    });
    await page.route(/\/api\/public\.php\?action=get_replace_rules/, (route) => route.fulfill({ status: 502, body: '<html>502</html>' }));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('pageA') !== null);
    // That the pages are not made while a table is held: a time in which they must not appear.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => (window as unknown as { pageA: unknown }).pageA ?? null)).toBeNull();
    release();
    await page.waitForFunction(() => (window as unknown as { pageC?: unknown }).pageC != null);
    const facts = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      return { rules: w.textReplaceRules, keywords: w.allowedKeywords.length };
    });
    expect(facts.rules).toEqual([]);
    expect(facts.keywords).toBeGreaterThan(58);
    await context.close();
  });
});
