// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, StoreLimitError } from '../shared/store';
import { testContext } from '../../test-support/ledger-page.testkit';
import { mountScreens, shownText } from '../../test-support/settlement-screens.testkit';

// Some tests below switch to fake timers and spy on `Date.now`, `console` or the shared
// `testContext.shell`. Left in place, a frozen clock would stall the tests that wait on real time,
// and the silenced notification would leak into later cases.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on each call, because every opening replaces the seven inputs; an element held
 * from before a reopening would be detached and show stale text.
 */
const field = (i: number) => document.getElementById(`prizeNumber${i}`) as HTMLInputElement;
const fieldValues = () => [1, 2, 3, 4, 5, 6, 7].map((i) => field(i).value);
/**
 * Gives field numbers counted from 1, matching the ids, so `[1, 4]` means `prizeNumber1` and
 * `prizeNumber4`.
 */
const markedFields = () => [1, 2, 3, 4, 5, 6, 7].filter((i) => field(i).classList.contains('error'));
const errorLine = () => document.getElementById('prizeInputError')!;
const status = () => document.getElementById('fetchStatusMsg')!;
const signs = () => [1, 2, 3, 4, 5, 6, 7].map((i) => document.getElementById(`prizeZodiac${i}`)!.textContent);

/**
 * Assigning `value` from script fires no event, so the `input` event is sent by hand; without it
 * neither the check, the sign nor the move to the next field would run.
 */
function type(i: number, value: string): void {
  field(i).value = value;
  field(i).dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The check covers all seven fields after every single entry, so messages come and go while this
 * runs. Only the state after the last field is meaningful to assert.
 */
function typeAll(values: readonly string[]): void {
  values.forEach((value, i) => type(i + 1, value));
}

function opened() {
  const s = mountScreens();
  s.dialogs.showPrizeModal();
  return s;
}

/**
 * A `Response` body can be read once only, so one result of this helper serves a single fetch.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

describe('the draw input dialog', () => {
  it('opens with seven empty fields, the page in the title and the lottery type of the page', () => {
    const s = opened();
    expect(document.getElementById('prizeInputModal')!.classList.contains('show')).toBe(true);
    expect(shownText('prizeInputTitle')).toBe('输入新澳门开奖号码');
    expect(fieldValues()).toEqual(['', '', '', '', '', '', '']);
    expect([1, 2, 3, 4, 5, 6, 7].map((i) => field(i).placeholder)).toEqual(['平码1', '平码2', '平码3', '平码4', '平码5', '平码6', '特码']);
    expect((document.getElementById('lotteryTypeSelect') as HTMLSelectElement).value).toBe('xam');
    expect([...document.querySelectorAll('#lotteryTypeSelect option')].map((o) => o.textContent)).toEqual(['老澳六合彩', '新澳六合彩', '香港六合彩']);
    expect(errorLine().hidden).toBe(true);
    expect(status().hidden).toBe(true);
    const b = s.pageB();
    testContext.setCurrent(b);
    // With an empty page name the title closes up to the bare wording, and the preset type follows
    // the page id: A gives `xam`, B gives `hk`.
    b.settings.pageName = '';
    s.dialogs.showPrizeModal();
    expect(shownText('prizeInputTitle')).toBe('输入开奖号码');
    expect((document.getElementById('lotteryTypeSelect') as HTMLSelectElement).value).toBe('hk');
  });

  // A step is a field number and its text; field 0 stands for all seven, split at single blanks. A
  // trailing blank therefore yields an empty seventh entry: `01 02 03 04 05 60 ` types 60 into
  // field 6 and nothing into field 7. Repeats are looked for only when no field failed by itself,
  // which is why the same repeated 01 is reported in one row and not in the other.
  it.each([
    ['the first digit typed while the rest are empty', [[1, '1']], '请输入完整的开奖号码', [2, 3, 4, 5, 6, 7]],
    ['a special number of 60', [[0, '01 02 03 04 05 06 60']], '请输入有效的开奖号码（1-49）', [7]],
    ['60 in field 6 and field 7 empty: the last failing field decides', [[0, '01 02 03 04 05 60 ']], '请输入完整的开奖号码', [6, 7]],
    ['a repeat among six while one field is empty', [[0, '01 02 03 01 05 06 ']], '请输入完整的开奖号码', [7]],
    ['the repeat once the seventh holds a number', [[0, '01 02 03 01 05 06 07']], '开奖号码不能重复', [1, 4]],
    ['12 twice', [[0, '12 02 03 04 05 06 12']], '开奖号码不能重复', [1, 7]],
    ['0 in a field', [[0, '01 02 03 04 05 06 0']], '请输入有效的开奖号码（1-49）', [7]],
  ] as const)('%s', (_, steps, message, marked) => {
    opened();
    for (const [at, value] of steps) {
      if (at === 0) typeAll(value.split(' '));
      else type(at, value);
    }
    expect(errorLine().hidden).toBe(false);
    expect(errorLine().textContent).toBe(message);
    expect(markedFields()).toEqual(marked);
  });

  it('hides the error line for a valid draw, shows each sign and moves on after two digits', () => {
    opened();
    // One digit could still grow into a two-digit number, so the focus stays; `05` has two
    // characters and moves it on, although its value is the same 5.
    type(1, '5');
    expect(document.activeElement).not.toBe(field(2));
    type(1, '05');
    expect(document.activeElement).toBe(field(2));
    typeAll(['05', '13', '25', '37', '02', '49', '7']);
    expect(errorLine().hidden).toBe(true);
    expect(markedFields()).toEqual([]);
    // The signs in this table repeat every twelve numbers, so 13, 25, 37 and 49 share one sign,
    // while 5, 2 and 7 have their own.
    expect(signs()).toEqual(['龙', '鼠', '鼠', '鼠', '牛', '鼠', '马']);
    // 50 lies past the last number with a sign, so the label is emptied and hidden rather than
    // keeping the sign of 25.
    type(3, '50');
    expect(document.getElementById('prizeZodiac3')!.hidden).toBe(true);
  });

  it('confirms a valid draw: stores it, closes and shows the results 350 ms later; 1.5 is stored as 1', () => {
    vi.useFakeTimers();
    const s = opened();
    // `parseInt` stops at the point, so 1.5 is read as 1 both by the check and by the confirm. The
    // repeat check therefore compares it as 1, and the seven values still differ.
    typeAll(['1.5', '2', '3', '4', '5', '6', '7']);
    s.dialogs.confirmPrizeNumbers();
    expect(s.store.getItem('lastPrizeNumbersA')).toBe('[1,2,3,4,5,6,7]');
    expect(document.getElementById('prizeInputModal')!.classList.contains('show')).toBe(false);
    // One millisecond short of `RESULTS_DELAY_MS`: the input dialog is already gone and the
    // results are not up yet. The next millisecond completes the 350.
    vi.advanceTimersByTime(349);
    expect(document.getElementById('prizeModal')!.classList.contains('show')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(document.getElementById('prizeModal')!.classList.contains('show')).toBe(true);
    expect(shownText('prizeModalTitle')).toBe('新澳门兑奖结果');
  });

  it('a draw the store refuses (past what the server keeps) stays open, shows no results and says so', () => {
    vi.useFakeTimers();
    const store = memoryStore();
    // Replaced on the store object before the screens are mounted with it, so that `storeDraw`
    // throws inside the confirm. A `StoreLimitError` has its own message appended to the notice,
    // which the expected text below relies on.
    store.setItem = () => { throw new StoreLimitError('账户数据超过服务端 64 MB 上限，未保存'); };
    const s = mountScreens({}, store);
    s.dialogs.showPrizeModal();
    const told = vi.spyOn(testContext.shell, 'showNotification').mockImplementation(() => {});
    // The confirm logs the caught error before it notifies; the spy keeps this expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    typeAll(['1', '2', '3', '4', '5', '6', '7']);
    s.dialogs.confirmPrizeNumbers();
    expect(told.mock.calls).toEqual([['保存开奖号码失败，数据未改动：账户数据超过服务端 64 MB 上限，未保存', false]]);
    expect(document.getElementById('prizeInputModal')!.classList.contains('show')).toBe(true);
    // Well past the 350 ms delay, so results scheduled in spite of the refusal would have shown by
    // now.
    vi.advanceTimersByTime(1000);
    expect(document.getElementById('prizeModal')!.classList.contains('show')).toBe(false);
  });

  it('stores nothing and stays open for an invalid draw', () => {
    const s = opened();
    typeAll(['1', '2', '3', '4', '5', '6', '']);
    // The confirm runs the check again itself and returns before touching the store, so it does
    // not depend on the marks left by typing.
    s.dialogs.confirmPrizeNumbers();
    expect(s.store.getItem('lastPrizeNumbersA')).toBeNull();
    expect(document.getElementById('prizeInputModal')!.classList.contains('show')).toBe(true);
    expect(errorLine().textContent).toBe('请输入完整的开奖号码');
  });

  it.each([
    ['page A with only the bare key', 'A', { lastPrizeNumbers: '[3,14,25,36,47,8,19]' }, ['3', '14', '25', '36', '47', '8', '19']],
    ['page B with only the bare key', 'B', { lastPrizeNumbers: '[3,14,25,36,47,8,19]' }, ['', '', '', '', '', '', '']],
    ['page A whose own key wins over the bare key', 'A', { lastPrizeNumbers: '[1,2,3,4,5,6,7]', lastPrizeNumbersA: '[9,10,11,12,13,14,15]' }, ['9', '10', '11', '12', '13', '14', '15']],
    ['a stored draw of zeros', 'A', { lastPrizeNumbersA: '[0,0,0,0,0,0,0]' }, ['', '', '', '', '', '', '']],
    ['a stored draw that is no JSON', 'A', { lastPrizeNumbersA: '[1,2,' }, ['', '', '', '', '', '', '']],
  ] as const)('pre-fills from the stored draw: %s', (_, pageId, stored, expected) => {
    // The spread hands the store a fresh object per case, since the rows of the table are
    // read-only constants.
    const s = mountScreens({}, memoryStore({ ...stored }));
    if (pageId === 'B') testContext.setCurrent(s.pageB());
    s.dialogs.showPrizeModal();
    // Only page A falls back to the bare key, and only while its own key is absent. A zero counts
    // as no number, and text that fails to parse leaves the fields empty instead of stopping the
    // dialog from opening.
    expect(fieldValues()).toEqual(expected);
    // Empty fields are not an error at opening: the check first runs on typing or on confirm.
    expect(errorLine().hidden).toBe(true);
  });

  it('shows the sign of each pre-filled number and hides the labels of empty fields', () => {
    const s = mountScreens({}, memoryStore({ lastPrizeNumbersA: '[1,2,0,4,5,6,50]' }));
    s.dialogs.showPrizeModal();
    expect(signs()).toEqual(['鼠', '牛', '', '兔', '龙', '蛇', '']);
    // The stored 0 leaves field 3 empty, while the stored 50 does fill field 7 but has no sign.
    // Both labels are hidden, for these two different reasons.
    expect([1, 2, 3, 4, 5, 6, 7].map((i) => document.getElementById(`prizeZodiac${i}`)!.hidden)).toEqual([false, false, true, false, false, false, true]);
    // Nothing typed or fetched survives a reopening.
    type(3, '33');
    s.dialogs.showPrizeModal();
    // The stored third entry is 0, so the rebuilt field is empty again; the typed 33 was never
    // confirmed and so never reached the store.
    expect(field(3).value).toBe('');
  });
});

describe('the buttons', () => {
  it('"兑奖" opens the dialog for the page shown when none is current yet, and its controls act on it', async () => {
    const s = mountScreens();
    // Without a current page the click itself has to make the shown page current, otherwise the
    // fetch and the data check further down would have no page to act on.
    testContext.setCurrent(null);
    (document.getElementById('prizeBtn') as HTMLButtonElement).click();
    expect(testContext.current()).toBe(s.page);
    expect(document.getElementById('prizeInputModal')!.classList.contains('show')).toBe(true);
    s.fetch.mockResolvedValue(json({ success: true, data: { numbers: [1, 2, 3, 4, 5, 6, 7] } }));
    (document.getElementById('fetchLotteryBtn') as HTMLButtonElement).click();
    // The click hands back no promise to await, so the test polls until the reply has gone through
    // and the fields are filled.
    await vi.waitFor(() => expect(fieldValues()).toEqual(['1', '2', '3', '4', '5', '6', '7']));
    (document.getElementById('closePrizeInputBtn') as HTMLButtonElement).click();
    expect(document.getElementById('prizeInputModal')!.classList.contains('show')).toBe(false);
    // Fetching fills the fields but stores nothing, so the draw is written directly to give the
    // data check a confirmed one.
    s.store.setItem('lastPrizeNumbersA', '[1,2,3,4,5,6,7]');
    (document.getElementById('dataCheckBtn') as HTMLButtonElement).click();
    expect(document.getElementById('dataCheckModal')!.classList.contains('show')).toBe(true);
    (document.getElementById('closeDataCheckBtn2') as HTMLButtonElement).click();
    expect(document.getElementById('dataCheckModal')!.classList.contains('show')).toBe(false);
  });
});

describe('fetching the draw', () => {
  async function fetchWith(reply: () => Promise<Response>) {
    const s = opened();
    // Typing seven empty values runs the check, so the fetch starts with all fields marked and the
    // error line showing.
    typeAll(['', '', '', '', '', '', '']);
    s.fetch.mockImplementation(reply);
    await s.dialogs.fetchLotteryNumbers();
    return s;
  }

  it('asks for the selected type with a fresh stamp and no CSRF header', async () => {
    // The fixed clock makes the stamp in the address a plain run of digits; the pattern below
    // checks its form, not its value.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const s = await fetchWith(async () => json({ success: true, data: { numbers: [1, 2, 3, 4, 5, 6, 7] } }));
    const [url, init] = s.fetch.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/^\/api\/fetch_lottery\.php\?type=xam&_t=\d+$/);
    // The comparison covers the whole header object, so an added header, such as one carrying a
    // token, would fail here.
    expect(init.headers).toEqual({ 'Cache-Control': 'no-cache' });
  });

  // The replies are built once, when the table is evaluated, and each row reads its own body. The
  // 60 is filled in as it came, because range and repeats are left to the confirm. Status 500
  // fails even with seven good numbers in the body, since a refusing status is not read further.
  it.each([
    ['eight numbers fill the first seven', json({ success: true, data: { numbers: [1, 2, 3, 4, 5, 6, 7, 8], kithe: '2027001' } }),
      ['1', '2', '3', '4', '5', '6', '7'], '✓ 获取成功！已自动填入开奖号码 (期号: 2027001)', 'success'],
    ['a reply without kithe shows no issue', json({ success: true, data: { numbers: [1, 2, 3, 4, 5, 6, 60] } }),
      ['1', '2', '3', '4', '5', '6', '60'], '✓ 获取成功！已自动填入开奖号码', 'success'],
    ['six numbers fill nothing', json({ success: true, data: { numbers: [1, 2, 3, 4, 5, 6] } }),
      ['', '', '', '', '', '', ''], '✗ 获取开奖号码失败，请手动输入', 'failure'],
    ['success false shows the server\'s message', json({ success: false, message: '暂无开奖记录' }),
      ['', '', '', '', '', '', ''], '✗ 暂无开奖记录', 'failure'],
    ['success false without a message', json({ success: false }),
      ['', '', '', '', '', '', ''], '✗ 获取开奖号码失败，请手动输入', 'failure'],
    ['status 500', json({ success: true, data: { numbers: [1, 2, 3, 4, 5, 6, 7] } }, 500),
      ['', '', '', '', '', '', ''], '✗ 网络请求失败，请检查网络连接', 'failure'],
    ['a body that is no JSON', new Response('<html>', { status: 200 }),
      ['', '', '', '', '', '', ''], '✗ 网络请求失败，请检查网络连接', 'failure'],
  ] as const)('%s', async (_, response, values, text, style) => {
    await fetchWith(async () => response);
    expect(fieldValues()).toEqual(values);
    expect(status().hidden).toBe(false);
    expect(status().textContent).toBe(text);
    expect(status().classList.contains(style)).toBe(true);
    // The button is released before the outcome is shown, on success and failure alike, so the
    // operator can try again.
    expect((document.getElementById('fetchLotteryBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(shownText('fetchLotteryBtnText')).toBe('获取开奖结果');
  });

  it('fills unchecked values, clears the marks and the error line, and validates only on confirm', async () => {
    const s = opened();
    typeAll(['1', '', '', '', '', '', '']);
    // Typing into field 1 alone is not enough to pass: the check marks each of the six empty
    // fields.
    expect(markedFields()).toEqual([2, 3, 4, 5, 6, 7]);
    s.fetch.mockResolvedValue(json({ success: true, data: { numbers: [13, 2, 3, 4, 5, 6, 60] } }));
    await s.dialogs.fetchLotteryNumbers();
    // Filling sets the values without an `input` event, so the marks are removed directly and no
    // check runs, even though the 60 in field 7 is out of range.
    expect(markedFields()).toEqual([]);
    expect(errorLine().hidden).toBe(true);
    expect(signs()).toEqual(['鼠', '牛', '虎', '兔', '龙', '蛇', '']);
    s.dialogs.confirmPrizeNumbers();
    // The confirm is where the fetched 60 is finally refused, so nothing reaches the store.
    expect(errorLine().textContent).toBe('请输入有效的开奖号码（1-49）');
    expect(s.store.getItem('lastPrizeNumbersA')).toBeNull();
  });

  it('keeps a network failure apart from the fields', async () => {
    const s = opened();
    typeAll(['1', '2', '', '', '', '', '']);
    // The error is a `TypeError`, not an `AbortError`, so it is told as a network failure and not
    // as a timeout. Only a filled outcome writes to the fields; the two typed numbers stay.
    s.fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    await s.dialogs.fetchLotteryNumbers();
    expect(fieldValues()).toEqual(['1', '2', '', '', '', '', '']);
    expect(status().textContent).toBe('✗ 网络请求失败，请检查网络连接');
  });

  it('gives up after 15 s, with the button busy until then and usable after', async () => {
    vi.useFakeTimers();
    const s = opened();
    // Captured from the request so that the test can see afterwards whether the deadline cancelled
    // it.
    let signal: AbortSignal | undefined;
    // A server that never answers, nor hears the cancel.
    s.fetch.mockImplementation((_url: string, init: RequestInit) => {
      signal = init.signal ?? undefined;
      // This promise ignores the abort and never settles, so the wait can end only through the
      // deadline itself.
      return new Promise(() => {});
    });
    // Not awaited yet: the button is disabled before the function's first `await`, so the busy
    // state can be checked right away.
    const done = s.dialogs.fetchLotteryNumbers();
    const button = document.getElementById('fetchLotteryBtn') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(shownText('fetchLotteryBtnText')).toBe('正在获取...');
    expect(document.getElementById('fetchLotterySpinner')!.hidden).toBe(false);
    // The disabled button is also the guard against a second request: this call returns at once
    // and the fetch count stays at 1.
    await s.dialogs.fetchLotteryNumbers();
    expect(s.fetch).toHaveBeenCalledTimes(1);
    // The async form lets pending promises run between timers. 14,999 ms is one short of the
    // limit, and the status is still hidden; the next millisecond reaches 15,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(status().hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(signal?.aborted).toBe(true);
    expect(status().textContent).toBe('✗ 请求超时，请稍后重试');
    expect(button.disabled).toBe(false);
    expect(document.getElementById('fetchLotterySpinner')!.hidden).toBe(true);
  });
});
