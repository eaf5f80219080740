/*
 * Checks that a stored text can be cut into a head and its list records, compared with a later
 * text, and rebuilt from the difference. Fixed tables pin down the exact parts and changes, and a
 * property test then runs the same round trip over generated list states. Rebuilt lists are
 * compared as parsed values, because a rebuild may move the list field and drop spacing;
 * whole-text changes must match to the character. The JSON checker and the byte counter are tested
 * on their own.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  applyKeyChange, diffKey, isJsonText, joinListText, splitListText, SpliceMismatchError, utf8Length,
} from './storage-delta';
import type { KeyChange } from './storage-wire';

/**
 * Null stands for an absent key and passes through, so a key that does not exist can be compared
 * like any other value.
 */
const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

describe('splitListText', () => {
  // The head is the object without its list field and is rewritten without outer spacing, while
  // each record keeps its own inner spacing: `{"id": 1}` keeps its blank. A head of null means
  // that the whole text is the array. The first case hides a `]` inside a string, which must not
  // end the list.
  it.each([
    ['an object around the list', 'lotteryStatsA', '{"totalItems":2,"batches":[{"id":"1"},{"id":"2","t":[1,{"x":"]"}]}],"numberStats":{"1":3}}',
      { head: '{"totalItems":2,"numberStats":{"1":3}}', items: ['{"id":"1"}', '{"id":"2","t":[1,{"x":"]"}]}'] }],
    ['spaced text, records kept as written', 'lotteryUsersB', ' {\n "users" : [ {"id": 1} ,\n\t{"id":2} ] ,"next": 3 } ',
      { head: '{"next":3}', items: ['{"id": 1}', '{"id":2}'] }],
    ['the list field written with an escape', 'pingteStatsC', '{"b\\u0061tches":["a\\"b"]}', { head: '{}', items: ['"a\\"b"'] }],
    ['an empty list', 'subtractReportStateA', '{"history":[]}', { head: '{}', items: [] }],
    ['a key whose text is the array', 'lotteryExportA', '[{"n":"一"},null,[]]', { head: null, items: ['{"n":"一"}', 'null', '[]'] }],
  ])('cuts %s', (_what, key, text, parts) => {
    expect(splitListText(key, text)).toEqual(parts);
    expect(parse(joinListText(key, parts.head, parts.items))).toEqual(JSON.parse(text));
  });

  // Null means "not cut", not an error. The difference then falls back to replacing the whole
  // text, as the unreadable list text further down shows.
  it.each([
    ['a key kept as one text', 'lotterySettingsA', '{"batches":[]}'],
    ['no list field', 'lotteryStatsA', '{"numberStats":{}}'],
    ['the field not a list', 'lotteryStatsA', '{"batches":{"0":1}}'],
    ['the field twice', 'lotteryStatsA', '{"batches":[1],"batches":[2]}'],
    ['a list where an object belongs', 'lotteryStatsA', '[1]'],
    ['an object where the list belongs', 'lotteryExportA', '{}'],
    ['text cut short', 'lotteryStatsA', '{"batches":[{"id":"1"},{"id":"2"'],
    ['text after the object', 'lotteryStatsA', '{"batches":[]} x'],
    ['a bad record', 'lotteryExportA', '[{"id":01}]'],
    ['a raw control character in a string', 'lotteryExportA', '["a\nb"]'],
    ['a bad escape', 'lotteryExportA', '["\\x"]'],
    ['a missing member value', 'lotteryStatsA', '{"a":,"batches":[]}'],
    ['a trailing comma', 'lotteryExportA', '[1,]'],
    ['not JSON at all', 'lotteryUsersA', 'users'],
  ])('declines %s', (_what, key, text) => {
    expect(splitListText(key, text)).toBeNull();
  });

  // A walker that calls itself once per bracket would overflow at this depth. The second text
  // closes only one of its 200,000 brackets, so it must give false rather than throw.
  it('walks deep records without exhausting the stack', () => {
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    expect(splitListText('lotteryExportA', `[${deep}]`)?.items).toHaveLength(1);
    expect(isJsonText(`${'['.repeat(200_000)}]`)).toBe(false);
  });
});

describe('isJsonText', () => {
  it.each(['0', '-1.5e+3', ' "x" ', 'true', '{"a":[null,false,{}]}', '"\\ud800"'])('accepts %s', (text) => {
    expect(isJsonText(text)).toBe(true);
  });
  it.each(['', '01', '1.', '-', '.5', '1e', 'tru', '{"a"}', '{a:1}', '[1 2]', '"x', '{"a":1}}', 'NaN'])('refuses %s', (text) => {
    expect(isJsonText(text)).toBe(false);
  });
});

describe('diffKey and applyKeyChange', () => {
  // In a splice, `count` is the number of records in the base, and `head` is present only when the
  // other members changed. Appending to `[1,2]` keeps two leading records, hence at 2, remove 0,
  // insert `3`. Going from `[1,1,1]` to `[1,1]` also matches two from the front, so the removal
  // falls at 2, not 0.
  it.each<[string, string, string | null, string | null, KeyChange | null]>([
    ['the same text', 'viewMode', 'pc', 'pc', null],
    ['a new key', 'viewMode', null, 'pc', { set: 'pc' }],
    ['a removed key', 'viewMode', 'pc', null, { remove: true }],
    ['a text key changed', 'lotterySettingsA', '{"a":1}', '{"a":2}', { set: '{"a":2}' }],
    ['a booking appended', 'lotteryStatsA', '{"t":1,"batches":[1,2]}', '{"t":2,"batches":[1,2,3]}',
      { splice: { count: 2, at: 2, remove: 0, insert: ['3'], head: '{"t":2}' } }],
    ['an undo of the last', 'pingteStatsA', '{"batches":[1,2,3]}', '{"batches":[1,2]}', { splice: { count: 3, at: 2, remove: 1, insert: [] } }],
    ['an edit in the middle', 'lotteryExportA', '[1,2,3,4]', '[1,9,3,4]', { splice: { count: 4, at: 1, remove: 1, insert: ['9'] } }],
    ['a repeated record removed', 'lotteryExportA', '[1,1,1]', '[1,1]', { splice: { count: 3, at: 2, remove: 1, insert: [] } }],
    ['only the spacing changed', 'lotteryExportA', '[1,2]', '[ 1 , 2 ]', null],
    ['a list text turned unreadable', 'lotteryStatsA', '{"batches":[]}', '{"batches":', { set: '{"batches":' }],
  ])('%s', (_what, key, base, next, change) => {
    expect(diffKey(key, base, next)).toEqual(change);
    if (change && 'splice' in change) expect(parse(applyKeyChange(key, base, change))).toEqual(parse(next));
    else if (change) expect(applyKeyChange(key, base, change)).toBe(next);
  });

  // The first splice expects 3 records where the base has 2, and an absent base has no list at
  // all. The last one has the right count but reaches past the end: at 2 plus remove 1 is 3.
  it('refuses a splice that does not fit its base', () => {
    const change = { splice: { count: 3, at: 0, remove: 1, insert: [] } };
    expect(() => applyKeyChange('lotteryExportA', '[1,2]', change)).toThrow(SpliceMismatchError);
    expect(() => applyKeyChange('lotteryExportA', null, change)).toThrow(SpliceMismatchError);
    expect(() => applyKeyChange('lotteryExportA', '[1,2]', { splice: { count: 2, at: 2, remove: 1, insert: [] } })).toThrow(SpliceMismatchError);
  });

  // A list state: a head of plain members and records of any JSON, each written spaced or not.
  const record = fc.tuple(fc.jsonValue({ maxDepth: 2 }), fc.boolean()).map(([value, spaced]) => JSON.stringify(value, null, spaced ? 1 : 0));
  // A head member called `batches` would put the list field in twice, which the splitter declines,
  // so that name is filtered out.
  const head = fc.dictionary(fc.string({ maxLength: 4 }).filter((k) => k !== 'batches'), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 });
  type Edit = { at: number; remove: number; insert: string[] };
  const edit = fc.record({ at: fc.nat(), remove: fc.nat({ max: 3 }), insert: fc.array(record, { maxLength: 3 }) });
  // Positions are wrapped to fit the current list, its end included: with 3 records, 7 becomes 7 %
  // 4 = 3, an append. A removal running past the end is cut short by `slice`.
  function edited(items: string[], edits: Edit[]): string[] {
    let out = items;
    for (const e of edits) {
      const at = out.length === 0 ? 0 : e.at % (out.length + 1);
      out = [...out.slice(0, at), ...e.insert, ...out.slice(at + e.remove)];
    }
    return out;
  }
  const text = (key: string, h: Record<string, unknown> | null, items: string[], spaced: boolean) =>
    h === null ? `[${items.join(spaced ? ' , ' : ',')}]` : spaced
      ? `{ ${Object.entries(h).map(([k, v]) => `${JSON.stringify(k)} : ${JSON.stringify(v)}`).concat(`"batches": [ ${items.join(',\n')} ]`).join(' , ')} }`
      : joinListText(key, JSON.stringify(h), items);

  it('applying the difference of two list states gives the later one', () => {
    let spliced = 0;
    let runs = 0;
    fc.assert(fc.property(
      fc.boolean(), fc.array(record, { maxLength: 8 }), head, head, fc.array(edit, { maxLength: 3 }), fc.boolean(), fc.boolean(),
      (isArray, items, headA, headB, edits, spacedA, spacedB) => {
        runs += 1;
        const key = isArray ? 'lotteryExportB' : 'lotteryStatsB';
        const base = text(key, isArray ? null : headA, items, spacedA);
        const next = text(key, isArray ? null : headB, edited(items, edits), spacedB);
        const change = diffKey(key, base, next);
        // No change is allowed only when both texts hold the same value, though their spacing may
        // differ.
        if (change === null) {
          expect(parse(base)).toEqual(parse(next));
          return;
        }
        // Counted because whole-text replacement would also pass the round trip; more than 280 of
        // the 400 runs must really be splices.
        if ('splice' in change) spliced += 1;
        expect(parse(applyKeyChange(key, base, change))).toEqual(parse(next));
      },
    ), { numRuns: 400 });
    // Both sides of a generated pair are list texts, so the difference is a splice unless nothing changed.
    expect(spliced / runs).toBeGreaterThan(0.7);
  });
});

describe('utf8Length', () => {
  it.each(['', 'abc', '香港', '😀x', '\ud800', 'a\udc00b'])('counts %j as the encoder does', (text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});
