// @vitest-environment happy-dom
// Texts that reach markup from customers, bet lines, stored state or the server: every builder
// that writes markup from strings must keep them as text, in element content and in attributes.
import { afterEach, describe, expect, it } from 'vitest';
import { logRowMarkup } from '../ledger/log-dialog';
import { pingteTableMarkup } from '../ledger/pingte-table';
import { renderNumberBalls } from '../ledger/number-table';
import type { PingteListRecord } from '../ledger/records';
import { pageWithToast } from '../../test-support/ledger-page.testkit';
import { rowMarkup } from '../ledger/preview';
import { builtinVocabulary } from '../vocabulary/tables';

/**
 * Each text tries another way out of its place: a plain tag, closing a double-quoted attribute,
 * closing a single-quoted one, and ending a textarea early. The last is already escaped and must
 * be shown with its entities as written, so a builder that skips escaping text that looks escaped
 * would fail.
 */
const HOSTILE = [
  '<img src=x onerror="window.__hit=1">',
  '"><script>window.__hit=2</script>',
  "' onmouseover='window.__hit=3' x='",
  '</textarea><img src=x onerror=alert(1)>',
  '&lt;b&gt; & "quoted" \'single\'',
];

/** Nothing in `root` that runs or draws from the text: no added elements, no handler attributes. */
function expectInert(root: Element): void {
  expect(root.querySelectorAll('script, img, svg, iframe, object, embed')).toHaveLength(0);
  // The root is listed too, because `querySelectorAll` returns only descendants.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    // This holds for the builders' own markup as well: an inline handler such as onclick fails
    // here, whatever text was put in.
    for (const a of el.getAttributeNames()) expect(a.startsWith('on'), `${el.tagName} has ${a}`).toBe(false);
  }
}

function mount(markup: string, wrap: 'table' | 'div' = 'div'): HTMLElement {
  const holder = document.createElement('div');
  // Rows need the table around them, since the HTML parser drops tr and td tags that stand outside
  // one.
  holder.innerHTML = wrap === 'table' ? `<table><tbody>${markup}</tbody></table>` : markup;
  document.body.replaceChildren(holder);
  return holder;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe.each(HOSTILE)('the text %j', (text) => {
  it('stays text in every field of a log row, its batch id and type attributes included', () => {
    // The same text goes into each string field and the second argument, so one unescaped place is
    // enough to fail the test.
    const root = mount(logRowMarkup({ id: text, userId: 1, userName: text, type: text, text, amount: 10 }, text), 'table');
    expectInert(root);
    const row = root.querySelector('tr.log-row')!;
    const cells = [...row.querySelectorAll(':scope > td')];
    // Only direct cells are counted, so a text that broke out and opened a cell of its own would
    // change the five.
    expect(cells).toHaveLength(5);
    expect([cells[0].textContent, cells[1].textContent]).toEqual([text, text]);
    // The value must come back whole, including the text that holds a closing textarea tag.
    expect(row.querySelector('textarea')!.value).toBe(text);
    const buttons = [...row.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['更新', '复制', '删除']);
    for (const el of [...buttons, row.querySelector('textarea')!]) {
      // Reading through `dataset` gives the attribute after parsing, so equality shows that the
      // escaping is undone exactly once and that a handler looking up the batch gets the real id.
      expect([el.dataset.batchId, el.dataset.batchType]).toEqual([text, text]);
    }
  });

  it('stays text in the any-position table: customer, play name, selection and the delete button\'s batch id', () => {
    const record = {
      id: text, timestamp: '2027/1/1 08:00:00', userId: 2, userName: text, type: '平特下注',
      keywords: ['05'], keywordsDisplay: text, amount: 10, totalAmount: 10, groupsCount: 1,
      pingteType: 'custom-7', pingteCategory: 'custom', customGameplayCategoryName: text,
    } as unknown as PingteListRecord;
    const root = mount(pingteTableMarkup([record]));
    expectInert(root);
    const cells = [...root.querySelectorAll('tbody tr td')].map((td) => td.textContent);
    // Customer, play name and selection all hold the text; the amount, the group count and the
    // button label around them show that no cell was added or shifted.
    expect(cells).toEqual([text, text, text, '10', '1', '删除']);
    expect((root.querySelector('.pingte-delete-btn') as HTMLElement).dataset.batchId).toBe(text);
  });

  it('stays text in a preview row: the line, its note, its lost parts and the original-line attribute', () => {
    const root = mount(rowMarkup({
      index: 0, inputLine: 0, originalLine: text, mark: 'error-line', text, note: text, lost: text, amount: 5, recognised: false,
    }));
    expectInert(root);
    const row = root.querySelector('.sync-preview-line') as HTMLElement;
    expect(row.dataset.originalLine).toBe(text);
    // The square brackets come from the builder, around the middle one of the three texts.
    expect(row.querySelector('.sync-preview-line-content')!.textContent).toBe(`${text}[${text}]${text}`);
    expect(row.querySelector('.sync-preview-line-count')!.textContent).toBe('5');
  });

  it('stays text as the server\'s zodiac sign of a number in the number table', () => {
    const vocabulary = builtinVocabulary();
    // Only the sign of number 1 is replaced; the copies leave the built-in vocabulary and its
    // other 48 signs as they are.
    const { page } = pageWithToast('<select id="sortSelectA"><option value="number"></option></select><div id="all-numbersA"></div>', undefined, {
      vocabulary: { ...vocabulary, numberToZodiac: { ...vocabulary.numberToZodiac, 1: text } },
    });
    renderNumberBalls(page);
    const table = document.getElementById('all-numbersA')!;
    expectInert(table);
    // Row 0 is the heading, so index 1 is the first number's row.
    const first = table.querySelectorAll('tr')[1].querySelector('td')!;
    expect(first.textContent).toBe(`01（${text}）`);
    // One heading row and the 49 numbers. A text that broke out of its cell could add or lose
    // rows.
    expect(table.querySelectorAll('tr')).toHaveLength(50);
  });
});
