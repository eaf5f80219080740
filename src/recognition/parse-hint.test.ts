// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from '../workbench/page-markup';
import { fixtureVocabulary } from './special-parser.fixture';
import { PARSE_HINT_FAILED, parseHintText, type HintParsers } from './parse-hint';
import { emptyParseResult, type ParseResult } from './types';
import { contextWith, testOperations } from '../../test-support/ledger-page.testkit';

const SEAFOOD = {
  id: 7, name: '海鲜', description: '', odds: 10,
  keywords: [{ id: 1, keyword: '百合', numbers: '11,12' }, { id: 2, keyword: '玫瑰', numbers: '13' }],
};

let page: Corvantis;
const $ = (id: string): HTMLElement => document.getElementById(id)!;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main>';
  mountWorkbench($('app'));
  page = new Corvantis('A', { ops: testOperations(), context: contextWith(fixtureVocabulary([SEAFOOD])), store: memoryStore(), oddsConfig: async () => null });
});
afterEach(() => { vi.restoreAllMocks(); });

function hint(text: string): string | null {
  ($('dataInputA') as HTMLTextAreaElement).value = text;
  page.showParseHint();
  const el = $('parseHintA');
  return el.classList.contains('hidden') ? null : el.textContent;
}

describe('parse hint', () => {
  it.each([
    ['', null],
    [' \n\t ', null],
    ['鼠各10', '1 组特码数据'],
    ['01 02 03各10', '3 组特码数据'],
    ['01 02 03各10\nxyz', '3 组特码数据，发现 1 组无效数据'],
    ['平特05各10\n鼠各10', '已识别 1 组平特数据'],
    ['平特05各10\n平特二连肖鼠牛各10', '已识别 2 组平特数据'],
    // what the commit will not book stands beside the groups: any-position lines no family reads
    // and the special part's fragments alike
    ['平特05各10\n平特各10\n平特鼠牛\n01各5.5\nxyz', '已识别 1 组平特数据，发现 4 组无效数据'],
    ['平特05各10\n小美：', '已识别 1 组平特数据，发现 1 组无效数据'],
    ['平特01各12.5', '已识别 1 组平特数据'],
    ['平特各10', '已识别 0 组有效数据格式，发现 1 组无效数据'],
    ['海鲜百合玫瑰各100', '已识别 2 组自定义玩法数据 [海鲜(百合、玫瑰)]'],
    ['海鲜百合玫瑰各100\n01 02 03各10', '已识别 2 组自定义玩法数据 [海鲜(百合、玫瑰)]，3 组特码数据'],
    ['xyz\nabc', '已识别 0 组有效数据格式，发现 2 组无效数据'],
    ['01.50各10', '已识别 0 组有效数据格式'],
  ])('%j: %j', (text, expected) => expect(hint(text)).toBe(expected));

  it('counts nothing of the special play switched off, the ignored fragments still', () => {
    (page.getCurrentUser() as unknown as { playRules: unknown }).playRules = { special: { enabled: false } };
    expect(hint('鼠各10')).toBe('已识别 0 组有效数据格式');
    expect(hint('鼠各10\nxyz')).toBe('已识别 0 组有效数据格式，发现 1 组无效数据');
  });

  it('shows the warning for an error of the replacement, as text', () => {
    expect(hint(`鼠各10\n${'3'.repeat(4097)}`)).toBe(PARSE_HINT_FAILED);
    expect(hint('<b>x</b>')).toBe('已识别 0 组有效数据格式，发现 1 组无效数据');
    expect($('parseHintA').children).toHaveLength(0);
  });
});

describe('custom-play groups of the hint', () => {
  const parsers = (result: Partial<ParseResult>, vocabulary = fixtureVocabulary([SEAFOOD])): HintParsers => ({
    vocabulary,
    applyTextReplace: (t) => t,
    parsePingteInput: () => null,
    parseInput: () => ({ ...emptyParseResult(), ...result }),
  });

  it('puts categories with whole-number ids first, rising, then the others in order of first item', () => {
    const vocabulary = fixtureVocabulary([
      { ...SEAFOOD, id: 'x1', name: '花' },
      { ...SEAFOOD, id: 10, name: '鱼' },
      { ...SEAFOOD, id: 2, name: '虾' },
    ]);
    const items = [['花', 'a'], ['无名', 'b'], ['鱼', 'c'], ['虾', 'd'], ['花', 'a'], ['鱼', 'e']]
      .map(([customCategory, keyword]) => ({ keyword, value: 1, customCategory }));
    expect(parseHintText('x', parsers({ parsedData: [...items, { keyword: '01', value: 5 }] }, vocabulary)))
      .toBe('已识别 6 组自定义玩法数据 [虾(d)、鱼(c、e)、花(a、a)、无名(b)]，1 组特码数据');
  });

  it('reads the group count when nothing is an item, and turns a parser\'s error into the warning', () => {
    expect(parseHintText('x', parsers({ currentGroupCount: 2 }))).toBe('已识别 2 组有效数据格式');
    expect(parseHintText('x', { ...parsers({}), parseInput: () => { throw new Error('boom'); } })).toBe(PARSE_HINT_FAILED);
  });
});

describe('recognition panel', () => {
  it('reads the text, shows nothing, and leaves its errors to the caller', () => {
    const before = document.body.innerHTML;
    page.showPingteRecognition('平特05各10');
    expect(document.body.innerHTML).toBe(before);
    expect(() => page.showPingteRecognition('4'.repeat(4097))).toThrow('单行内容过长，请拆成多行再识别');
  });
});
