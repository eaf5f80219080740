// The input editor's arithmetic on the text of a bet input box and on scroll positions, without
// a screen. Lines are separated by line feeds; every line not named keeps its text exactly.

/**
 * The text with line `lineIndex` replaced by `newText`: deleted when it is blank, split into its
 * non-blank pieces (each trimmed) when it holds line feeds, else trimmed. Null when there is no
 * such line.
 */
export function replaceLine(text: string, lineIndex: number, newText: string): string | null {
  const lines = text.split('\n');
  if (!Number.isInteger(lineIndex) || lineIndex < 0 || lineIndex >= lines.length) return null;
  const trimmed = newText.trim();
  if (trimmed === '') lines.splice(lineIndex, 1);
  else if (newText.includes('\n')) lines.splice(lineIndex, 1, ...newText.split('\n').map((p) => p.trim()).filter((p) => p !== ''));
  else lines[lineIndex] = trimmed;
  return lines.join('\n');
}

/** The text with `currentText`, trimmed, joined onto the line above line `lineIndex`, which goes. Null when there is none. */
export function mergeLine(text: string, lineIndex: number, currentText: string): string | null {
  const lines = text.split('\n');
  if (!Number.isInteger(lineIndex) || lineIndex <= 0 || lineIndex >= lines.length) return null;
  lines[lineIndex - 1] = `${lines[lineIndex - 1]}${currentText.trim()}`;
  lines.splice(lineIndex, 1);
  return lines.join('\n');
}

/** The line `lineIndex` of a text, or undefined past its end. */
export function lineAt(text: string, lineIndex: number): string | undefined {
  return text.split('\n')[lineIndex];
}

export interface BoxMetrics {
  /** pixels per line; 0 or unreadable counts 21 */
  lineHeight: number;
  /** pixels from the box's top to its first line; 0 or unreadable counts 8 */
  topInset: number;
  /** the visible height of the text area */
  innerHeight: number;
}

/** The scroll position that puts line `lineIndex` in the middle of the box (never above the top). */
export function scrollTargetFor(lineIndex: number, metrics: BoxMetrics): number {
  const lineHeight = metrics.lineHeight > 0 ? metrics.lineHeight : 21;
  const inset = metrics.topInset > 0 ? metrics.topInset : 8;
  return Math.max(0, inset + lineIndex * lineHeight - metrics.innerHeight / 2 + lineHeight / 2);
}

export interface ScrollBox {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

/** Where `to` goes to stand at the same fraction of its scroll range as `from` (a range of 0 counts as 1). */
export function mirroredScrollTop(from: ScrollBox, to: Pick<ScrollBox, 'scrollHeight' | 'clientHeight'>): number {
  const range = from.scrollHeight - from.clientHeight;
  const fraction = from.scrollTop / (range === 0 ? 1 : range);
  return fraction * (to.scrollHeight - to.clientHeight);
}
