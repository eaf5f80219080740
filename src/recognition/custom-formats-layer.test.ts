// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Corvantis } from '../ledger/Corvantis';
import { memoryStore } from '../shared/store';
import { mountWorkbench } from '../workbench/page-markup';
import { fixtureVocabulary } from './special-parser.fixture';
import { compile, compileBlocks, type RecognitionFormatBlock } from './custom-formats';
import { contextWith, testOperations } from '../../test-support/ledger-page.testkit';

/**
 * Rebuilt before every test. The store helper below writes into whichever page is current, so a
 * test has to call it inside its own body, before it parses.
 */
let page: Corvantis;

const block = (text: string, heading = '特码', baseline = ''): RecognitionFormatBlock => ({ id: `${heading}#1`, heading, baseline, text });
/**
 * Replaces the whole formats object rather than editing the one in place. The lines become one
 * block under 特码 with an empty baseline, so each of them counts as a new line.
 */
const store = (lines: string[]) => {
  page.settings.recognitionFormats = { version: 1, blocks: [block(lines.join('\n'))] };
};

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  document.body.innerHTML = '<main id="app"></main><div id="notification"></div>';
  mountWorkbench(document.getElementById('app')!);
  page = new Corvantis('A', { ops: testOperations(), context: contextWith(fixtureVocabulary([])), store: memoryStore(), oddsConfig: async () => null });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the layer in force', () => {
  it('rewrites before the special-number parser: 01.02.03每份20 books 20 on each number', () => {
    store(['01.05.49每份100 => 01.05.49各100']);
    const result = page.parseInput('01.02.03每份20');
    expect(result.parsedData).toEqual([
      { keyword: '01', value: 20 }, { keyword: '02', value: 20 }, { keyword: '03', value: 20 },
    ]);
    // The rule needs a digit list at the start and digits for the amount, so 鼠每份各十 passes it by
    // and only the text replacement changes that line. The first line also loses its outer blanks,
    // and its line end becomes a plain line feed.
    expect(testOperations().applyTextReplace(page, ' 01.02.03每份20 \r\n鼠每份各十')).toBe('01.02.03各20\n鼠每份各10米');
  });

  it('a new 包 line under a 特码 heading books its total spread over the numbers, not glued to them', () => {
    store(['包01.02共100']);
    expect(testOperations().applyTextReplace(page, '包03.04共100')).toBe('03.04包100');
    // The total is divided, not repeated: 100 over two numbers books 50 on each.
    expect(page.parseInput('包03.04共100').parsedData).toEqual([{ keyword: '03', value: 50 }, { keyword: '04', value: 50 }]);
  });

  it('rewrites before the any-position parser', () => {
    store(['平码01.02每份10 => 平特01.02各10']);
    expect(page.parsePingteInput('平码05.06每份10')?.map((g) => [g.keywords, g.amount])).toEqual([[['05', '06'], 10]]);
  });

  it('rewrites again after the text replacement, so a Chinese amount reaches the rule', () => {
    store(['01每份各5米 => 01各5']);
    // On the first pass 五 is no digit, so the rule cannot match. The replacement gives 01.02每份各5米,
    // and only the second pass turns that into 01.02各5.
    expect(testOperations().applyTextReplace(page, '01.02每份各五')).toBe('01.02各5');
  });

  it('hands the errors of the formats to the callers of all three operations', () => {
    store(['01每份5 => 01各5', '01各5 => 01每份5']);
    const cycle = '自定义格式存在循环转换，请修改规则';
    expect(() => testOperations().applyTextReplace(page, '01各5')).toThrow(cycle);
    expect(() => page.parseInput('01各5')).toThrow(cycle);
    // Neither rule matches 平特01各10. It fails all the same, because the formats are refused as a
    // set and not line by line.
    expect(() => page.parsePingteInput('平特01各10')).toThrow(cycle);
  });
});

describe('the target check', () => {
  it.each([
    ['a special-number target', '{号码}每份{金额}', '{号码}各{金额}'],
    ['a package target', '包{号码}共{金额}', '{号码}包{金额}'],
    ['a sign target', '{生肖}每份{金额}', '{生肖}各{金额}'],
    ['an any-position target', '平码{号码}每份{金额}', '平特{号码}各{金额}'],
    ['a target that needs more items than one', '{号码}三中二{金额}', '三中二{号码}各{金额}'],
    ['a drag target', '{号码1}拖{号码2}每{金额}', '二中二拖{号码1}拖{号码2}各{金额}'],
    ['a last-digit target', '{尾数}尾每份{金额}', '平特{尾数}尾各{金额}'],
  ])('passes %s', (_what, source, target) => {
    expect(() => page.checkFormatTargets([compile(source, target, '规则第1行')])).not.toThrow();
  });

  it('refuses a rule whose target no parser reads, naming its label', () => {
    // Both rules pass the template checks, so only reading the targets can tell them apart. The
    // first target is readable, which means the message has to carry the label of the second.
    const rules = [compile('{号码}各{金额}', '{号码}各{金额}', '号码第1行'), compile('{号码}每{金额}', '{号码}共{金额}', '号码第2行')];
    expect(() => page.checkFormatTargets(rules)).toThrow(new Error('号码第2行的标准格式未能识别，请使用已有玩法的合法格式'));
  });

  it('reads with the rules being checked, so stored formats that no longer compile do not block their repair', () => {
    store(['01每份5 => 01各5', '01各5 => 01每份5']);
    // Compiled apart from the page, so the check gets a valid rule while the page settings still
    // hold the cycle.
    const repair = compileBlocks([block('01.05.49每份100 => 01.05.49各100')]);
    expect(() => page.checkFormatTargets(repair)).not.toThrow();
    // and the stored formats are what they were
    expect(() => page.parseInput('01各5')).toThrow('自定义格式存在循环转换，请修改规则');
  });
});
