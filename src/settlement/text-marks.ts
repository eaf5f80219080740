// Marks in a shown text: ranges of characters, added pass by pass, where a later match never
// overlaps a character an earlier one marked. The screens set the pieces as text, the marked
// ones in a span of their style; the text itself is never markup.

export interface TextPiece {
  readonly text: string;
  readonly marked: boolean;
}

const isDigit = (code: number): boolean => code >= 48 && code <= 57;

export class TextMarks {
  /** per character: 0 when unmarked, else the number of the match that marked it */
  private readonly covered: number[];
  private matches = 0;

  constructor(readonly text: string) {
    this.covered = new Array<number>(text.length).fill(0);
  }

  private free(from: number, to: number): boolean {
    for (let i = from; i < to; i++) if (this.covered[i] !== 0) return false;
    return true;
  }

  /**
   * Marks every occurrence of `needle` that overlaps no marked character; with `wholeNumber`
   * only where no digit stands right before or after it (05 is not marked inside 105).
   */
  mark(needle: string, wholeNumber = false): this {
    if (needle === '') return this;
    const { text } = this;
    for (let at = text.indexOf(needle); at !== -1;) {
      const end = at + needle.length;
      const bounded = !wholeNumber
        || ((at === 0 || !isDigit(text.charCodeAt(at - 1))) && (end >= text.length || !isDigit(text.charCodeAt(end))));
      if (bounded && this.free(at, end)) {
        this.matches += 1;
        for (let i = at; i < end; i++) this.covered[i] = this.matches;
        at = text.indexOf(needle, end);
      } else {
        at = text.indexOf(needle, at + 1);
      }
    }
    return this;
  }

  /** The text in pieces: each match a marked piece of its own, the unmarked text between them. */
  pieces(): TextPiece[] {
    const out: TextPiece[] = [];
    let from = 0;
    for (let i = 1; i <= this.text.length; i++) {
      if (i === this.text.length || this.covered[i] !== this.covered[from]) {
        out.push({ text: this.text.slice(from, i), marked: this.covered[from] !== 0 });
        from = i;
      }
    }
    return out;
  }
}

/** The text with the given needles marked, each in turn. */
export function markedPieces(text: string, needles: readonly string[]): TextPiece[] {
  const marks = new TextMarks(text);
  for (const needle of needles) marks.mark(needle);
  return marks.pieces();
}

/** Pieces without marks. */
export function plainPieces(text: string): TextPiece[] {
  return text === '' ? [] : [{ text, marked: false }];
}
