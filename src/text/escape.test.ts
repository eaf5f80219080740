/*
 * Tables of inputs and exact outputs pin the markup and CSV escaping, and one full row checks the
 * joining.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvRow, escHtml } from './escape';

describe('escHtml', () => {
  // An ampersand is escaped even where it already begins an entity, so escaping twice alters the
  // text again.
  it.each([
    [undefined, ''], [null, ''], ['', ''], [0, ''], [false, ''],
    [5, '5'], [true, 'true'],
    ['<a href="x">\'&\'</a>', '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('%j gives %j', (value, text) => expect(escHtml(value)).toBe(text));
});

describe('csv', () => {
  // The number -5 stays bare, while the text '-5' gains an apostrophe.
  it.each([
    [-5, '"-5"'],
    ['-5', '"\'-5"'],
    ['  =SUM(A1)', '"\'  =SUM(A1)"'],
    ['+1', '"\'+1"'],
    ['@x', '"\'@x"'],
    [undefined, '""'],
    [null, '""'],
    ['说"好"', '"说""好"""'],
    ['a,b\nc', '"a,b\nc"'],
  ])('cell %j is %s', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('a row joins its cells and ends with a line feed', () => {
    expect(csvRow(['1', '张三', 12.5, undefined])).toBe('"1","张三","12.5",""\n');
  });
});
