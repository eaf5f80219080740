/*
 * These tests follow a custom format from an example a user types to the line it rewrites. An
 * example is inferred into a template, a line without an arrow gets its target from its baseline
 * or its heading, and the compiled blocks pass a self-test before they serve as rules.
 * Normalisation then applies the rules to each line until none changes it, failing on conflicts,
 * cycles and endless growth. The last group looks up formats through a page context, and its tests
 * share one store, one memo and the variable pageB, so each has to set up the state it reads.
 * Failures are compared by their full message, label included.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  compile, compileBlocks, EMPTY_FORMATS, formatsOf, infer, isTrimmedCode, newFormatMemo, normalize, normalizeWith,
  type FormatPage, type RecognitionFormatBlock, type RecognitionRule,
} from './custom-formats';
import { memoryStore } from '../shared/store';
import { defaultTarget } from './custom-formats-infer';

const NEEDS_AMOUNT = '示例需要明确金额；建议使用 {号码}各{金额}';
const CYCLE = '自定义格式存在循环转换，请修改规则';

/**
 * The baseline comes before the heading here, and by default it is empty, so every line of the
 * text counts as new.
 */
const block = (text: string, baseline = '', heading = '特码', id = `${heading}#1`): RecognitionFormatBlock => ({ id, heading, baseline, text });
const rules = (...lines: string[]): RecognitionRule[] => compileBlocks([block(lines.join('\n'))]);

describe('inference', () => {
  // Inference does not validate its result. An unfinished {x comes back untouched, and 010203各10
  // yields three number fields side by side, which the compile checks would refuse as a source for
  // want of a separator.
  it.each([
    ['01.05.49每份100', '{号码}每份{金额}'],
    ['01.05.49各100', '{号码}各{金额}'],
    ['鼠牛各100', '{生肖}各{金额}'],
    ['5尾各10', '{尾数}尾各{金额}'],
    ['1头各100', '{头数}头各{金额}'],
    ['01.02各100元', '{号码}各{金额}元'],
    ['鼠 牛/马各5.5', '{生肖}各{金额}'],
    ['大各100', '大各{金额}'],
    ['平特1尾各10', '平特{尾数}尾各{金额}'],
    // numbers that belong to a play's name stay literal
    ['5不中01.02.03.04.05各10', '5不中{号码}各{金额}'],
    ['3中2 01.02.03各10', '3中2 {号码}各{金额}'],
    ['3中201.02.03各10', '3中2{号码}各{金额}'],
    ['三中2 01.02各10', '三中2 {号码}各{金额}'],
    ['2连肖鼠牛各10', '2连肖{生肖}各{金额}'],
    // a kind that occurs more than once is indexed in the order of position
    ['二中二拖07拖12.19.33各10', '二中二拖{号码1}拖{号码2}各{金额}'],
    ['连肖胆拖鼠拖牛.虎各10', '连肖胆拖{生肖1}拖{生肖2}各{金额}'],
    ['鼠01各5', '{生肖}{号码}各{金额}'],
    // a run of more than two digits falls into pieces of two
    ['010203各10', '{号码1}{号码2}{号码3}各{金额}'],
    // a template is returned as it is, trimmed
    ['  {号码}每份{金额} ', '{号码}每份{金额}'],
    ['{x', '{x'],
  ])('%s gives %s', (example, template) => {
    expect(infer(example)).toBe(template);
  });

  // A number at the very start, or right after a list separator, could just as well be a list
  // item, so it is not taken for the amount.
  it.each([
    ['各1.234'], // the last number, 234, follows a "."
    ['01.02各'], // the last number follows a "."
    ['100'], // the number starts the example
    ['01 100'],
    ['01，100'],
    ['鼠牛各'],
    [''],
  ])('%j has no clear amount', (example) => {
    expect(() => infer(example)).toThrow(new Error(NEEDS_AMOUNT));
  });
});

describe('default target', () => {
  // A heading such as 平码特码 holds both words and still gives the 平特 target, so 平码 outranks 特码.
  it.each([
    ['{号码}每份{金额}', '特码', '{号码}各{金额}'],
    ['{生肖}每份{金额}', '特码生肖', '{生肖}各{金额}'],
    // the package form: numbers, 包, total
    ['包{号码}共{金额}', '特码', '{号码}包{金额}'],
    ['{号码}每份{金额}', '平特平码', '平特{号码}各{金额}'],
    ['{号码}每份{金额}', '平码特码', '平特{号码}各{金额}'],
  ])('%s under %s: %s', (source, heading, target) => {
    expect(defaultTarget(source, heading)).toBe(target);
  });

  // A default target needs exactly one list beside the amount: the first row has two and the
  // second has none. The other rows have one list, but a heading that names no play with a
  // default.
  it.each([
    ['{号码1}拖{号码2}每{金额}', '特码', '多组格式请写成“自定义格式 => 标准格式”'],
    ['大每份{金额}', '特码', '多组格式请写成“自定义格式 => 标准格式”'],
    ['{生肖}每份{金额}', '平特生肖', '新增格式请用“自定义格式 => 标准格式”指定玩法'],
    ['{号码}每份{金额}', '号码', '新增格式请用“自定义格式 => 标准格式”指定玩法'],
    ['{号码}每份{金额}', '码平', '新增格式请用“自定义格式 => 标准格式”指定玩法'],
  ])('%s under %s fails', (source, heading, message) => {
    expect(() => defaultTarget(source, heading)).toThrow(new Error(message));
  });
});

describe('compiling the blocks', () => {
  it('the toolbar example gives one rule from {号码}每份{金额} to {号码}各{金额}', () => {
    const [rule, ...more] = rules('01.05.49每份100 => 01.05.49各100');
    expect(more).toEqual([]);
    expect(rule).toMatchObject({ source: '{号码}每份{金额}', target: '{号码}各{金额}', label: '特码第1行' });
    // The second line is already in the standard form, which the source template does not match,
    // so it comes through unchanged.
    expect(normalizeWith('01.02.03每份20\n01.02.03各20', [rule])).toBe('01.02.03各20\n01.02.03各20');
  });

  it('a block equal to its baseline gives no rule; an edited example keeps its line\'s play', () => {
    const baseline = '01.05.49各100\n特码01各2';
    expect(compileBlocks([block(baseline, baseline)])).toEqual([]);
    // The first line equals its baseline line and gives no rule. The second takes its target from
    // the baseline example 特码01各2, so the 特码 prefix survives on both sides, and its label still
    // counts the unchanged line above it.
    const edited = compileBlocks([block('01.05.49各100\n特码01每份2', baseline)]);
    expect(edited.map((r) => [r.source, r.target, r.label])).toEqual([['特码{号码}每份{金额}', '特码{号码}各{金额}', '特码第2行']]);
  });

  it('skips comments and blank lines wherever they stand, but counts them in the label', () => {
    // The last line would be refused if it were read as a rule, since its target x has no amount.
    // It passes because comments are dropped before the arrow is looked at.
    const compiled = rules('# 说明', '', '  # 又一行', '01每份5 => 01各5', '#01各5 => x');
    expect(compiled.map((r) => r.label)).toEqual(['特码第4行']);
    expect(() => rules('#', '', '01各5 => 01各5 => 01各5')).toThrow(new Error('特码第3行格式错误，每行最多一个 =>'));
  });

  // Messages about the arrow and the compile checks start with the label of the line. Those from
  // inferring a template or choosing a default target do not.
  it.each([
    ['two arrows', '01每份5 => 01各5 → 01各5', '特码第1行格式错误，每行最多一个 =>'],
    ['an empty source', '=> 01各5', '特码第1行格式错误，每行最多一个 =>'],
    ['an empty target', '01每份5 =>', '特码第1行格式错误，每行最多一个 =>'],
    ['a source without amount (no label)', '01.02每份 => 01.02各5', NEEDS_AMOUNT],
    ['a compile check after the label', '{号码}{金额} => {号码}各{金额}', '特码第1行数字字段之间需要分隔词，例如“各”'],
    ['a new line with two lists and no target (no label)', '鼠01每份5', '多组格式请写成“自定义格式 => 标准格式”'],
  ])('refuses %s', (_what, line, message) => {
    expect(() => rules(line)).toThrow(new Error(message));
  });

  it('accepts → and spaces around the arrow; drops a rule whose two sides are the same', () => {
    expect(rules('01每份5  →  01各5').map((r) => r.target)).toEqual(['{号码}各{金额}']);
    // The sides are compared as templates, not as typed: both examples infer to {号码}各{金额}, so the
    // different numbers do not count.
    expect(rules('01.02各5 => 03各100')).toEqual([]);
  });

  it('a new line under a heading with 特码 gets the default target; a failing baseline line does too', () => {
    // The baseline holds only a comment and an empty line, so neither edited line finds an example
    // there to take a target from.
    const compiled = compileBlocks([block('包01.02共100\n鼠牛每份10', '# 示例\n', '特码生肖')]);
    expect(compiled.map((r) => r.target)).toEqual(['{号码}包{金额}', '{生肖}各{金额}']);
  });

  it('refuses more than 100 rules, even when each is valid', () => {
    // The changing number is the amount, so all these lines infer to the same template. Equal
    // rules are neither merged nor in conflict, and each counts toward the limit.
    const lines = Array.from({ length: 101 }, (_, i) => `01每份${i}号 => 01各5`);
    const valid = compileBlocks([block(lines.slice(0, 100).join('\n'))]);
    expect(valid).toHaveLength(100);
    // Split as 60 and 41, so neither block passes the limit alone; the total over all blocks is
    // what counts.
    expect(() => compileBlocks([block(lines.slice(0, 60).join('\n')), block(lines.slice(60).join('\n'), '', '平特平码', 'b')]))
      .toThrow(new Error('最多保存100条自定义格式'));
  });

  it.each([
    ['a two-way pair', ['01.05.49每份100 => 01.05.49各100', '01.05.49各100 => 01.05.49每份100'], CYCLE],
    ['a conflict', ['{号码}每份{金额} => {号码}各{金额}', '{号码}每份{金额} => 平特{号码}各{金额}'],
      '同一内容匹配了不同识别格式，请修改冲突规则：01.05.49每份100'],
    ['a rule that grows the line without end', ['{号码}各{金额} => {号码}.01各{金额}'], '自定义格式转换次数过多，请检查规则'],
  ])('the self-test refuses %s', (_what, lines, message) => {
    expect(() => rules(...lines)).toThrow(new Error(message));
  });

  it('fills indexed placeholders with their own samples in the self-test', () => {
    // {号码2}'s sample 02.03 is rewritten back into a {号码1} line only by a cycle
    expect(() => rules('{号码1}拖{号码2}每{金额} => {号码1}拖{号码2}各{金额}', '{号码1}拖{号码2}各{金额} => {号码1}拖{号码2}每{金额}'))
      .toThrow(new Error(CYCLE));
  });

  it('reads damaged stored blocks as text', () => {
    // Entries that are not objects give no rule and do not throw. The numeric heading turns into
    // text in the label, and the absent id and baseline do no harm.
    const damaged = [null, 7, { heading: 3, text: '01每份5 => 01各5' }] as unknown as RecognitionFormatBlock[];
    expect(compileBlocks(damaged).map((r) => r.label)).toEqual(['3第1行']);
  });
});

describe('normalisation', () => {
  const everyWay = rules('{号码}每份{金额} => {号码}各{金额}');

  it('rewrites a chain A to B to C in one pass', () => {
    const chain = rules('{号码}每份{金额} => {号码}每注{金额}', '{号码}每注{金额} => {号码}各{金额}');
    expect(normalizeWith('01.02每份5', chain)).toBe('01.02各5');
  });

  it('two rules that agree are no conflict; two that differ are, with the line\'s first 50 characters', () => {
    // Conflicts are judged by the rewritten text. The first rule takes 01.02 as its list, the
    // second keeps 01. as fixed text and takes 02, and both arrive at 01.02各5.
    const agreeing = [compile('{号码}每份{金额}', '{号码}各{金额}', 'a'), compile('01.{号码}每份{金额}', '01.{号码}各{金额}', 'b')];
    expect(normalizeWith('01.02每份5', agreeing)).toBe('01.02各5');
    const differing = [compile('{号码}每份{金额}', '{号码}各{金额}', 'a'), compile('{号码}每份{金额}', '平特{号码}各{金额}', 'b')];
    // Thirty numbers with their dots are 89 characters, and 每份5 makes 92, so the message has to
    // cut the line.
    const line = `${Array.from({ length: 30 }, (_, i) => String(i + 1).padStart(2, '0')).join('.')}每份5`;
    expect(() => normalizeWith(line, differing)).toThrow(new Error(`同一内容匹配了不同识别格式，请修改冲突规则：${line.slice(0, 50)}`));
  });

  it('fails on a cycle between two rules', () => {
    // Compiled one by one, because compiling them as a block would already fail in the self-test
    // and normalisation would never see the pair.
    const pair = [compile('{号码}每份{金额}', '{号码}各{金额}', 'a'), compile('{号码}各{金额}', '{号码}每份{金额}', 'b')];
    expect(() => normalizeWith('01各5', pair)).toThrow(new Error(CYCLE));
  });

  it.each([
    ['trims non-blank lines, keeps blank ones exactly', '  01各10  \n\n \t \n鼠各5', '01各10\n\n \t \n鼠各5'],
    ['turns carriage-return line ends into line feeds', '01各10\r\n02各5\r\n', '01各10\n02各5\n'],
    ['rewrites each line on its own', ' 01每份5 \n02每份6', '01各5\n02各6'],
    ['leaves a line no rule matches', '01.02每份', '01.02每份'],
    ['', '', ''],
  ])('%s', (_what, text, out) => {
    expect(normalizeWith(text, everyWay)).toBe(out);
  });

  it('refuses a line over 4096 characters after trimming, with or without rules', () => {
    const max = '1'.repeat(4096);
    expect(normalizeWith(`  ${max}  `, [])).toBe(max);
    // The length limit holds on both routes, with an empty rule list and with rules to try, and
    // one line that is too long fails the whole text.
    for (const list of [[], everyWay]) {
      expect(() => normalizeWith(`01各10\n${max}1`, list)).toThrow(new Error('单行内容过长，请拆成多行再识别'));
    }
  });

  it('knows exactly the characters that trimming removes', () => {
    const wrong: string[] = [];
    for (let code = 0; code <= 0xffff; code++) {
      // Codes are collected instead of asserted one at a time, so a failure lists every wrong
      // character and not just the first.
      if (isTrimmedCode(code) !== (String.fromCharCode(code).trim() === '')) wrong.push(code.toString(16));
    }
    expect(wrong).toEqual([]);
  });

  // Without rules a text whose lines need nothing is handed back whole; any other text goes
  // line by line. Both must give what cutting into lines and trimming each gives.
  it('without rules gives every text what trimming line by line gives', () => {
    // The plain version that the shortcut is measured against. Blank lines return before the
    // length check, so a very long run of spaces is no error, and a lone carriage return does not
    // split a line but is trimmed at its ends.
    const lineByLine = (text: string): string => text.split(/\r?\n/).map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (trimmed.length > 4096) throw new Error('单行内容过长，请拆成多行再识别');
      return trimmed;
    }).join('\n');
    // Turns a thrown error into text, so that a refusal on one side has to meet the same refusal
    // on the other.
    const outcome = (run: () => string): string => {
      try {
        return run();
      } catch (error) {
        return `error: ${(error as Error).message}`;
      }
    };
    const piece = fc.oneof(
      fc.constantFrom('01', '鼠', '各', '10', '.', ' ', '\t', '\r', '\n', '\r\n', '\u3000', '\u00a0', '\ufeff', '\u2028', '\u200b', '\u0085'),
      fc.constantFrom('1'.repeat(4095), '1'.repeat(4096)),
    );
    fc.assert(fc.property(fc.array(piece, { maxLength: 12 }).map((p) => p.join('')), (text) => {
      expect(outcome(() => normalizeWith(text, []))).toBe(outcome(() => lineByLine(text)));
    }), { numRuns: 2000 });
  });
});

describe('the stored formats', () => {
  const store = memoryStore();
  const memo = newFormatMemo();
  // Page B of the context: it reads the formats of page A beside it, or page A's stored settings.
  let pageB: FormatPage = { pageId: 'B', settings: {}, store, context: { pages: { A: null }, formatMemo: memo } };
  // Every call makes a new page A but keeps the same memo, so a test can tell whether a change of
  // formats is noticed. The settings are returned so that the test can alter them afterwards.
  const withPageA = (recognitionFormats: unknown) => {
    const settings: Record<string, unknown> = { recognitionFormats };
    const pageA: FormatPage = { pageId: 'A', settings, store, context: { pages: { A: null }, formatMemo: memo } };
    pageB = { ...pageB, context: { pages: { A: pageA }, formatMemo: memo } };
    return settings;
  };
  const config = () => formatsOf(pageB);
  const formats = (...lines: string[]) => ({ version: 1, blocks: [block(lines.join('\n'))] });

  it('come from page A\'s settings, or the empty formats', () => {
    const stored = formats('01每份5 => 01各5');
    withPageA(stored);
    // Identity matters here, not just equal content, because compiled rules are remembered per
    // formats object.
    expect(config()).toBe(stored);
    withPageA(undefined);
    expect(config()).toBe(EMPTY_FORMATS);
  });

  it.each([
    ['the stored settings', JSON.stringify({ odds: 47, recognitionFormats: formats('01每份5 => 01各5') }), '01各5'],
    ['no stored settings', null, '01每份5'],
    ['unreadable stored settings', '{', '01每份5'],
    ['stored settings without the field', '{"odds":47}', '01每份5'],
    ['stored settings that are null', 'null', '01每份5'],
  ])('before page A exists come from %s', (_what, stored, out) => {
    // With no page A the lookup falls back to the store. This context also has no memo, so no row
    // can see rules compiled for another.
    pageB = { ...pageB, context: { pages: { A: null } } };
    // The store outlives each row, so the key has to be removed explicitly or the value of the row
    // before would be read.
    if (stored === null) store.removeItem('lotterySettingsA');
    else store.setItem('lotterySettingsA', stored);
    expect(normalize(pageB, '01每份5')).toBe(out);
  });

  it('are compiled once per formats object: a new object recompiles', () => {
    const settings = withPageA(formats('01每份5 => 01各5'));
    expect(normalize(pageB, '01每份5')).toBe('01各5');
    // the same object changed in place is not looked at again
    (settings.recognitionFormats as { blocks: RecognitionFormatBlock[] }).blocks = [];
    expect(normalize(pageB, '01每份5')).toBe('01各5');
    // Whoever edits formats has to assign a new object like this for the change to take effect.
    settings.recognitionFormats = formats();
    expect(normalize(pageB, '01每份5')).toBe('01每份5');
  });

  it('that do not compile fail every normalisation until they change', () => {
    const settings = withPageA(formats('01每份5 => 01各5', '01各5 => 01每份5'));
    // Neither rule matches 鼠各5; the error comes from compiling the set, before the line is looked
    // at. The repeated call shows that a failed compile is not later taken for an empty rule list.
    expect(() => normalize(pageB, '鼠各5')).toThrow(new Error(CYCLE));
    expect(() => normalize(pageB, '鼠各5')).toThrow(new Error(CYCLE));
    settings.recognitionFormats = formats('01每份5 => 01各5');
    expect(normalize(pageB, ' 鼠各5 ')).toBe('鼠各5');
  });
});
