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
    const { text } = this;
    return this.markWhere(needle, (at, end) => !wholeNumber
      || ((at === 0 || !isDigit(text.charCodeAt(at - 1))) && (end >= text.length || !isDigit(text.charCodeAt(end)))));
  }

  /** Marks every occurrence of `needle` that overlaps no marked character and that `accept` takes. */
  markWhere(needle: string, accept: (at: number, end: number) => boolean): this {
    if (needle === '') return this;
    const { text } = this;
    for (let at = text.indexOf(needle); at !== -1;) {
      const end = at + needle.length;
      if (accept(at, end) && this.free(at, end)) {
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

/** Pieces without marks. */
export function plainPieces(text: string): TextPiece[] {
  return text === '' ? [] : [{ text, marked: false }];
}

const startsOrEndsWithDigit = (k: string): boolean => isDigit(k.charCodeAt(0)) || isDigit(k.charCodeAt(k.length - 1));

/** For each keyword, the longer keywords of the vocabulary it stands inside, with where it stands in them. */
interface Enclosing {
  readonly word: string;
  readonly offsets: readonly number[];
}

/**
 * Marks of whole keywords in a record's text: a number only where no digit continues it (the 1
 * of 100 or of 20:15 is no 1), a word only where it is not part of a longer keyword of the
 * vocabulary that is not among the marked ones (红 inside 红波, when 红波 is not marked). Longer
 * keywords are marked first. The marker keeps what it works out for a list of keywords, as the
 * rows of one result share theirs.
 */
export function wholeKeywordMarker(vocabularyKeys: readonly string[]): (text: string, keywords: readonly string[]) => TextPiece[] {
  const words = vocabularyKeys.filter((k) => k !== '' && !startsOrEndsWithDigit(k));
  const plans = new Map<string, { order: string[]; enclosing: Map<string, Enclosing[]> }>();

  function planFor(keywords: readonly string[]) {
    const key = keywords.join('\u0000');
    let plan = plans.get(key);
    if (plan) return plan;
    const marked = new Set(keywords);
    const order = [...new Set(keywords)].filter((k) => k !== '').sort((a, b) => b.length - a.length);
    const enclosing = new Map<string, Enclosing[]>();
    for (const k of order) {
      if (startsOrEndsWithDigit(k)) continue;
      const list: Enclosing[] = [];
      for (const word of words) {
        if (word.length <= k.length || marked.has(word)) continue;
        const offsets: number[] = [];
        for (let at = word.indexOf(k); at !== -1; at = word.indexOf(k, at + 1)) offsets.push(at);
        if (offsets.length > 0) list.push({ word, offsets });
      }
      enclosing.set(k, list);
    }
    plans.set(key, (plan = { order, enclosing }));
    return plan;
  }

  return (text, keywords) => {
    if (keywords.length === 0) return plainPieces(text);
    const { order, enclosing } = planFor(keywords);
    const marks = new TextMarks(text);
    for (const k of order) {
      const around = enclosing.get(k);
      if (!around) {
        marks.mark(k, true);
        continue;
      }
      marks.markWhere(k, (at) => !around.some(({ word, offsets }) => offsets.some((o) => at - o >= 0 && text.startsWith(word, at - o))));
    }
    return marks.pieces();
  };
}
