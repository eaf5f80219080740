// The cross-line pre-pass of the special-number parser: numbers held for a later amount
// line, whitespace and slash tokens, head and tail combination lines.
import {
  UNIT_CLASS, carryOrigins, decimalPartAt, holdsUnreadableDigitRun, numberPieces, pad2, type LineOrigins,
} from './special-parser-common';

const NUMBER_LIST_ONLY = /^[0-9/.,\s+\-]*$/;
const AMOUNT_WORD = /[各个包]/;
const FIRST_AMOUNT = /([各个包])[号数肖]?(\d+)/;
const ONLY_UNIT = new RegExp(`^${UNIT_CLASS}?$`);
/** A head or tail amount line as the line after a digit line must read (only 米 removed). */
const ASCII_DIGIT_LIST = /^[0-9,]+$/;
const isDigitListLine = (t: string): boolean => ASCII_DIGIT_LIST.test(t) && /\d/.test(t);
const BARE_AMOUNT_LINE = /^([头尾])[个各](\d+)$/;

/** The text after an amount that is worth keeping: none when it is only a unit. */
function leftover(text: string): string {
  const rest = text.trim();
  return ONLY_UNIT.test(rest) ? '' : rest;
}

const inRange = (piece: string): boolean => {
  const v = Number(piece);
  return v >= 1 && v <= 49;
};

// A digit run that is no row of whole numbers (100, 123) is never cut into numbers here: held
// or joined as pieces, 01 02 and 100各5 would book 10.
function isPureNumberLine(trimmed: string): boolean {
  if (AMOUNT_WORD.test(trimmed) || !NUMBER_LIST_ONLY.test(trimmed)) return false;
  return numberPieces(trimmed).every(inRange) && !holdsUnreadableDigitRun(trimmed);
}

/** Whether the line after a digit line makes it a head or tail list (stage C's two-line form). */
const isHeadTailAmountLine = (line: string | undefined): boolean =>
  line !== undefined && BARE_AMOUNT_LINE.test(line.trim().replace(/米/g, ''));

const twoDigit = (piece: string): string => pad2(Number(piece));


/**
 * Stage A: lines of bare numbers are held and joined to the next line that ends their list
 * with an amount ("01 02" then "03各5" becomes "01,02,03各5").
 */
export function holdBareNumbers(text: string, origins?: LineOrigins): string {
  const lines = text.split('\n');
  const out: string[] = [];
  const from: number[] = [];
  let pending: string[] = [];
  // The first held line: a held list that no amount line takes is shown on it.
  let pendingFrom = -1;
  const flush = (): void => {
    if (pending.length) {
      out.push(pending.map(twoDigit).join(','));
      from.push(pendingFrom);
    }
    pending = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const t = line.trim();
    if (t === '') {
      out.push(line);
      from.push(i);
      continue;
    }
    // A digit list right before a head or tail amount line is stage C's, not a held list.
    if (isPureNumberLine(t) && !(isDigitListLine(t) && isHeadTailAmountLine(lines[i + 1]))) {
      if (pending.length === 0) pendingFrom = i;
      for (const piece of numberPieces(t)) pending.push(piece);
      continue;
    }
    if (pending.length && AMOUNT_WORD.test(t)) {
      const m = FIRST_AMOUNT.exec(t);
      if (m) {
        const head = t.slice(0, m.index).trim();
        if (head !== '' && NUMBER_LIST_ONLY.test(head) && !holdsUnreadableDigitRun(head)) {
          const numbers = pending.map(twoDigit);
          for (const piece of numberPieces(head)) if (inRange(piece)) numbers.push(twoDigit(piece));
          // A decimal part stays with the amount, so the line reading can show what it cuts off.
          // 包 stays a total over all the numbers, the held ones too (01.02, then 03.04包10).
          const amountEnd = m.index + m[0].length;
          const decimalEnd = amountEnd + decimalPartAt(t, amountEnd);
          const word = m[1] === '包' ? '包' : '各';
          out.push(`${numbers.join(',')}${word}${m[2]}${t.slice(amountEnd, decimalEnd)}`);
          from.push(i);
          // What follows the amount is the customer's too (another group): it goes on as a
          // line of its own instead of vanishing.
          const rest = leftover(t.slice(decimalEnd));
          if (rest) {
            out.push(rest);
            from.push(i);
          }
          pending = [];
          continue;
        }
      }
    }
    flush();
    out.push(line);
    from.push(i);
  }
  flush();
  carryOrigins(origins, from);
  return out.join('\n');
}

/** Whitespace that stage B changes: a run, a character other than a plain space, or one at an end. */
const UNUSUAL_SPACE = /\s\s|[^\S ]|^\s|\s$/;
const SLASH_TOKEN = /^(\d{1,2}(?:\/\d{1,2})+)各(\d+)/;

/** Stage B: whitespace runs become one space; "04/22各50" becomes "04各50 22各50". */
export function expandSlashTokens(text: string): string {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    // Most lines have single spaces only and no slash: nothing to do.
    if (!lines[i].includes('/') && !UNUSUAL_SPACE.test(lines[i])) continue;
    const pieces = lines[i].split(/\s+/);
    for (let j = 0; j < pieces.length; j++) {
      const m = SLASH_TOKEN.exec(pieces[j]);
      if (m) {
        const end = m[0].length + decimalPartAt(pieces[j], m[0].length);
        const amount = pieces[j].slice(m[0].length - m[2].length, end);
        const rest = leftover(pieces[j].slice(end));
        pieces[j] = m[1].split('/').map((n) => `${n}各${amount}`).join(' ') + (rest ? ` ${rest}` : '');
      }
    }
    lines[i] = pieces.join(' ');
  }
  return lines.join('\n');
}

const HEAD_NUMBERS: Readonly<Record<string, readonly number[]>> = (() => {
  const t: Record<string, number[]> = {};
  for (let d = 0; d <= 4; d++) t[String(d)] = Array.from({ length: 10 }, (_, k) => d * 10 + k).filter((n) => n >= 1 && n <= 49);
  return t;
})();
const TAIL_NUMBERS: Readonly<Record<string, readonly number[]>> = (() => {
  const t: Record<string, number[]> = {};
  for (let d = 0; d <= 9; d++) t[String(d)] = [0, 1, 2, 3, 4].map((h) => h * 10 + d).filter((n) => n >= 1 && n <= 49);
  return t;
})();

export const tailNumbers = (digit: string): readonly number[] => TAIL_NUMBERS[digit] ?? [];

/** Numbers of the entries that are keys of the table, ascending and unique; null when none. */
function expand(entries: readonly string[], table: Readonly<Record<string, readonly number[]>>, amount: string): string | null {
  const set = new Set<number>();
  for (const e of entries) for (const n of table[e] ?? []) set.add(n);
  if (set.size === 0) return null;
  return `${[...set].sort((a, b) => a - b).map(pad2).join(',')}各${amount}`;
}

const commaParts = (list: string): string[] => list.split(/[,，]/).map((s) => s.trim()).filter((s) => s !== '');
const matchingForm = (line: string): string =>
  line.trim().replace(/个数/g, '各').replace(/各数/g, '各').replace(/个号/g, '各').replace(/各号/g, '各').replace(/米/g, '');

const HEAD_LINE = /^([0-9,，]+)头[个各](\d+)$/;
const TAIL_LINE = /^([0-9,，]+)尾[个各](\d+)$/;
const DIGIT_LIST = /^[0-9,，]+$/;
const HEAD_OR_TAIL = /[头尾]/;
const HEAD_AMOUNT = /^头[个各](\d+)$/;
const TAIL_AMOUNT = /^尾[个各](\d+)$/;

/** Stage C: head and tail combination lines become number lists ("124头各10", "1,2尾各20"). */
export function expandHeadsAndTails(text: string, origins?: LineOrigins): string {
  const lines = text.split('\n');
  const out: string[] = [];
  const from: number[] = [];
  const emit = (line: string, at: number): void => {
    out.push(line);
    from.push(at);
  };
  let heads: string[] = [];
  let tails: string[] = [];
  // The first digit line of each pending list, which shows a list that no amount line takes.
  let headsFrom = -1;
  let tailsFrom = -1;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    // Every rule needs 头 or 尾 on this line or, for a digit line, on the next one.
    if (!HEAD_OR_TAIL.test(line) && !(i + 1 < lines.length && HEAD_OR_TAIL.test(lines[i + 1]))) {
      emit(line, i);
      continue;
    }
    const form = matchingForm(line);
    let m = HEAD_LINE.exec(form);
    if (m) {
      const entries = /[,，]/.test(m[1]) ? commaParts(m[1]) : [...m[1]];
      emit(expand(entries, HEAD_NUMBERS, m[2]) ?? line, i);
      continue;
    }
    m = TAIL_LINE.exec(form);
    if (m) {
      emit(expand(commaParts(m[1]), TAIL_NUMBERS, m[2]) ?? line, i);
      continue;
    }
    if (DIGIT_LIST.test(form) && i + 1 < lines.length) {
      const next = BARE_AMOUNT_LINE.exec(lines[i + 1].trim().replace(/米/g, ''));
      if (next) {
        if (next[1] === '头') {
          if (heads.length === 0) headsFrom = i;
          heads.push(...commaParts(form));
        } else {
          if (tails.length === 0) tailsFrom = i;
          tails.push(...commaParts(form));
        }
        continue;
      }
    }
    m = HEAD_AMOUNT.exec(form);
    if (m && heads.length) {
      const expanded = expand(heads, HEAD_NUMBERS, m[1]);
      if (expanded !== null) heads = [];
      emit(expanded ?? line, i);
      continue;
    }
    m = TAIL_AMOUNT.exec(form);
    if (m && tails.length) {
      const expanded = expand(tails, TAIL_NUMBERS, m[1]);
      if (expanded !== null) tails = [];
      emit(expanded ?? line, i);
      continue;
    }
    emit(line, i);
  }
  if (heads.length) emit(heads.join(','), headsFrom);
  if (tails.length) emit(tails.join(','), tailsFrom);
  carryOrigins(origins, from);
  return out.join('\n');
}
