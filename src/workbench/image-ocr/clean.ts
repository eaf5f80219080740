// The cleaned view of a recognised text and the review line under it.
// The engine puts spaces where the picture has gaps; between Chinese characters, and
// between a number and the Chinese word after it, such a space only gets in the parser's way.
// Spaces between two numbers stay: they separate numbers.

const CJK = '\\u3400-\\u9fff';
const SPACE_AFTER_CJK = new RegExp(`([${CJK}])\\s+(?=[${CJK}0-9])`, 'g');
const SPACE_AFTER_DIGIT = new RegExp(`([0-9])\\s+(?=[${CJK}])`, 'g');

export function cleanText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.trim().replace(SPACE_AFTER_CJK, '$1').replace(SPACE_AFTER_DIGIT, '$1'))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** The notice naming the lines to check against the picture; empty when there are none. */
export function reviewLine(lowConfidence: readonly number[]): string {
  return lowConfidence.length > 0 ? `第 ${lowConfidence.join('、')} 行识别把握较低，请对照图片核对。` : '';
}
