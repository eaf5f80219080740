// The reporting chain with two accounts in two browsers: the subordinate binds with the
// superior's link code and books; the superior's pages show it as a customer with those
// records, settled like the same bets booked on its own page; a stopped subordinate's next
// report is refused; clearing takes its data off the superior's pages.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { submit, settled, useServedBrowser } from './fixture';
import { READ_ONLY_SUBORDINATE } from '../src/ledger/read-only';
import { settled as prizeCheck, settlementVocabulary } from '../src/settlement/settlement.fixture';
import { POLL_INTERVAL_MS, REFUSED_RECHECK_MS } from '../src/server_link/reporting-sync';

const env = useServedBrowser();

type Win = Record<string, any>;

/** One page's state as the prize check reads it, copied out of the browser. */
function pageState(page: Page, letter: 'A' | 'B' | 'C') {
  return page.evaluate((P) => {
    const p = (window as unknown as Win)[`page${P}`];
    return JSON.parse(JSON.stringify({ settings: p.settings, users: p.users, cumulativeStats: { batches: p.cumulativeStats.batches }, pingteStats: { batches: p.pingteStats.batches } }));
  }, letter);
}

function figures(state: Awaited<ReturnType<typeof pageState>>) {
  const result = prizeCheck({ ...state, formatPingteOriginalData: () => '' }, [1, 2, 3, 4, 5, 6, 13], { vocabulary: settlementVocabulary() });
  const r8 = (v: number) => Number(v.toFixed(8));
  return {
    special: [result.special.allUsersTotalSum, result.special.totalPrizeAmount, result.special.totalPayoutAmount, result.special.totalProfitLoss].map(r8),
    pingte: [result.pingte.totalBetAmount, result.pingte.totalPrizeAmount, result.pingte.totalProfitLoss].map(r8),
  };
}

const virtualOf = (page: Page, letter: 'A' | 'B' | 'C') => page.evaluate((P) => {
  const p = (window as unknown as Win)[`page${P}`];
  const isSub = (r: Win) => r._isSubordinate === true;
  return {
    customers: p.users.filter(isSub).map((u: Win) => ({ name: u.name, total: u.totalSumValue })),
    special: p.cumulativeStats.batches.filter(isSub).map((r: Win) => r.inputData),
    pingte: p.pingteStats.batches.filter(isSub).length,
  };
}, letter);

/**
 * Waits until a merge the superior's page asks for from now on has been applied to its pages:
 * its poll asks for the next merge only once the one before has been applied. The page's clock
 * is moved on to each poll instead of waiting for it.
 */
async function mergedFromNow(page: Page): Promise<void> {
  const isMerge = (r: Request) => r.url().includes('action=get_subordinate_merged_stats');
  for (let i = 0; i < 2; i++) {
    const asked = page.waitForRequest(isMerge);
    await page.clock.runFor(POLL_INTERVAL_MS);
    await asked;
  }
}

/** Answers the workbench's confirm dialog with "确认". */
async function accept(page: Page) {
  await page.click('.confirm-layer .confirm-yes');
}

async function openSuperiorDialog(page: Page) {
  await page.click('#settingsBtn');
  await page.click('#superiorBtn');
  await page.waitForSelector('#superiorModal.show');
}

/**
 * A superior's and a subordinate's workbench, each in the phone layout whose controls these
 * steps use (a phone-sized window from the load on), message boxes accepted, on a clock the test
 * can move on to the chain's next poll or look-up (it runs on by itself too).
 */
async function openPair() {
  const boss = await env.openWorkbench();
  const sub = await env.openWorkbench();
  for (const p of [boss.page, sub.page]) {
    p.on('dialog', (d) => { void d.accept(); });
    await p.setViewportSize({ width: 400, height: 860 });
    await p.clock.install();
    await p.reload();
    await p.waitForFunction(() => (window as unknown as Win).pageC != null && document.documentElement.dataset.ready === 'true');
  }
  return { boss, sub };
}

describe('the reporting chain', () => {
  it('binds, reports, merges, settles, refuses a stopped subordinate and clears', async () => {
    const { boss, sub } = await openPair();

    // The superior issues a code.
    await openSuperiorDialog(boss.page);
    await boss.page.fill('#linkCodeRemark', '下级<i>甲</i>');
    await boss.page.click('#generateLinkCodeBtn');
    const code = (await boss.page.locator('#linkCodeList .report-code').first().textContent())!;
    expect(code).toMatch(/^[23456789ABCDEFGHJKMNPQRSTUVWXYZ]{8}$/);
    expect(await boss.page.locator('#linkCodeList').textContent()).toContain('下级<i>甲</i>');

    // The subordinate binds and books.
    await openSuperiorDialog(sub.page);
    await sub.page.fill('#linkCodeInput', ` ${code.toLowerCase()} `);
    await sub.page.click('#bindLinkCodeBtn');
    await expect.poll(() => sub.page.textContent('#linkBindResult')).toContain('绑定成功！备注名: 下级<i>甲</i>');
    await sub.page.click('#closeSuperiorBtn');
    await sub.page.click('#closeSettingsBtn').catch(() => {});
    const text = '01.13各100\n平特01.05各10';
    expect(await submit(sub.page, text)).toMatch(/提交到用户/);
    await settled(sub.page);

    // The superior's pages merge it after a reload (it had no subordinate when its page loaded).
    await boss.page.reload();
    await boss.page.waitForFunction(() => (window as unknown as Win).pageC != null);
    await expect.poll(() => virtualOf(boss.page, 'A'), { timeout: 10_000 }).toMatchObject({
      customers: [{ name: '下级<i>甲</i>', total: 200 }], special: [expect.stringContaining('01.13各100')], pingte: 1,
    });
    expect(await virtualOf(boss.page, 'B')).toMatchObject({ customers: [{ name: '下级<i>甲</i>', total: 0 }], special: [], pingte: 0 });
    // The name from the other account is text on the screen, never markup.
    expect(await boss.page.evaluate(() => [...document.querySelectorAll('i')].some((e) => e.textContent === '甲'))).toBe(false);

    // The same bets booked on the superior's own page C settle to the same figures.
    await boss.page.click('#pageCButton');
    await boss.page.fill('#dataInputC', text);
    await boss.page.click('#calculateBtnC');
    await expect.poll(async () => (await pageState(boss.page, 'C')).cumulativeStats.batches.length).toBeGreaterThan(0);
    const mergedA = await pageState(boss.page, 'A');
    const ownC = await pageState(boss.page, 'C');
    expect(figures(mergedA)).toEqual(figures(ownC));
    expect(figures(mergedA).special[1]).toBe(100);

    // Stopping: the subordinate's next report is refused, the data so far stays.
    await openSuperiorDialog(boss.page);
    await boss.page.locator('#subordinatesList button', { hasText: '停止收单' }).click();
    await accept(boss.page);
    await expect.poll(() => boss.page.locator('#subordinatesList').textContent()).toContain('已停止收单');
    const refusedReport = sub.page.waitForResponse((r) => r.url().includes('action=sync_full_state'));
    await submit(sub.page, '02各50');
    const reply = await (await refusedReport).json();
    expect(reply).toEqual({ success: false, message: '上级已停止收单，本次数据未被接收' });
    await mergedFromNow(boss.page);
    expect((await virtualOf(boss.page, 'A')).customers).toEqual([{ name: '下级<i>甲</i>', total: 200 }]);

    // Clearing takes the data off the superior's pages.
    await boss.page.click('#closeSuperiorBtn');
    await boss.page.click('#syncTimeBtn');
    await boss.page.waitForSelector('#syncTimeModal.show');
    await boss.page.click('#clearAllSubBtn');
    await accept(boss.page);
    await expect.poll(() => virtualOf(boss.page, 'A'), { timeout: 10_000 }).toMatchObject({ customers: [{ total: 0 }], special: [], pingte: 0 });
    expect(boss.errors).toEqual([]);
    expect(sub.errors).toEqual([]);
  });

  it('a new superior merges without a reload; its subordinate\'s customer is read-only there; a resumed subordinate reports at once', async () => {
    const { boss, sub } = await openPair();
    // The subordinate has booked before it binds; binding sends that at once.
    expect(await submit(sub.page, '07各3000')).toMatch(/提交到用户/);
    await settled(sub.page);

    // The superior's page was loaded without a subordinate and is never reloaded.
    await openSuperiorDialog(boss.page);
    await boss.page.fill('#linkCodeRemark', '下级乙');
    await boss.page.click('#generateLinkCodeBtn');
    const code = (await boss.page.locator('#linkCodeList .report-code').first().textContent())!;
    await boss.page.click('#closeSuperiorBtn');
    await boss.page.click('#closeSettingsBtn').catch(() => {});

    await openSuperiorDialog(sub.page);
    await sub.page.fill('#linkCodeInput', code);
    await sub.page.click('#bindLinkCodeBtn');
    await expect.poll(() => sub.page.textContent('#linkBindResult')).toContain('绑定成功');
    await sub.page.click('#closeSuperiorBtn');
    await sub.page.click('#closeSettingsBtn').catch(() => {});
    await expect.poll(() => virtualOf(boss.page, 'A'), { timeout: 15_000 }).toMatchObject({ customers: [{ name: '下级乙', total: 3000 }], special: ['07各3000'] });

    // On the superior's page the subordinate's customer is marked and refuses every booking and undo.
    await boss.page.click('#userSelectorBtnA');
    await boss.page.locator('#userSelectorDropdownA .user-dropdown-item', { hasText: '下级·只读' }).click();
    await expect.poll(() => boss.page.textContent('#userSelectorBtnA .selected-user')).toBe('下级乙（下级·只读）');
    const before = await pageState(boss.page, 'A');
    expect(await submit(boss.page, '01各15\n平特05各10')).toBe(READ_ONLY_SUBORDINATE);
    await boss.page.click('#undoBtnA');
    expect(await boss.page.textContent('#notification')).toBe(READ_ONLY_SUBORDINATE);
    expect(await pageState(boss.page, 'A')).toEqual(before);
    // Its records stay as reported through the next merges: nothing was added that a merge would take back.
    await mergedFromNow(boss.page);
    expect(await virtualOf(boss.page, 'A')).toMatchObject({ customers: [{ name: '下级乙', total: 3000 }], special: ['07各3000'] });

    // Stopped, the subordinate's booking is refused; resumed, it goes up without another booking.
    await openSuperiorDialog(boss.page);
    await boss.page.locator('#subordinatesList button', { hasText: '停止收单' }).click();
    await accept(boss.page);
    await expect.poll(() => boss.page.locator('#subordinatesList').textContent()).toContain('已停止收单');
    const refusedReport = sub.page.waitForResponse((r) => r.url().includes('action=sync_full_state'));
    await submit(sub.page, '08各50');
    expect((await (await refusedReport).json()).success).toBe(false);
    await boss.page.locator('#subordinatesList button', { hasText: '恢复收单' }).click();
    await accept(boss.page);
    // The subordinate looks again at its next check of a refusing superior.
    await sub.page.clock.runFor(REFUSED_RECHECK_MS);
    await mergedFromNow(boss.page);
    await expect.poll(() => virtualOf(boss.page, 'A'), { timeout: 25_000 }).toMatchObject({ customers: [{ name: '下级乙', total: 3050 }] });
    expect(boss.errors).toEqual([]);
    expect(sub.errors).toEqual([]);
  });
});
