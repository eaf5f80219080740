import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { builtinVocabulary, type TextReplaceRule } from '../vocabulary/tables';
import { LINE_TOO_LONG, playNamePrefix, applyTextReplace } from './text-replace';
import { noFormatsPage, testOperations } from '../../test-support/ledger-page.testkit';

/** The replacement in force on a page whose vocabulary has `rules` (none by default). */
const replace = (text: unknown, rules: readonly TextReplaceRule[] = []): string =>
  testOperations().applyTextReplace(noFormatsPage({ ...builtinVocabulary(), textReplaceRules: [...rules] }), text);
const rule = (search_text: string, replace_text: string): TextReplaceRule => ({ search_text, replace_text });

describe('applyTextReplace without server rules', () => {
  it.each([
    // Chinese amounts after 各
    ['各十', '各10米'],
    ['各二十五元', '各25元'],
    ['各一百二十', '各120米'],
    ['各三千块', '各3000块'],
    ['各一万', '各10000米'],
    ['各十万', '各100000米'],
    ['各一万二千', '各12000米'],
    ['各 五 元', '各5元'],
    ['各十十', '各20米'],
    ['各五五', '各5米'],
    ['各五五元', '各5元'],
    // read as a reader of Chinese reads them
    ['各二百五', '各250米'],
    ['各三千五', '各3500米'],
    ['各一万二', '各12000米'],
    ['各一百零五', '各105米'],
    ['鼠各一百零五元', '鼠各105元'],
    ['各两百', '各200米'],
    ['各两', '各2米'],
    ['各5千', '各5000米'],
    ['各1万5', '各15000米'],
    ['各壹佰', '各100米'],
    // digits that open with 0 after the numerals are a number of their own, not the last places
    ['各一百05', '各100米05'],
    ['01各一百05元', '01各100米05元'],
    ['各十0', '各10米0'],
    ['各两百05', '各200米05'],
    ['各一百50', '各150米'],
    // digits right after a Chinese digit are the next numbers, not part of the amount
    ['平特23.15各五20.06各20', '平特23.15各5米20.06各20'],
    ['01各五20各10', '01各5米20各10'],
    // full-width digits and number punctuation are read as ASCII; zero-width characters go
    ['１２．１３各１０', '12.13各10'],
    ['０１／０２＋０３－５＝＊', '01/02+03-5=*'],
    ['各５０', '各50'],
    ['各一百\u200b', '各100米'],
    ['\ufeff鼠各\u200b五\u200d十', '鼠各50米'],
    // the full-width comma, colon and bar keep their own readings
    ['1，4，2：｜', '1，4，2：｜'],
    // a 两 after the numerals is the unit
    ['各五两', '各5两'],
    ['各一百两', '各100两'],
    ['各10两', '各10两'],
    ['各十两米', '各10两米'],
    ['各一万两千', '各12000米'],
    // digits alone are no Chinese amount: nothing is added
    ['01各10', '01各10'],
    ['01各 10', '01各 10'],
    ['各零', '各零'],
    // one group per line
    ['01.02各10 03.04各20', '01.02各10\n03.04各20'],
    ['01各十 02各五', '01各10米\n02各5米'],
    ['01各2.5元   03各4', '01各2.5元\n03各4'],
    ['鼠各10 牛各20', '鼠各10 牛各20'],
    ['各10m 02各5', '各10m\n02各5'],
    ['各10M 02各5', '各10M 02各5'],
    // the play name at the start of a line is kept; the rest is replaced
    ['平特一肖鼠各十', '平特一肖鼠各10米'],
    ['平特一肖鼠各１０', '平特一肖鼠各10'],
    // a group split off a line of a play written with numbers keeps the play
    ['二中二01.02各10 03.04各10', '二中二01.02各10\n二中二03.04各10'],
    ['特码01各2 02各5', '特码01各2\n特码02各5'],
    ['平特尾0各100 1各50', '平特尾0各100\n平特尾1各50'],
    // and so does one split off an any-position line of numbers
    ['平特01.02各10 03.04各5', '平特01.02各10\n平特03.04各5'],
    ['  平码 01各十 02各五', '平码 01各10米\n平码02各5米'],
    ['平特鼠各10 01各5', '平特鼠各10\n01各5'],
    ['平01各10 02各20', '平01各10\n平02各20'],
    ['平 9尾7尾各10 8尾0尾各二百', '平 9尾7尾各10\n平8尾0尾各200米'],
    // a piece without a stake of its own stays on the any-position line it was written on
    ['平特01各10 20', '平特01各10 20'],
    ['平码01各十  20元', '平码01各10米 20元'],
    ['平特01各10 02各20 03', '平特01各10\n平特02各20 03'],
    ['平特鼠各30 3尾6尾 18.31', '平特鼠各30 3尾6尾 18.31'],
    ['01各10 20', '01各10\n20'],
    // a play without keys does not own the number group after it
    ['大各100 01各10', '大各100\n01各10'],
    // lines
    ['  01各10  \n\n   \n鼠各5', '01各10\n\n   \n鼠各5'],
    ['01各10\r\n02各5\r\n', '01各10\n02各5\n'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(replace(input)).toBe(output);
  });

  it('turns a value that is not text into text', () => {
    expect(replace(12)).toBe('12');
    expect(replace(null)).toBe('');
  });

  it('refuses a line longer than 4096 characters, also without any stored format', () => {
    expect(replace('1'.repeat(4096))).toHaveLength(4096);
    expect(() => replace(`01各10\n${'1'.repeat(4097)}`)).toThrow(LINE_TOO_LONG);
    // surrounding spaces do not count
    expect(replace(`  ${'1'.repeat(4096)}  `)).toHaveLength(4096);
  });

  it('changes nothing when applied to its own output', () => {
    const piece = fc.constantFrom(
      '各', '十', '五', '两', '百', '万', '零', '0', '1', '2', '.', ' ', '  ', '\n', '\r\n', '米', 'm', 'M', '元',
      '鼠', '二中二', '大', '特码', '平特尾', '01', '各十', '各 五 ', '０', '５', '．', '\u200b', '\ufeff',
    );
    fc.assert(fc.property(fc.array(piece, { maxLength: 30 }), (pieces) => {
      const once = replace(pieces.join(''));
      expect(replace(once)).toBe(once);
    }), { numRuns: 3000 });
  });
});

describe('applyTextReplace with server rules', () => {
  it.each([
    ['rules apply in list order, each on the result of the one before',
      [rule('a', 'b'), rule('b', 'c')], 'a各10', 'c各10'],
    ['every occurrence, left to right without overlap',
      [rule('aa', 'x')], 'aaa各10 aaaa', 'xa各10 xx'],
    ['texts are literal: no pattern characters, no "$&"',
      [rule('.*', '$&$1'), rule('(', '[')], 'a.*b(各10', 'a$&$1b[各10'],
    ['a rule does not change the play name at the start of a line, but does elsewhere',
      [rule('中', 'Z')], '二中二01.02各10 中', '二中二01.02各10 Z'],
    ['a rule never matches across two lines',
      [rule('10\n02', 'X')], '01各10\n02各5', '01各10\n02各5'],
    ['a rule with an empty search text does nothing',
      [rule('', 'X')], '01各10', '01各10'],
    ['rules run after the amounts are rewritten',
      [rule('各10米', '各10')], '01各十', '01各10'],
  ])('%s', (_what, rules, input, output) => {
    expect(replace(input, rules)).toBe(output);
  });

  it('a rule whose replacement holds its own search text inserts it again on every pass', () => {
    const rules = [rule('鼠', '鼠鼠')];
    expect(replace(replace('鼠各10', rules), rules)).toBe('鼠鼠鼠鼠各10');
  });

  it('blank lines come out as they went in unless a rule matches in them', () => {
    expect(replace('01各10\n   \n\t\n02各5', [rule('\t', '')])).toBe('01各10\n   \n\n02各5');
  });
});

describe('the layers around the core replacement', () => {
  it('the core alone neither trims nor keeps play names apart', () => {
    expect(applyTextReplace('  二中二01各十 02各5 ', [rule('中', 'Z')])).toBe('  二Z二01各10米\n02各5 ');
  });

  it.each([
    ['大单各100', '大单'],
    ['大各100', '大'],
    ['二尾连0.1各100', '二尾连'],
    ['特码尾数1各100', '特码尾数'],
    ['二中二拖07拖12各10', '二中二拖'],
    ['01各10', null],
  ])('the longest play name opens %s', (line, name) => {
    expect(playNamePrefix(line)?.name ?? null).toBe(name);
  });
});
