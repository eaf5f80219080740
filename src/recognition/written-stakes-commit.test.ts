// @vitest-environment happy-dom
// The rows of what the customer wrote, through the commit in force: what is booked on the
// customer's numbers and any-position records, and what the commit's message says.
import { describe, expect, it } from 'vitest';
import { INPUT_SCREEN_A, commit as commitText, firstCustomerAmounts, pageWithToast } from '../../test-support/ledger-page.testkit';
import { fixtureVocabulary } from './special-parser.fixture';
import { LINE_GROWN_TOO_LONG } from './text-replace';


function commit(text: string) {
  const { page, toast } = pageWithToast(INPUT_SCREEN_A, undefined, { vocabulary: fixtureVocabulary() });
  commitText(page, text);
  const numbers = firstCustomerAmounts(page);
  const pingte = page.pingteStats.batches.map((b) => [(b as { keywords: string[] }).keywords, (b as { amount: number }).amount]);
  const [message, ok] = toast.mock.calls.at(-1) ?? ['', true];
  return { numbers, pingte, message: String(message), ok };
}

const BOOKED = /^提交到用户 "默认用户"，共识别 \d+ 组特码数据$/;
const PINGTE_BOOKED = /^平特下注提交成功，共 1 组平特数据已统计到用户 "默认用户"$/;

// 鼠 stands for 01, 13, 25, 37 and 49; 牛 for 02, 14, 26 and 38; 猴 for 09, 21, 33 and 45.
describe('through the commit', () => {
  it.each<[string, Record<number, number>, [string[], number][], RegExp]>([
    ['号码3.7.9', {}, [], /忽略 1 项：号码3\.7\.9/],
    ['号码5,4', {}, [], /忽略 1 项：号码5,4/],
    ['平01.10.20', {}, [], /忽略 1 项：平01\.10\.20/],
    ['平5，34', {}, [], /忽略 1 项：平5，34/],
    ['平特06', {}, [], /忽略 1 项：平特06/],
    ['平01,05 20', {}, [[['01', '05'], 20]], PINGTE_BOOKED],
    ['平特40 81', {}, [[['40'], 81]], PINGTE_BOOKED],
    ['4 14 47 每个 192', { 4: 192, 14: 192, 47: 192 }, [], BOOKED],
    ['1 2 鼠各10', { 1: 20, 2: 10, 13: 10, 25: 10, 37: 10, 49: 10 }, [], BOOKED],
    ['29-47 各号125', { 29: 125, 47: 125 }, [], BOOKED],
    ['31-35 各2', { 31: 2, 35: 2 }, [], BOOKED],
    ['29.43.42各数 两百', { 29: 200, 43: 200, 42: 200 }, [], BOOKED],
    ['37/20/11/8 每个262', { 37: 262, 20: 262, 11: 262, 8: 262 }, [], BOOKED],
    ['15、07、26 个两百元', { 15: 200, 7: 200, 26: 200 }, [], BOOKED],
    ['01/02包10', { 1: 5, 2: 5 }, [], BOOKED],
    ['01.02\n03.04包10 鼠各5', { 1: 7.5, 2: 2.5, 3: 2.5, 4: 2.5, 13: 5, 25: 5, 37: 5, 49: 5 }, [], BOOKED],
    ['马10 羊20', { 7: 10, 19: 10, 31: 10, 43: 10, 8: 20, 20: 20, 32: 20, 44: 20 }, [], BOOKED],
    ['牛 20各5', { 2: 5, 14: 5, 26: 5, 38: 5, 20: 5 }, [], BOOKED],
    ['鼠 50各10', {}, [], /^号码须在1至49之间，当前行包含无效号码$/],
    ['2平特0', {}, [], /忽略 1 项：2平特0/],
    ['08.09各20\n平特猴各5\n10各3', {}, [], /^第2行 平特猴各5：其他玩法每注最低10元$/],
  ])('%j', (text, numbers, pingte, message) => {
    const got = commit(text);
    expect(got.numbers).toEqual(numbers);
    expect(got.pingte).toEqual(pingte);
    expect(got.message).toMatch(message);
  });

  it('refuses a line the replacement makes too long, saying so, and books nothing', () => {
    const got = commit(`鼠${'各十'.repeat(1024)}`);
    expect(got).toEqual({ numbers: {}, pingte: [], message: LINE_GROWN_TOO_LONG, ok: false });
  });
});
