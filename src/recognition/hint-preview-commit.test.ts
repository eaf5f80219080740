// @vitest-environment happy-dom
// The parse hint, the live preview and the commit judge a text alike: a line the hint counts
// as invalid and the preview marks as not booked is one the commit books nothing from, and a
// chat header is such a line even when its sender's name opens with a play's word.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from '../workbench/page-markup';
import { fixtureVocabulary } from './special-parser.fixture';
import { contextWith, testOperations } from '../../test-support/ledger-page.testkit';

let page: Corvantis;
let toast: ReturnType<typeof vi.fn<(message: unknown, ok?: boolean) => void>>;
const $ = (id: string): HTMLElement => document.getElementById(id)!;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  mountWorkbench($('app'));
  page = new Corvantis('A', { ops: testOperations(), context: contextWith(fixtureVocabulary()), store: memoryStore(), oddsConfig: async () => null });
  toast = vi.fn<(message: unknown, ok?: boolean) => void>();
  page.showNotification = toast;
});
afterEach(() => { vi.restoreAllMocks(); });

interface Judged {
  hint: string;
  /** the lines the hint calls invalid, by its count */
  hintInvalid: number;
  /** the preview's rows marked as not booked, by line */
  unbookedRows: number[];
  message: string;
  /** the lines the commit books special-number items or any-position groups from */
  bookedLines: number[];
  numbers: Record<number, number>;
}

function judge(text: string): Judged {
  ($('dataInputA') as HTMLTextAreaElement).value = text;
  page.showParseHint();
  page.previewInputTotal();
  const hint = $('parseHintA').textContent ?? '';
  const unbookedRows = [...document.querySelectorAll('#previewItemsListA .sync-preview-line.error-line')]
    .map((row) => Number(row.getAttribute('data-line-index')));
  const replaced = page.applyTextReplace(text);
  const parse = page.parseInput(replaced);
  const groups = page.parsePingteInput(replaced) ?? [];
  const bookedLines = [...new Set([...parse.itemLines, ...groups.map((g) => g.lineIndex ?? -1)])].sort((a, b) => a - b);
  page.calculateStats();
  const customer = page.users[0] as unknown as { numberStats: number[] };
  const numbers = Object.fromEntries(customer.numberStats.map((v, n) => [n, v]).filter(([, v]) => v !== 0));
  const message = String(toast.mock.calls.at(-1)?.[0] ?? '');
  return { hint, hintInvalid: Number(/发现 (\d+) 组无效数据/.exec(hint)?.[1] ?? 0), unbookedRows, message, bookedLines, numbers };
}

const ignoredCount = (message: string): number => Number(/忽略 (\d+) 项/.exec(message)?.[1] ?? 0);

// 鼠 stands for 01, 13, 25, 37 and 49.
const RAT_10 = { 1: 10, 13: 10, 25: 10, 37: 10, 49: 10 };

describe('chat headers whose sender name opens with a play word', () => {
  it.each([['小美：'], ['小美:'], ['大哥 22:10'], ['大哥 2027-01-01'], ['【小王】'], ['【大哥】 22:10'], ['单身狗：'], ['小美'], ['大哥']])(
    '%j is shown as not booked, and the commit books the rest',
    (header) => {
      const got = judge(`${header}\n鼠各10`);
      expect(got.numbers).toEqual(RAT_10);
      expect(got.message).toBe(`提交到用户 "默认用户"，共识别 1 组特码数据；忽略 1 项：${header}`);
      expect(got.hint).toBe('1 组特码数据，发现 1 组无效数据');
      expect(got.unbookedRows).toEqual([0]);
    },
  );

  it.each([
    ['小各', '第1行 小各：小：请使用“小各100”格式'],
    ['大100', '第1行 大100：大：请使用“大各100”格式'],
    // a play name alone, or with a colon, is a play without its amount
    ['大', '第1行 大：大：请使用“大各100”格式'],
    ['大：', '第1行 大：：大：请使用“大各100”格式'],
    ['大十', '第1行 大十：大：请使用“大各100”格式'],
    ['红波绿波', '第1行 红波绿波：红波：请使用“红波各100”格式'],
    ['六肖鼠牛', '第1行 六肖鼠牛：六肖：请使用“六肖鼠牛虎兔龙蛇各100”格式'],
  ])('%j is a malformed play: the commit is refused with its line named, and the hint counts it', (line, refusal) => {
    const got = judge(`${line}\n鼠各10`);
    expect(got.message).toBe(refusal);
    expect(got.numbers).toEqual({});
    expect(got.hint).toBe('1 组特码数据，发现 1 组无效数据');
    expect(got.unbookedRows).toEqual([0]);
  });
});

describe('the hint, the preview and the commit on the same texts', () => {
  it.each([
    ['08 20 32 44各十'],
    ['鼠各10元\n牛各5米'],
    ['鼠60米 猴18'],
    ['龙3 羊74块\n马33 猪189元'],
    ['20 各号一百零五\n28+38+37 每数 一百零五块'],
    ['鼠各10 特50各100\n牛各5'],
    ['鼠包100 牛各10\n01各5'],
    ['小美：\n鼠各10\n大哥 22:10\n01 02各5'],
    ['鼠各10\nxyz\n01 02 03'],
    ['01各5.5\n鼠各10'],
    ['平特05各10\n小美：\nxyz\n鼠各10'],
    ['01=7 01=七\n鼠10 鼠10\n01各10 01各10'],
    ['4 二十 31各3943\n4-二十 31-3943\n01=7 02=八'],
    ['28/26 37各8\n05-7 27至34各5\n10至02各20\n01各十 xx\n01-10 02-20 03'],
  ])('%j', (text) => {
    const got = judge(text);
    // what the hint calls invalid is what the commit names as not booked
    expect(got.hintInvalid, got.hint).toBe(ignoredCount(got.message));
    // a line the preview marks as not booked is one the commit books nothing from, and the reverse
    const lines = text.split('\n').map((_, i) => i).filter((i) => text.split('\n')[i].trim() !== '');
    expect(got.unbookedRows).toEqual(lines.filter((i) => !got.bookedLines.includes(i)));
  });
});
