// How the workbench names what a text holds that books nothing: the decimal part cut from a
// whole stake, fragments the parser left over, any-position lines no family reads. The commit,
// the log edit, the live preview and the parse hint all say it in these same words.
import { isPingteLine } from './line-filter';
import { ignoredText, type IgnoredItem, type ParseResult } from './types';
import { AMOUNT_UNITS } from './text-replace';

/** The reason an any-position line that no family reads shows in the preview. */
export const UNREAD_ANY_POSITION = '平特格式未识别';

const IGNORED_SHOWN = 10;
const DECIMAL_PART = /^\.[0-9]+$/;

/** The note after a stake whose decimal part was left out (".5" gives 「（小数部分.5未入账）」). */
export function decimalNote(decimal: string): string {
  return `（小数部分${decimal}未入账）`;
}

/** 「忽略 N 项：a、b」, naming the first ten and counting all; '' for none. */
export function ignoredList(parts: readonly string[]): string {
  if (parts.length === 0) return '';
  const shown = parts.slice(0, IGNORED_SHOWN).join('、') + (parts.length > IGNORED_SHOWN ? '…' : '');
  return `忽略 ${parts.length} 项：${shown}`;
}

const UNITS = new Set(AMOUNT_UNITS);

/**
 * Whether an ignored fragment is only the unit after an amount (the 米 that the replacement
 * writes after 各十, the 元 of 鼠各10元): it carries no stake, number or keyword.
 */
const isAmountUnit = (text: string): boolean => UNITS.has(text);

/**
 * The tail of a booking's message: the parse's ignored fragments (a cut-off decimal part of an
 * amount among them) and the lines of booked any-position groups whose decimal part was left out.
 * A bare unit stays among the recorded items but is not named: listed after every ordinary
 * booking it would teach the operator to pass over the list.
 */
export function ignoredNote(ignored: readonly IgnoredItem[] | undefined, lostDecimals: readonly string[]): string {
  const list = ignoredList([...unbookedTexts(ignored), ...lostDecimals]);
  return list === '' ? '' : `；${list}`;
}

/**
 * The ignored fragments of a parse that the operator is told of as not booked: all but a bare
 * unit after an amount. The commit's message lists these and the parse hint counts these, so
 * the two never disagree about what a text leaves unbooked.
 */
export function unbookedTexts(ignored: readonly IgnoredItem[] | undefined): string[] {
  const named: string[] = [];
  for (const item of ignored ?? []) {
    const text = ignoredText(item);
    if (!isAmountUnit(text)) named.push(text);
  }
  return named;
}

/** Whether an ignored fragment is the decimal part cut from a whole stake (".5"). */
export const isDecimalPart = (text: string): boolean => DECIMAL_PART.test(text);

/**
 * The note of one preview row that books something: the decimal parts cut from its stakes, each
 * written once; '' when it lost none. Other fragments (a unit after the amount, a remark) are no
 * part of a stake, so the row leaves them to the commit's message.
 */
export function rowLostNote(ignored: readonly IgnoredItem[], groupDecimals: readonly string[] = []): string {
  const decimals = new Set(groupDecimals);
  for (const item of ignored) {
    const text = ignoredText(item);
    if (isDecimalPart(text)) decimals.add(text);
  }
  return decimals.size > 0 ? decimalNote([...decimals].join('、')) : '';
}

/**
 * The any-position lines of a parse that no family read (the parser keeps them whole; nothing
 * else it records is a line any-position words mark).
 */
export function unreadAnyPositionLines(result: ParseResult): string[] {
  const lines: string[] = [];
  for (const item of result.currentIgnoredItems) if (isPingteLine(item.text)) lines.push(item.text);
  return lines;
}
