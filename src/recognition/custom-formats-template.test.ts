import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { compile } from './custom-formats';
import { LinePattern, parseTemplate } from './custom-formats-template';
import { LONG_FAILING_TEMPLATES } from './custom-formats-template.fixture';

const pattern = (source: string) => new LinePattern(parseTemplate(source));

describe('compile checks, in order, each after the label', () => {
  const long = `${'甲'.repeat(292)}{号码}各{金额}`; // 301 characters
  it.each([
    ['a side over 300 characters', long, '{号码}各{金额}', '过长（最多300字）'],
    ['a target over 300 characters', '{号码}各{金额}', long, '过长（最多300字）'],
    ['length before anything else', `${long}{数字}`, '{号码}', '过长（最多300字）'],
    ['a kind not in the list', '{数字}各{金额}', '{数字}各{金额}', '存在未知占位符，只支持号码、生肖、尾数、头数、金额'],
    ['index 0', '{号码0}各{金额}', '{号码0}各{金额}', '存在未知占位符，只支持号码、生肖、尾数、头数、金额'],
    ['a two-digit index', '{号码10}各{金额}', '{号码10}各{金额}', '存在未知占位符，只支持号码、生肖、尾数、头数、金额'],
    ['a lone brace in the target', '{号码}各{金额}', '{号码}各{金额}}', '存在未知占位符，只支持号码、生肖、尾数、头数、金额'],
    ['unknown before duplicate', '{号码}{号码}{x}', '{号码}', '存在未知占位符，只支持号码、生肖、尾数、头数、金额'],
    ['a name twice on one side', '{号码}各{号码}各{金额}', '{号码}各{金额}', '占位符重复，多组请用 {号码1}、{号码2}'],
    ['duplicate before the amount check', '{号码}.{号码}', '{号码}', '占位符重复，多组请用 {号码1}、{号码2}'],
    ['no amount', '{号码}各', '{号码}各', '必须包含一个 {金额}'],
    ['only an indexed amount', '{号码}各{金额1}', '{号码}各{金额1}', '必须包含一个 {金额}'],
    ['two amount fields', '{号码}各{金额}加{金额1}', '{号码}各{金额}加{金额1}', '必须包含一个 {金额}'],
    ['the target loses a field', '{号码}每份{金额}', '01各{金额}', '两侧占位符必须一致，不能丢失或新增号码、金额'],
    ['the target adds a field', '{号码}每份{金额}', '{号码}各{金额}{生肖}', '两侧占位符必须一致，不能丢失或新增号码、金额'],
    ['numbers right before the amount', '{号码}{金额}', '{号码}各{金额}', '数字字段之间需要分隔词，例如“各”'],
    ['only a space between', '{号码} {金额}', '{号码}各{金额}', '数字字段之间需要分隔词，例如“各”'],
    ['two last-digit lists', '{尾数1}\t{尾数2}各{金额}', '{尾数1}.{尾数2}各{金额}', '数字字段之间需要分隔词，例如“各”'],
    ['tens digits then numbers', '{头数}{号码}各{金额}', '{头数}头{号码}各{金额}', '数字字段之间需要分隔词，例如“各”'],
  ])('%s', (_what, source, target, message) => {
    expect(() => compile(source, target, '号码第2行')).toThrow(new Error(`号码第2行${message}`));
  });

  it.each([
    ['{生肖}{金额}', '{生肖}各{金额}'],
    ['{金额}{号码}', '{号码}各{金额}'],
    ['{号码1}拖{号码2}每{金额}', '二中二拖{号码1}拖{号码2}各{金额}'],
    ['{号码}各{金额}', '{号码}各{金额}'],
  ])('accepts %s => %s', (source, target) => {
    const rule = compile(source, target, 'x');
    expect(rule.fields.map((f) => f.name).sort()).toEqual(parseTemplate(target).fields.map((f) => f.name).sort());
  });

  it('records each field of the source with its place and length', () => {
    expect(compile('包{号码1}拖{号码2}共{金额}元', '{号码1}拖{号码2}包{金额}', 'x').fields).toEqual([
      { name: '号码1', kind: '号码', at: 1, length: 5 },
      { name: '号码2', kind: '号码', at: 7, length: 5 },
      { name: '金额', kind: '金额', at: 13, length: 4 },
    ]);
  });
});

describe('line pattern', () => {
  it.each([
    // fields are greedy from the left; the first complete match decides
    ['{号码1}.{号码2}各{金额}', '01.02.03各10', ['01.02', '03', '10']],
    ['{生肖1}{生肖2}各{金额}', '鼠牛虎各10', ['鼠牛', '虎', '10']],
    ['{号码}各{金额}', '01.05.49各100.5', ['01.05.49', '100.5']],
    ['{号码}各{金额}元', '1 , 2+3-4/5、6各7元', ['1 , 2+3-4/5、6', '7']],
    // spaces and tabs in the literal text match any run of them, or none
    ['{号码} 各 {金额}', '01.02各10', ['01.02', '10']],
    ['{号码} 各 {金额}', '01.02 \t 各\t\t10', ['01.02', '10']],
    ['{生肖1} {生肖2}各{金额}', '鼠 牛各10', ['鼠', '牛', '10']],
    // pattern characters are plain text
    ['{号码}.*(各){金额}', '01.*(各)10', ['01', '10']],
    ['{尾数}尾各{金额}', '0.1 2尾各10', ['0.1 2', '10']],
    ['{头数}头各{金额}', '0.4头各10', ['0.4', '10']],
  ])('%s reads %s', (source, line, fields) => {
    expect(pattern(source).exec(line)).toEqual(fields);
  });

  it.each([
    ['{号码}.*各{金额}', '01xx各10'],
    ['{号码}各{金额}', '01.02各'],
    ['{号码}各{金额}', '001各10'],
    ['{号码}各{金额}', '01.........02各10'], // nine separators in a row
    ['{号码}各{金额}', '01各1234567890'], // ten amount digits
    ['{号码}各{金额}', '01各10.123'],
    ['{头数}头各{金额}', '5头各10'],
    ['{尾数}尾各{金额}', '0.1.2.3.4.5.6.7.8.9.0尾各10'], // eleven last digits
    ['{生肖}各{金额}', '鼠     牛各10'], // five separators between two signs
    ['{号码}各{金额}', ' 01各10'], // lines are matched as a whole, trimmed first by the caller
  ])('%s does not read %s', (source, line) => {
    expect(pattern(source).exec(line)).toBeNull();
  });

  it('caps a list at 49 numbers and 12 signs', () => {
    const numbers = (n: number) => Array.from({ length: n }, (_, i) => String((i % 49) + 1).padStart(2, '0')).join('.');
    expect(pattern('{号码}各{金额}').exec(`${numbers(49)}各1`)).not.toBeNull();
    expect(pattern('{号码}各{金额}').exec(`${numbers(50)}各1`)).toBeNull();
    expect(pattern('{生肖}各{金额}').exec('鼠牛虎兔龙蛇马羊猴鸡狗猪各1')).not.toBeNull();
    expect(pattern('{生肖}各{金额}').exec('鼠牛虎兔龙蛇马羊猴鸡狗猪鼠各1')).toBeNull();
  });

  // The matcher must read every line exactly as the equivalent regular expression would.
  const TEMPLATES = [
    '{号码}各{金额}', '{号码1}.{号码2}各{金额}', '{号码1} {号码2}各{金额}元', '{生肖1}{生肖2}各{金额}',
    '{生肖1} {生肖2} 各{金额}', '{尾数}尾{头数}头{金额}', '{号码}拖{号码2}每{金额}', '包{号码}.{尾数}各 {金额}',
    '{金额}{号码}', '{生肖}{金额}', '{号码1}-{号码2}/{号码3}各{金额}',
  ];
  // Lines are built from the template itself, each field filled with a random run of its own
  // characters (and now and then another kind's), so that matches and near misses both occur.
  const ITEMS: Record<string, string[]> = {
    号码: ['1', '4', '9', '12', '49', '123'], 生肖: ['鼠', '牛', '猪'], 尾数: ['0', '1', '9'], 头数: ['0', '4', '5'], 金额: ['1', '50', '1.5', '2.25', '3.'],
  };
  const SEPARATORS: Record<string, string[]> = {
    号码: ['.', ' ', ',', '+', '-', '/', '、', '  ', ''], 生肖: ['', '.', ' ', '，', '/', '     '], 尾数: ['', '.', ' ', '、'],
    头数: ['', '.', ' '], 金额: ['', '.'],
  };
  const noise = fc.oneof({ weight: 40, arbitrary: fc.constant('') }, { weight: 1, arbitrary: fc.constantFrom('1', '.', ' ', '鼠', '各', '\t') });
  const fieldText = (kind: string) => fc.array(
    fc.tuple(fc.constantFrom(...ITEMS[kind]), fc.constantFrom(...SEPARATORS[kind]), noise),
    { minLength: 1, maxLength: 5 },
  ).map((items) => items.map(([item, sep, n], i) => (i > 0 ? sep : '') + item + n).join(''));
  const lineOf = (source: string) => {
    const parts = parseTemplate(source).pieces.map((p) => ('literal' in p
      ? fc.tuple(fc.constantFrom(' ', '', '\t', '  '), noise).map(([ws, n]) => p.literal.replace(/[ \t]+/g, ws) + n)
      : fieldText(p.field.kind)));
    return fc.tuple(noise, ...parts).map(([lead, ...rest]) => lead + rest.join(''));
  };
  it.each(TEMPLATES)('%s reads like its regular expression', (source) => {
    const p = pattern(source);
    const re = new RegExp(p.source);
    let matched = 0;
    fc.assert(fc.property(lineOf(source), (line) => {
      const m = re.exec(line);
      if (m) matched++;
      expect(p.exec(line)).toEqual(m ? m.slice(1) : null);
    }), { numRuns: 3000 });
    // the lines reach both sides of the question
    expect(matched).toBeGreaterThan(30);
    expect(matched).toBeLessThan(2970);
  });
});

// How long these take is measured in `npm run bench` (the parse section); here, the outcome, and
// the test's time-out stops a matcher that tries every split.
describe('one long line that fails at its end', () => {
  // Each template chains as many fields as a side may hold over one long run, and the line
  // fails only at its end, so every way to share the run among the fields is on the table.
  it.each(LONG_FAILING_TEMPLATES)('%s: no match on a 4096-character line', (_what, source, line) => {
    const rule = compile(source, source.replace('各', '每'), 'x');
    expect(line.length).toBeLessThanOrEqual(4096);
    for (let run = 0; run < 3; run++) expect(rule.regex.exec(line)).toBeNull();
  });
});
