// The names that open a catalog line: every play's own name and the other names customers
// use for it. Matched longest first, so "大单" wins over "大" and "二中二拖" over "二中二".
import { PLAY_RULES, PLAY_RULES_BY_CODE, type PlayRule } from './catalog';

/** Chinese numerals for 1 to 5, the counts inside the generated names. */
const NUMERALS = ['一', '二', '三', '四', '五'] as const;
/** Numerals for the eleven- and twelve-number not-hit plays. */

function otherNames(): Record<string, string[]> {
  const names: Record<string, string[]> = {
    odd: ['单双单'],
    even: ['单双双'],
    big: ['大小大'],
    small: ['大小小'],
    'sum-odd': ['合数单'],
    'sum-even': ['合数双'],
    domestic: ['家禽'],
    wild: ['野兽'],
    'special-tail': ['特尾', '特码尾'],
    'special-zodiac-1': ['一肖', '特肖'],
    'linked-zodiac-1': ['平肖', '一连肖', '平特一肖', '平特一连肖'],
    'linked-tail-1': ['平尾', '平特一尾'],
    'three-all': ['三中三', '平特三码三中三'],
    'three-two': ['平特三码三中二'],
    'two-all': ['平特二码'],
  };
  NUMERALS.forEach((numeral, i) => {
    const n = i + 1;
    if (n >= 2) {
      names[`special-zodiac-${n}`] = [`${numeral}肖`];
      names[`linked-zodiac-${n}`] = [`平特${numeral}连肖`];
      names[`linked-tail-${n}`] = [`${numeral}尾`, `${numeral}连尾`, `平特${numeral}尾`];
    }
  });
  for (const code of ['red-odd', 'red-even', 'green-odd', 'green-even', 'blue-odd', 'blue-even', 'big-odd', 'small-even']) {
    names[code] = [`半波${PLAY_RULES_BY_CODE[code].name}`];
  }
  return names;
}

export interface PlayName {
  readonly name: string;
  readonly rule: PlayRule;
}

/** All names that open a catalog line, longest first (ties keep catalog order). */
export const PLAY_NAMES_IN_MATCHING_ORDER: readonly PlayName[] = (() => {
  const others = otherNames();
  const list: PlayName[] = [];
  for (const rule of PLAY_RULES) {
    list.push({ name: rule.name, rule });
    for (const name of others[rule.code] ?? []) list.push({ name, rule });
  }
  // Array.prototype.sort is stable, so equal lengths keep their catalog order.
  list.sort((a, b) => b.name.length - a.name.length);
  return Object.freeze(list.map((entry) => Object.freeze(entry)));
})();

// The names by their first character, each list still in matching order: every line of a
// pasted text is matched, and most lines open with no play name at all.
const NAMES_BY_FIRST_CHAR: ReadonlyMap<string, readonly PlayName[]> = (() => {
  const map = new Map<string, PlayName[]>();
  for (const entry of PLAY_NAMES_IN_MATCHING_ORDER) {
    const list = map.get(entry.name[0]);
    if (list) list.push(entry);
    else map.set(entry.name[0], [entry]);
  }
  return map;
})();

/** Whether some name begins with a character (a UTF-16 code unit). */
export function opensSomeName(ch: string): boolean {
  return NAMES_BY_FIRST_CHAR.has(ch);
}

/** The first name, in matching order, that the text begins with; null when none does. */
export function matchPlayName(text: string): PlayName | null {
  const candidates = text === '' ? undefined : NAMES_BY_FIRST_CHAR.get(text[0]);
  if (!candidates) return null;
  for (const entry of candidates) {
    if (text.startsWith(entry.name)) return entry;
  }
  return null;
}
