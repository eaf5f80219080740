// Reading the recognition model's answer. For every step along a line crop the model gives a
// probability per class: class 0 is "no character here", classes 1..n are the dictionary's
// characters in file order, and a last class, when the model has one, is the space. A character
// is read where the best class changes to a non-blank one (a repeated class is one character
// drawn over several steps).

/** The class table: blank first, then the dictionary, then the space when the model has that class. */
export function classTable(dictionaryText: string, classCount: number): string[] {
  const keys = dictionaryText.replace(/\r\n?/g, '\n').split('\n');
  if (keys.length > 0 && keys[keys.length - 1] === '') keys.pop();
  if (classCount === keys.length + 2) return ['', ...keys, ' '];
  if (classCount === keys.length + 1) return ['', ...keys];
  throw new Error(`识别模型与字典不匹配（模型 ${classCount} 类，字典 ${keys.length} 字）`);
}

export interface DecodedLine {
  text: string;
  /** mean probability of the characters read; 0 when none was read */
  score: number;
}

/**
 * Decodes one line from `probs`, laid out as steps × classes starting at `offset`.
 */
export function decodeLine(probs: Float32Array, offset: number, steps: number, classes: string[]): DecodedLine {
  const n = classes.length;
  let text = '';
  let sum = 0;
  let read = 0;
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    const base = offset + t * n;
    let best = 0;
    let bestP = probs[base];
    for (let c = 1; c < n; c++) {
      const p = probs[base + c];
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best !== previous) {
      text += classes[best];
      sum += bestP;
      read += 1;
    }
    previous = best;
  }
  return { text, score: read > 0 ? sum / read : 0 };
}
