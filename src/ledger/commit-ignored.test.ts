// @vitest-environment happy-dom
// The commit names what the text held that was booked nowhere: the parse's ignored fragments
// (a decimal part cut from an amount, an any-position line that no family takes) and the
// decimal parts that whole any-position stakes left out. A bare unit after an amount (the 米 the
// replacement writes after 各十) carries nothing and is left out of the message.
import { describe, expect, it } from 'vitest';
import { commitInput } from './commit';
import { parsePingteText } from '../recognition/pingte-parser';
import { parseSpecialNumberText } from '../recognition/special-parser';
import { fixtureVocabulary, unreplaced } from '../recognition/special-parser.fixture';
import { INPUT_SCREEN_A, pageWithToast } from '../../test-support/ledger-page.testkit';
import { outermostLayer, testOperationsWith } from '../../test-support/layer-stack.testkit';
import { memoryStore } from '../shared/store';
import type { SpecialBatch } from './records';

/** A page that parses with the base parsers, and what a commit of `text` shows. */
function commit(text: string) {
  const baseParsers = outermostLayer('the base parsers', () => ({
    parseInput: (page, t) => parseSpecialNumberText(t, unreplaced(page.vocabulary)),
    parsePingteInput: (_page, t) => parsePingteText(t),
  }));
  const { page, toast } = pageWithToast(INPUT_SCREEN_A, memoryStore(), { ops: testOperationsWith(baseParsers), vocabulary: fixtureVocabulary() });
  (document.getElementById('dataInputA') as HTMLTextAreaElement).value = text;
  commitInput(page);
  return { page, toast: toast.mock.calls.at(-1) };
}


describe('a commit with parts that book nothing', () => {
  it.each([
    ['01各5.5\n平特各10', ['提交到用户 "默认用户"，共识别 1 组特码数据；忽略 2 项：平特各10、.5', true]],
    ['平特01各12.5\n平特各10', ['平特下注提交成功，共 1 组平特数据已统计到用户 "默认用户"；忽略 2 项：平特各10、平特01各12.5（小数部分.5未入账）', true]],
    ['平特各10', ['未解析到有效数据，请检查输入格式；忽略 1 项：平特各10', false]],
    ['01各5', ['提交到用户 "默认用户"，共识别 1 组特码数据', true]],
    ['09各十', ['提交到用户 "默认用户"，共识别 1 组特码数据', true]],
    ['鼠各10元', ['提交到用户 "默认用户"，共识别 1 组特码数据', true]],
    ['01各5.5', ['提交到用户 "默认用户"，共识别 1 组特码数据；忽略 1 项：.5', true]],
    ['09各十\n01各5.5元', ['提交到用户 "默认用户"，共识别 2 组特码数据；忽略 1 项：.5', true]],
    // the 各 group beside a 包 group is a stake the line does not book: the line books nothing
    ['鼠包100 牛各10', ['未解析到有效数据，请检查输入格式；忽略 1 项：鼠包100 牛各10', false]],
    ['01各10米 02各5m 03各5M', ['提交到用户 "默认用户"，共识别 3 组特码数据；忽略 1 项：M', true]],
  ])('%j says %j', (text, toast) => {
    expect(commit(text).toast).toEqual(toast);
  });

  it('keeps the ignored items with the booked batch and books only the whole stakes', () => {
    const { page } = commit('01/02各5.5\n平特03各12.5');
    const batch = page.cumulativeStats.batches[0] as SpecialBatch;
    expect(batch.sumValue).toBe(10);
    expect(batch.ignoredItems).toEqual([{ text: '.5', lineIndex: 0 }, { text: '.5', lineIndex: 0 }]);
    expect(page.pingteStats.batches.map((b) => [b.keywords, b.amount])).toEqual([[['03'], 12]]);
  });

  it('keeps a unit it does not name among the recorded items of the batch', () => {
    const { page } = commit('09各十');
    expect((page.cumulativeStats.batches[0] as SpecialBatch).ignoredItems).toEqual([{ text: '米', lineIndex: 0 }]);
  });

  it('names at most ten ignored items and counts them all', () => {
    const text = Array.from({ length: 12 }, (_, i) => `${String(i + 1).padStart(2, '0')}各5.5`).join('\n');
    const [message] = commit(text).toast ?? [];
    expect(message).toBe(`提交到用户 "默认用户"，共识别 12 组特码数据；忽略 12 项：${Array(10).fill('.5').join('、')}…`);
  });
});
