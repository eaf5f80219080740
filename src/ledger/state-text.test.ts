// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { bookedStateText, type RecordTexts } from './state-text';
import { STATE_KEYS } from './persistence';
import { memoryStore } from '../shared/store';
import { fixtureVocabulary } from '../recognition/special-parser.fixture';
import { commitAccepted, noticesOf, workbenchPage } from '../../test-support/ledger-page.testkit';

// The spies are set once at module level and nothing in this file restores them, so both methods
// stay silent for all tests below; console.warn and console.error still print.
vi.spyOn(console, 'debug').mockImplementation(() => {});
vi.spyOn(console, 'log').mockImplementation(() => {});

/**
 * `extra` is spread last, so it can override a default, as the random bookings do with `sumValue`.
 * A key passed as undefined is still an own key of the record, which the written text has to leave
 * out.
 */
const record = (id: string, extra: Record<string, unknown> = {}) => ({ id, userId: 1, userName: '张三', sumValue: 10, ...extra });

/**
 * An instance's prototype is not Object.prototype, so writtenAsFields answers false for it,
 * although JSON.stringify still writes its own fields, here {"id":"3"}.
 */
class Held {
  constructor(readonly id: string) {}
}

describe('the saved text of a key of booked records', () => {
  // Shapes a stored or merged list may take: each must come out as JSON.stringify writes it.
  it.each<[string, unknown, string | null]>([
    ['the special list with its aggregates', { numberStats: [0, 10], totalSumValue: 10, totalItems: 1, totalBatches: 2, batches: [record('1'), record('2')] }, 'batches'],
    ['the list field first, an empty list', { batches: [], other: 1 }, 'batches'],
    ['members JSON leaves out, nulls in the list', { batches: [record('1', { gone: undefined, fn: () => 1 }), null, undefined, 3, 'x'], skip: undefined }, 'batches'],
    ['a list with a hole', { batches: [record('1'), , record('3')] }, 'batches'], // eslint-disable-line no-sparse-arrays
    ['records with toJSON, a Date, a class instance', { batches: [{ id: '1', toJSON: (k: string) => `at ${k}` }, { id: '2', at: new Date(0) }, new Held('3')] }, 'batches'],
    ['the export list itself', [record('1'), record('2', { text: '引号"与\\换行\n' })], null],
    ['a list field that holds no list', { batches: 'not a list' }, 'batches'],
    ['no object at all', null, 'batches'],
    ['a list where an object was expected', [record('1')], 'batches'],
    ['an object where the list was expected', { batches: [] }, null],
    ['nothing', undefined, null],
    ['keys that look like numbers, written first', { batches: [record('1')], 2: 'b', 1: 'a' }, 'batches'],
  ])('%s', (_name, value, field) => {
    // Fresh for each row, so the first call has to make the texts and only the second can find any
    // kept.
    const texts: RecordTexts = new WeakMap();
    // Comparing whole strings also pins member order: the row with keys 2 and 1 comes out as 1, 2,
    // batches. For undefined both sides are undefined, not a string.
    expect(bookedStateText(value, field, texts)).toBe(JSON.stringify(value));
    // Written again from the texts kept: the same.
    expect(bookedStateText(value, field, texts)).toBe(JSON.stringify(value));
  });

  // The texts kept rely on records being replaced, never changed in place: after any run of
  // bookings, replacements and removals, each save is JSON.stringify's text of the list.
  it('stays JSON.stringify\'s text while records are added, replaced by changed copies and removed', () => {
    // `replace` and `remove` carry any natural number, reduced modulo the list's length when
    // applied: 7 on a list of three picks index 1. The amount may be infinite, which JSON writes
    // as null.
    const step = fc.oneof(
      fc.record({ add: fc.string(), amount: fc.double({ noNaN: true }) }),
      fc.record({ replace: fc.nat(), name: fc.string() }),
      fc.record({ remove: fc.nat() }),
    );
    fc.assert(fc.property(fc.array(step, { maxLength: 30 }), (steps) => {
      // Kept across all steps of one run, so a stale text from an earlier step would show up in a
      // later comparison.
      const texts: RecordTexts = new WeakMap();
      const stats = { totalSumValue: 0, batches: [] as Record<string, unknown>[] };
      for (const s of steps) {
        const list = stats.batches;
        // Untouched records keep their identity in each new list, and so their kept texts. An
        // empty list skips the other steps, since a remainder by zero is NaN and matches no index.
        if ('add' in s) stats.batches = [...list, record(s.add, { sumValue: s.amount })];
        else if (list.length === 0) continue;
        else if ('replace' in s) stats.batches = list.map((r, i) => (i === s.replace % list.length ? { ...r, userName: s.name } : r));
        else stats.batches = list.filter((_, i) => i !== s.remove % list.length);
        // Changing the outer object in place is allowed: its own members are written afresh at
        // each call, and only the records' texts are kept.
        stats.totalSumValue += 1;
        expect(bookedStateText(stats, 'batches', texts)).toBe(JSON.stringify(stats));
      }
    }));
  });
});

describe('a page\'s saved state keys', () => {
  const VOCABULARY = fixtureVocabulary([]);

  it('are JSON.stringify\'s texts of its state after bookings, a rename, a log edit and an undo', () => {
    const store = memoryStore();
    const page = workbenchPage(store, '', { vocabulary: VOCABULARY });
    const notices = noticesOf(page);
    const expectSavedAsState = () => {
      // Built anew at each call, because the operations between calls may put new objects in these
      // fields of the page.
      const expected: Record<string, unknown> = {
        lotteryStats: page.cumulativeStats, pingteStats: page.pingteStats, lotteryExport: page.exportRecords,
        subtractReportState: page.subtractReportState, lotterySettings: page.settings,
      };
      for (const name of STATE_KEYS) {
        // State keys without an entry above are passed over; the name is given as the message, so
        // a failure tells which key differs.
        if (name in expected) expect(store.getItem(`${name}A`), name).toBe(JSON.stringify(expected[name]));
      }
    };
    commitAccepted(page, '01.02各10\n平特一码03各10', notices);
    commitAccepted(page, '04各20', notices);
    expectSavedAsState();
    // Every record of the customer is replaced by one with the new name.
    page.updateUserName(page.currentUserId, '李四');
    expectSavedAsState();
    expect(store.getItem('lotteryStatsA')).toContain('"userName":"李四"');
    // A kept text of a single record from before the rename would still carry the old name and
    // fail here.
    expect(store.getItem('lotteryStatsA')).not.toContain('默认用户');
    // Taken after the rename, which replaced the records, so this is the one the page holds now.
    const first = page.cumulativeStats.batches[0];
    page.updateLogData(first.id, String(first.userId), first.type, '05各30');
    expectSavedAsState();
    expect(store.getItem('lotteryStatsA')).toContain('05各30');
    (document.getElementById('undoBtnA') as HTMLButtonElement).click();
    expectSavedAsState();
    expect(page.cumulativeStats.batches.length).toBe(1);
  });
});
