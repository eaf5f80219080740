// The template language of custom recognition formats: placeholders in braces within literal
// text, the checks a rule passes before it is compiled, and the anchored line pattern.
//
// Lines are matched by a small backtracking matcher of our own rather than by the RegExp engine:
// it tries the same choices in the same order (fields greedy, left to right), but remembers every
// (piece, position) that failed, so no template, however many fields it chains, can make one line
// take more than a bounded amount of work. `LinePattern.source` is the equivalent RegExp text.
import { zodiacs } from '../vocabulary/tables';

export type FieldKind = '号码' | '生肖' | '尾数' | '头数' | '金额';

/** A placeholder of a template: its name (kind and index digit), and its place in the template. */
export interface TemplateField {
  name: string;
  kind: FieldKind;
  /** the index digit 1 to 9, or 0 for a plain placeholder */
  index: number;
  at: number;
  length: number;
}

type Piece = { literal: string } | { field: TemplateField };

export interface ParsedTemplate {
  text: string;
  pieces: Piece[];
  fields: TemplateField[];
  /** the text with every valid placeholder taken out */
  rest: string;
}

const PLACEHOLDER = /\{(号码|生肖|尾数|头数|金额)([1-9])?\}/g;

export function parseTemplate(text: string): ParsedTemplate {
  const pieces: Piece[] = [];
  const fields: TemplateField[] = [];
  let rest = '';
  let last = 0;
  for (const m of text.matchAll(PLACEHOLDER)) {
    const at = m.index;
    if (at > last) pieces.push({ literal: text.slice(last, at) });
    rest += text.slice(last, at);
    const field: TemplateField = { name: m[1] + (m[2] ?? ''), kind: m[1] as FieldKind, index: m[2] ? Number(m[2]) : 0, at, length: m[0].length };
    fields.push(field);
    pieces.push({ field });
    last = at + m[0].length;
  }
  if (last < text.length) pieces.push({ literal: text.slice(last) });
  rest += text.slice(last);
  return { text, pieces, fields, rest };
}

// ---- checks ----

export const MAX_TEMPLATE_LENGTH = 300;
export const MSG_TOO_LONG = '过长（最多300字）';
export const MSG_UNKNOWN_PLACEHOLDER = '存在未知占位符，只支持号码、生肖、尾数、头数、金额';
export const MSG_DUPLICATE_FIELD = '占位符重复，多组请用 {号码1}、{号码2}';
export const MSG_ONE_AMOUNT = '必须包含一个 {金额}';
export const MSG_SAME_FIELDS = '两侧占位符必须一致，不能丢失或新增号码、金额';
export const MSG_NEEDS_SEPARATOR = '数字字段之间需要分隔词，例如“各”';

const DIGIT_FIELDS: ReadonlySet<FieldKind> = new Set(['号码', '尾数', '头数']);
const AFTER_DIGIT_FIELDS: ReadonlySet<FieldKind> = new Set(['金额', '号码', '尾数', '头数']);

function hasDuplicate(fields: readonly TemplateField[]): boolean {
  return new Set(fields.map((f) => f.name)).size !== fields.length;
}

/** The first failing check of a rule's two sides, as the message after its label; null when all pass. */
export function templateProblem(source: ParsedTemplate, target: ParsedTemplate): string | null {
  if (source.text.length > MAX_TEMPLATE_LENGTH || target.text.length > MAX_TEMPLATE_LENGTH) return MSG_TOO_LONG;
  if (/[{}]/.test(source.rest) || /[{}]/.test(target.rest)) return MSG_UNKNOWN_PLACEHOLDER;
  if (hasDuplicate(source.fields) || hasDuplicate(target.fields)) return MSG_DUPLICATE_FIELD;
  const amounts = source.fields.filter((f) => f.kind === '金额');
  if (amounts.length !== 1 || amounts[0].index !== 0) return MSG_ONE_AMOUNT;
  const names = (t: ParsedTemplate) => t.fields.map((f) => f.name).sort().join('|');
  if (names(source) !== names(target)) return MSG_SAME_FIELDS;
  // Two digit fields with only whitespace between could split one run of digits anywhere.
  const { pieces } = source;
  for (let i = 0; i < pieces.length; i++) {
    const first = pieces[i];
    if (!('field' in first) || !DIGIT_FIELDS.has(first.field.kind)) continue;
    let j = i + 1;
    if (j < pieces.length && 'literal' in pieces[j] && /^\s*$/.test((pieces[j] as { literal: string }).literal)) j++;
    const next = pieces[j];
    if (next && 'field' in next && AFTER_DIGIT_FIELDS.has(next.field.kind)) return MSG_NEEDS_SEPARATOR;
  }
  return null;
}

// ---- what each field kind matches ----

const NUMBER_SEPARATORS = new Set([' ', '.', '，', ',', '、', '/', '+', '-']);
const LIST_SEPARATORS = new Set([' ', '.', '，', ',', '、', '/']);
const SIGNS = new Set(zodiacs);
const DIGITS = new Set('0123456789');
const HEAD_DIGITS = new Set('01234');

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';

/** RegExp text of each kind, for reading and for checking the matcher against the engine. */
const SIGN_CLASS = `[${zodiacs.join('')}]`;
const LIST_SEP_CLASS = '[ .，,、/]';
export const FIELD_PATTERNS: Readonly<Record<FieldKind, string>> = {
  号码: '\\d{1,2}(?:[ .，,、/+\\-]{1,8}\\d{1,2}){0,48}',
  生肖: `${SIGN_CLASS}(?:${LIST_SEP_CLASS}{0,4}${SIGN_CLASS}){0,11}`,
  尾数: `[0-9](?:${LIST_SEP_CLASS}{0,4}[0-9]){0,9}`,
  头数: `[0-4](?:${LIST_SEP_CLASS}{0,4}[0-4]){0,4}`,
  金额: '\\d{1,9}(?:\\.\\d{1,2})?',
};

// Each function gives every place where a field starting at p may end, longest first: the order in
// which a greedy backtracking engine tries them. Item and separator characters never overlap, so
// the chain of items is forced and only where it stops is a choice.

/** 1 or 2 digits, then up to 48 more, each after 1 to 8 separators. */
function numberEnds(s: string, p: number): number[] {
  if (!isDigit(s[p])) return [];
  const ascending: number[] = [];
  let q = p;
  for (let items = 0; items < 49; items++) {
    if (items > 0) {
      let k = 0;
      while (k < 8 && NUMBER_SEPARATORS.has(s[q + k])) k++;
      if (k === 0 || !isDigit(s[q + k])) break;
      q += k;
    }
    if (isDigit(s[q + 1])) {
      ascending.push(q + 1, q + 2);
      q += 2;
    } else {
      ascending.push(q + 1);
      q += 1;
    }
  }
  return ascending.reverse();
}

/** One item character, then up to max - 1 more, each after 0 to 4 separators. */
function listEnds(s: string, p: number, items: ReadonlySet<string>, max: number): number[] {
  if (!items.has(s[p])) return [];
  const ascending = [p + 1];
  let q = p + 1;
  for (let n = 1; n < max; n++) {
    let k = 0;
    while (k < 4 && LIST_SEPARATORS.has(s[q + k])) k++;
    if (!items.has(s[q + k])) break;
    q += k + 1;
    ascending.push(q);
  }
  return ascending.reverse();
}

/** 1 to 9 digits, optionally "." and 1 or 2 digits. */
function amountEnds(s: string, p: number): number[] {
  let d = 0;
  while (d < 9 && isDigit(s[p + d])) d++;
  if (d === 0) return [];
  const out: number[] = [];
  if (s[p + d] === '.' && isDigit(s[p + d + 1])) {
    if (isDigit(s[p + d + 2])) out.push(p + d + 3);
    out.push(p + d + 2);
  }
  for (let i = d; i >= 1; i--) out.push(p + i);
  return out;
}

function fieldEnds(kind: FieldKind, s: string, p: number): number[] {
  switch (kind) {
    case '号码': return numberEnds(s, p);
    case '生肖': return listEnds(s, p, SIGNS, 12);
    case '尾数': return listEnds(s, p, DIGITS, 10);
    case '头数': return listEnds(s, p, HEAD_DIGITS, 5);
    case '金额': return amountEnds(s, p);
  }
}

// ---- literal text ----

/** Literal text as fixed chunks and runs of spaces and tabs (a run matches any such run, or none). */
type LiteralToken = string | null;

function literalTokens(text: string): LiteralToken[] {
  return text.split(/([ \t]+)/).filter((t) => t !== '').map((t) => (/^[ \t]+$/.test(t) ? null : t));
}

const isBlank = (c: string | undefined): boolean => c === ' ' || c === '\t';

/**
 * Where literal text starting at p ends, or -1. A run of spaces takes all the spaces there: what
 * follows it (fixed text, a field or the end of the trimmed line) never begins with one.
 */
function literalEnd(tokens: readonly LiteralToken[], s: string, p: number): number {
  let q = p;
  for (const token of tokens) {
    if (token === null) {
      while (isBlank(s[q])) q++;
    } else {
      if (!s.startsWith(token, q)) return -1;
      q += token.length;
    }
  }
  return q;
}

const escapeLiteral = (text: string): string =>
  text.split(/[ \t]+/).map((part) => part.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')).join('[ \\t]*');

// ---- the line pattern ----

type MatchPiece = { tokens: LiteralToken[] } | { kind: FieldKind; slot: number };

export class LinePattern {
  /** The equivalent RegExp text, anchored at both ends, one capture per field. */
  readonly source: string;
  private readonly pieces: MatchPiece[];
  private readonly fieldCount: number;
  /** Fixed chunks the line must contain, and those it must begin or end with. */
  private readonly chunks: string[];
  private readonly head: string;
  private readonly tail: string;

  constructor(template: ParsedTemplate) {
    this.pieces = [];
    let slot = 0;
    let source = '';
    for (const piece of template.pieces) {
      if ('literal' in piece) {
        this.pieces.push({ tokens: literalTokens(piece.literal) });
        source += escapeLiteral(piece.literal);
      } else {
        this.pieces.push({ kind: piece.field.kind, slot: slot++ });
        source += `(${FIELD_PATTERNS[piece.field.kind]})`;
      }
    }
    this.fieldCount = slot;
    this.source = `^${source}$`;
    this.chunks = this.pieces.flatMap((p) => ('tokens' in p ? p.tokens.filter((t): t is string => t !== null) : []));
    const first = this.pieces[0];
    const last = this.pieces[this.pieces.length - 1];
    this.head = first && 'tokens' in first && typeof first.tokens[0] === 'string' ? first.tokens[0] : '';
    this.tail = last && 'tokens' in last && typeof last.tokens[last.tokens.length - 1] === 'string'
      ? last.tokens[last.tokens.length - 1] as string : '';
  }

  /** The text each field matched, in template order; null when the whole line does not match. */
  exec(line: string): string[] | null {
    if (!line.startsWith(this.head) || !line.endsWith(this.tail)) return null;
    for (const chunk of this.chunks) if (!line.includes(chunk)) return null;
    const { pieces } = this;
    const n = pieces.length;
    const width = line.length + 1;
    const failed = new Set<number>();
    const starts: number[] = new Array(n);
    const ends: number[] = new Array(n);
    const from = (i: number, pos: number): boolean => {
      if (i === n) return pos === line.length;
      const key = i * width + pos;
      if (failed.has(key)) return false;
      const piece = pieces[i];
      if ('tokens' in piece) {
        const end = literalEnd(piece.tokens, line, pos);
        if (end >= 0 && from(i + 1, end)) { starts[i] = pos; ends[i] = end; return true; }
      } else {
        for (const end of fieldEnds(piece.kind, line, pos)) {
          if (from(i + 1, end)) { starts[i] = pos; ends[i] = end; return true; }
        }
      }
      failed.add(key);
      return false;
    };
    if (!from(0, 0)) return null;
    const out: string[] = new Array(this.fieldCount);
    pieces.forEach((piece, i) => {
      if ('slot' in piece) out[piece.slot] = line.slice(starts[i], ends[i]);
    });
    return out;
  }
}
