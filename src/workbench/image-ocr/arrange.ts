// Puts the engine's text boxes back into the lines in which they stand in the picture.
// The engine answers its boxes in no useful order; a chat screenshot reads top to bottom,
// and within a line left to right, with boxes of one line never quite on one height.

/** One box the engine found and read. */
export interface EngineItem {
  /** corner points, (x, y) pixel pairs in the prepared image */
  poly: ReadonlyArray<readonly [number, number] | readonly number[]>;
  text: string;
  /** recognition confidence, 0 to 1 */
  score: number;
}

export interface ArrangedText {
  /** the lines as they stand in the picture, joined by line feeds */
  text: string;
  /** every kept box's text, one per line, by top edge then left edge */
  raw: string;
  /** 1-based numbers of the lines holding a box read with low confidence, ascending */
  lowConfidence: number[];
}

export const LOW_CONFIDENCE_SCORE = 0.85;
export const ROW_OVERLAP_SHARE = 0.55;
export const ROW_CENTRE_TOLERANCE = 0.5;
export const WORD_GAP_FACTOR = 1.5;

interface Box {
  text: string;
  score: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface Row {
  top: number;
  bottom: number;
  center: number;
  boxes: Box[];
}

function boxOf(item: unknown): Box | null {
  if (!item || typeof item !== 'object') return null;
  const { text, poly, score } = item as Partial<EngineItem>;
  if (typeof text !== 'string' || !/\S/.test(text) || !Array.isArray(poly) || poly.length === 0) return null;
  let left = Infinity;
  let right = -Infinity;
  let top = Infinity;
  let bottom = -Infinity;
  for (const point of poly) {
    if (!Array.isArray(point)) return null;
    const [x, y] = point as number[];
    if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
    left = Math.min(left, x);
    right = Math.max(right, x);
    top = Math.min(top, y);
    bottom = Math.max(bottom, y);
  }
  return { text: text.trim(), score: typeof score === 'number' ? score : Number.NaN, left, right, top, bottom };
}

function fitsRow(row: Row, box: Box): boolean {
  const m = Math.min(row.bottom - row.top, box.bottom - box.top);
  const overlap = Math.min(row.bottom, box.bottom) - Math.max(row.top, box.top);
  const boxCenter = (box.top + box.bottom) / 2;
  return overlap >= ROW_OVERLAP_SHARE * m && Math.abs(row.center - boxCenter) < ROW_CENTRE_TOLERANCE * m;
}

const endsWithDigit = (s: string): boolean => /[0-9]$/.test(s);
const startsWithDigit = (s: string): boolean => /^[0-9]/.test(s);

function lineOf(row: Row): string {
  const boxes = [...row.boxes].sort((a, b) => a.left - b.left);
  let line = '';
  boxes.forEach((box, i) => {
    if (i > 0) {
      const previous = boxes[i - 1];
      const gap = box.left - previous.right;
      const m = Math.min(box.bottom - box.top, previous.bottom - previous.top);
      // Two numbers read as separate boxes must not run together into one number.
      if (gap > WORD_GAP_FACTOR * m || (endsWithDigit(line) && startsWithDigit(box.text))) line += ' ';
    }
    line += box.text;
  });
  return line;
}

export function arrange(items: readonly unknown[]): ArrangedText {
  const boxes = (Array.isArray(items) ? items : []).map(boxOf).filter((b): b is Box => b !== null);
  boxes.sort((a, b) => a.top - b.top || a.left - b.left);

  const rows: Row[] = [];
  for (const box of boxes) {
    const row = rows.find((r) => fitsRow(r, box));
    if (row) {
      row.boxes.push(box);
      row.top = Math.min(row.top, box.top);
      row.bottom = Math.max(row.bottom, box.bottom);
      row.center = (row.top + row.bottom) / 2;
    } else {
      rows.push({ top: box.top, bottom: box.bottom, center: (box.top + box.bottom) / 2, boxes: [box] });
    }
  }
  // Array sort is stable, so rows with equal centres keep their order of creation.
  rows.sort((a, b) => a.center - b.center);

  const lowConfidence: number[] = [];
  rows.forEach((row, i) => {
    if (row.boxes.some((b) => b.score < LOW_CONFIDENCE_SCORE)) lowConfidence.push(i + 1);
  });
  return {
    text: rows.map(lineOf).join('\n'),
    raw: boxes.map((b) => b.text).join('\n'),
    lowConfidence,
  };
}
