// The preview's rows from one pass of the parsers over the whole text: each row takes what the
// parsers read from its line, as the commit reads the text.
import { describe, expect, it } from 'vitest';
import { pureParsers } from './parsers.testkit';
import { buildPreviewRun, type PreviewParsers } from './preview-rows';
import { OTHER_MINIMUM_MESSAGE } from './play-rules/validate';


/** The pure parsers, counting how often each is called. */
function counted() {
  const pure = pureParsers();
  const calls = { special: 0, pingte: 0 };
  const parsers: PreviewParsers = {
    vocabulary: pure.vocabulary,
    applyTextReplace: pure.replace,
    parseInput: (text) => { calls.special += 1; return pure.special(text); },
    parsePingteInput: (text) => { calls.pingte += 1; return pure.pingte(text); },
    // One bet per group makes a pingte row's amount equal to the stake as parsed, so 各10 shows 10.
    pingteBets: () => 1,
  };
  return { parsers, calls, replace: pure.replace };
}

/**
 * Passes an empty source list, so each row falls back to its own index as its input line. Rows are
 * cut down to mark, amount and note, with null for an absent field, so a whole row compares as one
 * tuple.
 */
function run(input: string) {
  const { parsers, calls, replace } = counted();
  const replaced = replace(input);
  const result = buildPreviewRun(replaced, [], input, parsers);
  return { calls, total: result.specialTotal, pingte: result.pingteTotal, rows: result.rows.map((r) => [r.mark, r.amount ?? null, r.note ?? null]) };
}

describe('one pass of the parsers', () => {
  it('reads a long text once with each parser, every row taking its own groups', () => {
    const lines = Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? `平特${String((i % 49) + 1).padStart(2, '0')}各10` : `鼠各${(i % 7) + 2}`));
    const got = run(lines.join('\n'));
    // A second special parse happens only when the first comes back empty and the range guard
    // reports an error, so valid text must leave both counts at one.
    expect(got.calls).toEqual({ special: 1, pingte: 1 });
    got.rows.forEach((row, i) => {
      // 鼠 covers five numbers, each taking the stake: row 1 reads 各3 and shows 15.
      if (i % 3 === 0) expect(row, `row ${i}`).toEqual(['pingte-line', 10, null]);
      else expect(row, `row ${i}`).toEqual(['valid-line', 5 * ((i % 7) + 2), null]);
    });
  });

  it('leaves a row the range guard refuses unread, and reads every other row', () => {
    const got = run('鼠各5\n01.50各10\n03.07\n09各5');
    // 03.07 is held without an amount, and its two numbers join 09 on the last line: 3 × 5 = 15.
    expect(got.rows).toEqual([['valid-line', 25, null], ['error-line', null, null], ['valid-line', null, null], ['valid-line', 15, null]]);
    expect(got.total).toBe(40);
  });

  it('shows on the amount line what the commit books of a group, a 包 total over the held numbers too', () => {
    // 包10 is shared by all four numbers, adding 10 rather than 40; 鼠各5 adds 25, giving 35.
    expect(run('01.02\n03.04包10 鼠各5').rows).toEqual([['valid-line', null, null], ['valid-line', 35, null]]);
    expect(run('03.07.12\n15.22各10').rows).toEqual([['valid-line', null, null], ['valid-line', 50, null]]);
  });

  it('marks an any-position line below the least stake, which the commit refuses', () => {
    const got = run('08.09各20\n平特猴各5\n10各3');
    expect(got.rows).toEqual([['valid-line', 40, null], ['error-line', null, OTHER_MINIMUM_MESSAGE], ['valid-line', 3, null]]);
    // The stake check comes before the running total is increased, so a refused row adds nothing.
    expect(got.pingte).toBe(0);
  });

  it('shows as unread a line that names no stake, or joins it to its numbers', () => {
    expect(run('号码3.7.9\n平01.10.20\n2平特0').rows.map((r) => r[0])).toEqual(['error-line', 'error-line', 'error-line']);
  });
});
