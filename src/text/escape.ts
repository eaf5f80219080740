// Text helpers shared by every screen: escaping for markup and CSV quoting.

/** Text made safe to put inside markup; absent values, the empty text, 0 and false give "". */
export function escHtml(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return '';
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * One CSV cell in double quotes. A text that a spreadsheet would read as a formula
 * ("=", "+", "-" or "@" after leading blanks) gets an apostrophe in front; a number never does.
 */
export function csvCell(value: unknown): string {
  let text = value === undefined || value === null ? '' : String(value);
  if (typeof value !== 'number' && /^\s*[=+\-@]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** One CSV line: the cells through `csvCell`, joined by commas, ending in a line feed. */
export function csvRow(values: readonly unknown[]): string {
  return `${values.map(csvCell).join(',')}\n`;
}
