/*
 * Runs the text clean-up over a table of cases, then checks the notice for low-confidence lines.
 * Each row holds a case name, a raw text and the expected result, and one body serves them all. A
 * separate case passes real arranged text through the clean-up, so the two steps are checked
 * together.
 */
import { describe, expect, it } from 'vitest';
import { arrange, type EngineItem } from './arrange';
import { cleanText, reviewLine } from './clean';

describe('cleanText', () => {
  it.each([
    ['spaces between Chinese characters go', '平特 鼠 牛各10', '平特鼠牛各10'],
    ['a space from Chinese to a digit goes', '特码 12各50', '特码12各50'],
    ['a space from a digit to Chinese goes', '01.05.49 各100', '01.05.49各100'],
    ['spaces between digits stay', '01 05 49各100', '01 05 49各100'],
    ['a space from Chinese to a Latin letter stays', '鼠 A组 10', '鼠 A组10'],
    ['a space from a Latin letter stays', 'A 鼠', 'A 鼠'],
    ['no-break and ideographic spaces are white space too', '平特\u00a0鼠\u3000\u3000牛 各 10', '平特鼠牛各10'],
    ['each line is trimmed', '  01各5  \n\t鼠各10 ', '01各5\n鼠各10'],
    ['CR LF and a lone CR become line feeds', '01各5\r\n鼠各10\r特码12各50', '01各5\n鼠各10\n特码12各50'],
    ['three or more line ends become one empty line', '01各5\n\n\n\n鼠各10\n\n马各5', '01各5\n\n鼠各10\n\n马各5'],
    ['lines of only spaces count as empty', '01各5\n  \n \n鼠各10', '01各5\n\n鼠各10'],
    ['the whole text is trimmed', '\n\n 01各5 \n\n', '01各5'],
    ['the CJK range reaches U+3400', '\u3400 \u9fff 1', '\u3400\u9fff1'],
    ['punctuation is not CJK: its spaces stay', '鼠， 牛', '鼠， 牛'],
  ])('%s', (_name, input, cleaned) => {
    expect(cleanText(input)).toBe(cleaned);
  });

  it('takes out again the space that arranging put between Chinese boxes far apart', () => {
    const far: EngineItem[] = [
      { text: '平特', score: 1, poly: [[0, 0], [40, 0], [40, 20], [0, 20]] },
      { text: '鼠牛各10', score: 1, poly: [[100, 0], [200, 0], [200, 20], [100, 20]] },
    ];
    const arranged = arrange(far).text;
    // The boxes leave a gap from x = 40 to x = 100, three times their height of 20, and arranging
    // marks it with one space. This expectation pins that space; without it the next one could
    // pass with nothing to take out.
    expect(arranged).toBe('平特 鼠牛各10');
    expect(cleanText(arranged)).toBe('平特鼠牛各10');
  });
});

describe('reviewLine', () => {
  it('names the low-confidence lines, or says nothing', () => {
    expect(reviewLine([2, 5])).toBe('第 2、5 行识别把握较低，请对照图片核对。');
    expect(reviewLine([1])).toBe('第 1 行识别把握较低，请对照图片核对。');
    expect(reviewLine([])).toBe('');
  });
});
