// The kept-split difference against the shared one, over a key's texts as a page writes them
// one save after another (records added, removed and replaced anywhere, the head changed, a
// booking that adds a record and changes the head's totals, now and then a text written with
// spaces or not a list at all): every split and every change the same as `splitListText` and
// `diffKey` give.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { diffKey, splitListText } from '../shared/storage-delta';
import { createKeyDiffer } from './local-storage-diff';

type Edit =
  | { kind: 'add'; at: number; value: number }
  | { kind: 'remove'; at: number }
  | { kind: 'replace'; at: number; value: number }
  | { kind: 'head'; value: number }
  | { kind: 'booking'; value: number }
  | { kind: 'run out'; at: number; size: number; added: number }
  | { kind: 'spaced' }
  | { kind: 'broken' };

const edit: fc.Arbitrary<Edit> = fc.oneof(
  { arbitrary: fc.record({ kind: fc.constant('add' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 99 }) }), weight: 6 },
  { arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('replace' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 99 }) }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('head' as const), value: fc.integer({ min: 0, max: 9 }) }), weight: 1 },
  // The special list's totals grow with a booking, and so does the head's length now and then.
  { arbitrary: fc.record({ kind: fc.constant('booking' as const), value: fc.integer({ min: 0, max: 100_000 }) }), weight: 4 },
  // A run of records anywhere taken out, and as many as three added at the end: an undo of an
  // older submission, a deleted record, a log edit (its records out, the new ones at the end).
  { arbitrary: fc.record({ kind: fc.constant('run out' as const), at: fc.nat(), size: fc.integer({ min: 1, max: 6 }), added: fc.integer({ min: 0, max: 3 }) }), weight: 3 },
  fc.constant<Edit>({ kind: 'spaced' }),
  fc.constant<Edit>({ kind: 'broken' }),
);

/** A record near the end is the likeliest place of a change, as a page makes them. */
const place = (at: number, length: number) => (length === 0 ? 0 : Math.max(0, length - 1 - (at % Math.min(length, 6))));

describe('the kept-split difference of a key, save after save', () => {
  it.each([['lotteryStatsA', 'first'], ['lotteryStatsA', 'last'], ['lotteryExportB', 'array']] as const)(
    '%s with its list %s: the same splits and changes as the shared difference', (key, where) => {
      let fast = 0;
      let steps = 0;
      fc.assert(fc.property(fc.array(fc.integer({ min: 0, max: 99 }), { maxLength: 12 }), fc.array(edit, { minLength: 1, maxLength: 25 }), (start, edits) => {
        const differ = createKeyDiffer();
        let items = start.map((v, i) => ({ id: String(i), v, text: `记录"${v}"` }));
        let head = 0;
        let nextId = items.length;
        const write = (spaced: boolean): string => {
          if (where === 'array') return JSON.stringify(items, null, spaced ? 1 : undefined);
          const object = where === 'first' ? { batches: items, total: head, name: '页' } : { total: head, name: '页', batches: items };
          return JSON.stringify(object, null, spaced ? 1 : undefined);
        };
        let before = write(false);
        expect(differ.split(key, before)).toEqual(splitListText(key, before));
        for (const e of edits) {
          let next: string;
          if (e.kind === 'broken') next = `${before.slice(0, -1)}x`;
          else {
            if (e.kind === 'add') items = [...items.slice(0, place(e.at, items.length + 1)), { id: String(nextId++), v: e.value, text: 'n' }, ...items.slice(place(e.at, items.length + 1))];
            if (e.kind === 'remove' && items.length > 0) items = items.filter((_, i) => i !== place(e.at, items.length));
            if (e.kind === 'replace' && items.length > 0) items = items.map((it, i) => (i === place(e.at, items.length) ? { ...it, v: e.value } : it));
            if (e.kind === 'head') head = e.value;
            if (e.kind === 'run out' && items.length > 0) {
              const from = e.at % items.length;
              items = [...items.slice(0, from), ...items.slice(from + e.size), ...Array.from({ length: e.added }, () => ({ id: String(nextId++), v: e.at % 100, text: 'e' }))];
              head += 1;
            }
            if (e.kind === 'booking') {
              items = [...items, { id: String(nextId++), v: e.value % 100, text: 'b' }];
              head += e.value;
            }
            next = write(e.kind === 'spaced');
          }
          steps += 1;
          expect(differ.diff(key, before, next)).toEqual(diffKey(key, before, next));
          expect(differ.split(key, next)).toEqual(splitListText(key, next));
          if (e.kind !== 'spaced' && e.kind !== 'broken') fast += 1;
          before = next;
        }
      }), { numRuns: 150 });
      // Most steps are texts as a page writes them, the ones the kept splits are for.
      expect(fast / steps).toBeGreaterThan(0.6);
    });
});
