// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore, StoreLimitError } from '../shared/store';
import { mountWorkbench } from './page-markup';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import type { RecognitionFormats } from '../recognition/custom-formats';
import { startFormatEditor, TEXT, type FormatEditor } from './custom-formats-ui';
import { contextWith, resetTestContext, testContext, testOperations } from '../../test-support/ledger-page.testkit';

/**
 * Ids come from the nearest heading before a block plus a count that restarts at each heading. The
 * first block precedes every heading and takes the default one, so these are 自定义格式#1, 号码#1, 号码#2
 * and 平特号码#1; 特码 owns no block because the h3 follows it directly.
 */
const INSTRUCTIONS = '<pre>鼠各5</pre><h2>特码</h2><h3>号码</h3><pre>01.05.49各100\n特码01各2</pre><pre>01各5</pre>'
  + '<h3>平特号码</h3><pre>平特01.05各10</pre>';

const $ = (id: string) => document.getElementById(id)!;
const body = () => $('usageInstructionsBody');
/**
 * In document order, so with INSTRUCTIONS index 0 is 自定义格式#1, 1 and 2 are the 号码 blocks and 3 is
 * 平特号码#1.
 */
const boxes = () => [...body().querySelectorAll('textarea')];
const status = () => ({ text: $('customFormatStatus').textContent, error: $('customFormatStatus').dataset.error });
const stored = () => testContext.pages.A!.settings.recognitionFormats as RecognitionFormats | undefined;
/**
 * Mutation observer callbacks and resolved promises run as microtasks, so a zero timer fires after
 * the remount, or after a save whose flush resolves at once.
 */
const settle = () => new Promise<void>((resolve) => { setTimeout(resolve, 0); });

/**
 * Replacing the markup drops the earlier toolbar and boxes along with their unsaved text; the
 * editor's observer then mounts again from the new blocks.
 */
async function fill(html: string): Promise<void> {
  body().innerHTML = html;
  await settle();
}

/**
 * No input event is needed: the editor reads each box's value only when it saves.
 */
function type(box: HTMLTextAreaElement, text: string): void {
  box.value = text;
}

/**
 * The match is on the whole text, so 保存格式 never picks the 保存全部格式 button, and `nth` counts the
 * blocks from the top.
 */
function clickText(text: string, nth = 0): Promise<void> {
  const button = [...body().querySelectorAll('button')].filter((b) => b.textContent === text)[nth];
  button.click();
  return settle();
}

let editor: FormatEditor;
/** The storage flush the editor waits for; a test gives its own. */
let flush: () => Promise<void> = async () => {};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The instructions body must exist before the editor starts, because the editor looks it up once
  // and observes that element.
  document.body.innerHTML = '<main id="app"></main><div id="notification"></div>'
    + '<div id="usageInstructionsBody"><div class="usage-loading">加载中...</div></div>';
  mountWorkbench($('app'));
  const store = memoryStore();
  const context = contextWith(fixtureVocabulary());
  const [a, b, c] = (['A', 'B', 'C'] as const).map((id) => new Corvantis(id, { ops: testOperations(), context, store, oddsConfig: async () => null }));
  Object.assign(testContext.pages, { A: a, B: b, C: c });
  // B is current while the formats live in A, so the tests can tell the page that stores from the
  // page that is refreshed.
  testContext.setCurrent(b);
  flush = async () => {};
  // The save marks sit on the root element, which outlives the new body markup, so they would leak
  // from one test into the next.
  document.documentElement.removeAttribute('data-saved');
  document.documentElement.removeAttribute('data-save-error');
  // The wrapper reads `flush` at call time, which lets a test swap it after the editor has
  // started.
  editor = startFormatEditor(testContext, { flush: () => flush() });
});
afterEach(() => {
  editor.stop();
  resetTestContext();
  vi.restoreAllMocks();
});

describe('mounting', () => {
  it('shows nothing while the body holds the placeholder, or instructions without an example', async () => {
    expect($('customFormatToolbar' as string)).toBeNull();
    await fill('<h2>特码</h2><p>说明</p>');
    expect(document.getElementById('customFormatToolbar')).toBeNull();
    expect(boxes()).toEqual([]);
  });

  it('puts the toolbar on top and an editor in place of every example block', async () => {
    await fill(INSTRUCTIONS);
    const bar = $('customFormatToolbar');
    expect(body().firstElementChild).toBe(bar);
    expect(bar.textContent).toBe(TEXT.title + TEXT.intro + TEXT.example + TEXT.more + TEXT.moreIntro + TEXT.moreExample
      + TEXT.moreNotes + TEXT.saveAll + TEXT.ready);
    expect(bar.querySelector('details')?.open).toBe(false);
    expect($('saveAllCustomFormats').textContent).toBe('保存全部格式');
    expect($('customFormatStatus').getAttribute('role')).toBe('status');
    expect(status()).toEqual({ text: TEXT.ready, error: 'false' });
    // With no pre left, the observer call set off by the mount's own changes returns early instead
    // of mounting again.
    expect(body().querySelector('pre')).toBeNull();
    expect(boxes().map((b) => [b.getAttribute('aria-label'), b.value])).toEqual([
      ['自定义格式识别格式', '鼠各5'],
      ['号码识别格式', '01.05.49各100\n特码01各2'],
      ['号码识别格式', '01各5'],
      ['平特号码识别格式', '平特01.05各10'],
    ]);
    const [box] = boxes();
    expect([box.maxLength, box.wrap, box.spellcheck]).toEqual([12000, 'off', false]);
    expect(box.nextElementSibling?.textContent).toBe('保存格式恢复本区原示例');
  });

  // Rows follow the line count, held between 4 and 12: 2 lines are raised to 4, 7 stay 7, 20 are
  // cut to 12.
  it.each([[1, 4], [2, 4], [4, 4], [7, 7], [20, 12]])('a text of %i lines shows %i rows', async (lines, rows) => {
    await fill(`<pre>${Array.from({ length: lines }, (_, i) => `0${(i % 9) + 1}各5`).join('\n')}</pre>`);
    expect(Number(boxes()[0].rows)).toBe(rows);
  });
});

describe('saving', () => {
  it('stores every block in page A, clears the previews, refreshes the current page and reports the rules', async () => {
    await fill(INSTRUCTIONS);
    // One spy listens in both places, so the single call expected below also rules out an event
    // fired inside the instructions body.
    const input = vi.fn();
    $('dataInputB').addEventListener('input', input);
    body().addEventListener('input', input);
    for (const page of [testContext.pages.A!, testContext.pages.B!, testContext.pages.C!]) page.previewCache = { stale: true };
    document.documentElement.setAttribute('data-saved', 'true');
    type(boxes()[1], '01.05.49各100\n特码01每份2\n01.05.49每份100 => 01.05.49各100');
    // This is the button of the third block, although the edit is in the second: each block's
    // button saves all boxes.
    await clickText('保存格式', 2);
    expect(stored()).toEqual({
      version: 1,
      blocks: [
        { id: '自定义格式#1', heading: '自定义格式', baseline: '鼠各5', text: '鼠各5' },
        { id: '号码#1', heading: '号码', baseline: '01.05.49各100\n特码01各2', text: '01.05.49各100\n特码01每份2\n01.05.49每份100 => 01.05.49各100' },
        { id: '号码#2', heading: '号码', baseline: '01各5', text: '01各5' },
        { id: '平特号码#1', heading: '平特号码', baseline: '平特01.05各10', text: '平特01.05各10' },
      ],
    });
    expect(JSON.parse(testContext.pages.A!.store.getItem('lotterySettingsA')!).recognitionFormats).toEqual(stored());
    expect([testContext.pages.A!, testContext.pages.B!, testContext.pages.C!].map((p) => p.previewCache)).toEqual([undefined, undefined, undefined]);
    expect(input).toHaveBeenCalledTimes(1);
    expect(input.mock.calls[0][0].bubbles).toBe(true);
    expect(status()).toEqual({ text: '已保存并同步：2 条自定义规则，三个游戏立即生效。', error: 'false' });
    // Page B has no formats of its own set here; it reads the text through those just stored in A.
    expect(testContext.pages.B!.parseInput('01.02每份20').parsedData).toEqual([{ keyword: '01', value: 20 }, { keyword: '02', value: 20 }]);
  });

  it('waits for the storage flush and then reads the save marks', async () => {
    await fill(INSTRUCTIONS);
    let release: () => void = () => {};
    flush = () => new Promise<void>((resolve) => { release = resolve; });
    type(boxes()[0], '鼠每份5');
    const saving = editor.save();
    // The save runs synchronously up to its wait for the flush, so this text is already there
    // before anything is awaited.
    expect(status()).toEqual({ text: '已应用 1 条自定义规则，正在同步保存…', error: 'false' });
    // Set while the flush is still pending: the save must read the marks after it, or it would
    // miss this one.
    document.documentElement.setAttribute('data-save-error', 'true');
    release();
    await saving;
    expect(status()).toEqual({ text: TEXT.serverFailed, error: 'true' });
  });

  // A true data-saved decides the text even beside a save error, which then only turns the error
  // flag on.
  it.each([
    ['true', null, '已保存并同步：0 条自定义规则，三个游戏立即生效。', 'false'],
    ['true', 'true', '已保存并同步：0 条自定义规则，三个游戏立即生效。', 'true'],
    ['false', 'true', TEXT.serverFailed, 'true'],
    ['false', null, TEXT.syncing, 'false'],
    [null, null, TEXT.syncing, 'false'],
  ])('data-saved %s and data-save-error %s end in %s', async (saved, saveError, text, error) => {
    await fill(INSTRUCTIONS);
    if (saved) document.documentElement.setAttribute('data-saved', saved);
    if (saveError) document.documentElement.setAttribute('data-save-error', saveError);
    await clickText('保存全部格式');
    expect(status()).toEqual({ text, error });
    // texts equal to their examples are stored all the same
    expect(stored()?.blocks).toHaveLength(4);
  });

  // The cases follow the save's steps: compiling covers the first two, then come the target check,
  // the missing page A and the store's refusal.
  it.each([
    ['a line that does not compile', () => type(boxes()[1], '01.05.49各100\n01.02每份 => 01各5'), '未保存：示例需要明确金额；建议使用 {号码}各{金额}'],
    ['a cycle', () => type(boxes()[2], '01各5 => 01每份5\n01每份5 => 01各5'), '未保存：自定义格式存在循环转换，请修改规则'],
    ['a target no parser reads', () => type(boxes()[2], '01每5 => 01共5'), '未保存：号码第1行的标准格式未能识别，请使用已有玩法的合法格式'],
    ['page A not made yet', () => { testContext.pages.A = null; type(boxes()[0], '鼠每份5'); }, '未保存：页面尚未加载完成，请稍后保存'],
    ['a save the store refuses (past what the server keeps)', () => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const store = testContext.pages.A!.store;
      const setItem = store.setItem.bind(store);
      // Only page A's settings key is refused; other keys still reach the real store. The status
      // shows the editor's own text, not the message thrown here.
      store.setItem = (key, value) => {
        if (key === 'lotterySettingsA') throw new StoreLimitError('A页页面设置超过服务端单项 48 MB 上限，未保存');
        setItem(key, value);
      };
      type(boxes()[0], '鼠每份5');
    }, `未保存：${TEXT.notSaved}`],
  ])('refuses %s and changes nothing', async (_what, edit, message) => {
    await fill(INSTRUCTIONS);
    // Taken before `edit()`, since one case sets the context's page A to null and the checks below
    // still need the page.
    const pageA = testContext.pages.A!;
    const input = vi.fn();
    $('dataInputB').addEventListener('input', input);
    // A surviving cache shows that previews are cleared only once the save has been accepted.
    pageA.previewCache = { kept: true };
    edit();
    await clickText('保存全部格式');
    expect(status()).toEqual({ text: message, error: 'true' });
    expect(pageA.settings.recognitionFormats).toBeUndefined();
    expect(pageA.store.getItem('lotterySettingsA')).toBeNull();
    expect(pageA.previewCache).toEqual({ kept: true });
    expect(input).not.toHaveBeenCalled();
  });
});

describe('rebuilding', () => {
  it('reopening shows the saved text; restore brings the example back until a save makes it stick', async () => {
    await fill(INSTRUCTIONS);
    type(boxes()[0], '鼠每份5');
    await clickText('保存全部格式');
    await fill(INSTRUCTIONS);
    expect(boxes()[0].value).toBe('鼠每份5');
    await clickText('恢复本区原示例', 0);
    expect(boxes()[0].value).toBe('鼠各5');
    expect(status()).toEqual({ text: TEXT.restored, error: 'false' });
    // Restore changes the box alone, so the next fill seeds it with the saved text again.
    expect(stored()?.blocks[0].text).toBe('鼠每份5');
    await fill(INSTRUCTIONS);
    expect(boxes()[0].value).toBe('鼠每份5');
  });

  it('typing without saving is lost when the body is filled again', async () => {
    await fill(INSTRUCTIONS);
    type(boxes()[3], '平码01.05每份10');
    await fill(INSTRUCTIONS);
    expect(boxes()[3].value).toBe('平特01.05各10');
  });

  it('keeps a stored block whose example is gone at the end, under its heading, and saves it again', async () => {
    // 号码#2 still has its example and supplies that box's text; 旧标题#1 matches no block and goes to
    // the end.
    testContext.pages.A!.settings.recognitionFormats = {
      version: 1,
      blocks: [
        { id: '旧标题#1', heading: '旧标题', baseline: '01各5', text: '01每份5 => 01各5' },
        { id: '号码#2', heading: '号码', baseline: '01各5', text: '01每5' },
      ],
    };
    await fill(INSTRUCTIONS);
    document.documentElement.setAttribute('data-saved', 'true');
    expect(boxes().map((b) => b.value)).toEqual(['鼠各5', '01.05.49各100\n特码01各2', '01每5', '平特01.05各10', '01每份5 => 01各5']);
    const last = body().lastElementChild!;
    expect(last.previousElementSibling?.tagName).toBe('H3');
    expect(last.previousElementSibling?.textContent).toBe('旧标题（已保存规则）');
    await clickText('保存全部格式');
    expect(stored()?.blocks.map((b) => b.id)).toEqual(['自定义格式#1', '号码#1', '号码#2', '平特号码#1', '旧标题#1']);
    // One rule comes from 01每5 against its example 01各5, the other from the arrow line of the
    // leftover block.
    expect(status().text).toBe('已保存并同步：2 条自定义规则，三个游戏立即生效。');
  });
});
