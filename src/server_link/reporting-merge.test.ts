/*
 * Checks that merging subordinates into a page adds virtual customers and records without touching
 * the page's own, and that taking them out gives the page back. Replies first go through the wire
 * schemas, so the tests cover reading and merging together, including the defaults the reading
 * fills in. The first group traces hand-written replies through single merges. The second
 * generates pages and chains of replies, feeding each merged page into the next merge, and
 * compares the result with the page stripped of virtual data.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as v from 'valibot';
import { mergeableStats as mergeableReply, mergeSubordinatesIntoPage, removeSubordinateData } from './reporting-merge';
import { mergedStatsData, mergedStatsReply } from '../shared/wire/report-replies';
import type { ChainCustomer, ChainPage, ChainRecord, MergedSubordinateStats, PageLetter } from './reporting-types';
import { amountSlots, money } from '../ledger/money';

/**
 * A fixed time text, so a record that falls back to the clock can be told from one that kept a
 * time of its own.
 */
const NOW = '2027/01/01 09:00:00';
const opts = { now: () => NOW };

/**
 * A list of 50 amounts indexed by the number itself, so `slots({ 1: 100 })` has 100 at index 1 and
 * index 0 stays 0. The loop's `v` hides the valibot import of the same name inside the loop.
 */
const slots = (entries: Record<number, number> = {}) => {
  const list = new Array(50).fill(0);
  for (const [n, v] of Object.entries(entries)) list[Number(n)] = v;
  return list;
};

/**
 * The odds 47 and rebate 4 differ on purpose from the 45 and 3 in the settings of `page`, so a
 * test can tell whether a customer kept its own values or took those of the page.
 */
const customer = (id: number, name: string, extra: Partial<ChainCustomer> = {}): ChainCustomer =>
  ({ id, name, numberStats: amountSlots(slots()), totalSumValue: money(0), odds: 47, rebate: 4, ...extra });

/**
 * The defaults are built anew on each call, so no two tests share a customer or a list.
 */
const page = (users: ChainCustomer[] = [customer(1, '默认用户')], specials: ChainRecord[] = [], pingte: ChainRecord[] = []): ChainPage => ({
  users, settings: { odds: 45, rebate: 3, pingteOneCode: 2.2 },
  cumulativeStats: { batches: specials, numberStats: slots(), totalSumValue: 0 } as ChainPage['cumulativeStats'], pingteStats: { batches: pingte },
});

/**
 * All three pages are present, as `pageTotals` indexes `pageStats` by letter without a check; a
 * page left out of the call gets zeros.
 */
const perPage = (A: Record<number, number>, B: Record<number, number> = {}, C: Record<number, number> = {}) =>
  ({ A: { numberStats: slots(A) }, B: { numberStats: slots(B) }, C: { numberStats: slots(C) } });

// What the server relays, read as the wire reads it.
const stats = (subordinates: unknown[]): MergedSubordinateStats => v.parse(mergedStatsData, { has_subordinates: true, subordinates });
/**
 * Stands for the whole path of a reply: one the schema cannot read gives null here, just like one
 * that `mergeableStats` turns down.
 */
const mergeableStats = (reply: unknown) => {
  const read = v.safeParse(mergedStatsReply, reply);
  return read.success ? mergeableReply(read.output) : null;
};

describe('the merge of one page', () => {
  it('adds each subordinate as a virtual customer with the page totals and its entries of this page only', () => {
    const reply = stats([{
      license_key: 'vxabc', display_name: '小王',
      pageStats: perPage({ 1: 100 }, { 5: 30 }),
      logEntries: [
        { betType: 'special', page_type: 'A', totalAmount: 100, inputData: '01各100', type: '普通下注', numberStats: slots({ 1: 100 }), timestamp: 't1' },
        { betType: 'pingte', page_type: 'A', totalAmount: 10 },
        { betType: 'special', page_type: 'B', totalAmount: 30, inputData: '05各30', numberStats: slots({ 5: 30 }), syncedAt: 's3' },
      ],
      pingteBatches: [
        { id: '2', page_type: 'A', keywords: ['01', '07'], amount: 5, totalAmount: 10, groupsCount: 2, pingteCategory: 'numbers', pingteType: 'one-code', type: '平特下注' },
        { id: '4', page_type: 'B', keywords: ['02'], totalAmount: 20, betCount: 1, pingteCategory: 'drag', pingteType: 'two-code-drag', dragCore: ['02'], dragDrag: ['05'] },
      ],
    }]);
    // One reply object goes into three pages, which is why the merge copies lists instead of
    // sharing them between records.
    const a = mergeSubordinatesIntoPage(page(), 'A', reply, opts);
    const b = mergeSubordinatesIntoPage(page(), 'B', reply, opts);
    const c = mergeSubordinatesIntoPage(page(), 'C', reply, opts);
    // The first virtual customer gets id -1000 and the page's odds 45 and rebate 3, not the
    // fallback 47 and 4. Its total 100 is the sum of the page A amounts alone.
    expect(a.users[1]).toMatchObject({ id: -1000, name: '小王', odds: 45, rebate: 3, _subKey: 'vxabc', _isSubordinate: true, totalSumValue: 100, pingteOneCode: 2.2 });
    // `toMatchObject` does not look at the order of keys, so the order of the first eight is
    // checked separately.
    expect(Object.keys(a.users[1]).slice(0, 8)).toEqual(['id', 'name', 'numberStats', 'totalSumValue', 'odds', 'rebate', '_subKey', '_isSubordinate']);
    expect(b.users[1].totalSumValue).toBe(30);
    expect(c.users[1].totalSumValue).toBe(0);
    // The entry's position counts over the whole list: [special, pingte, special] gives _1 and _3.
    expect(a.cumulativeStats.batches).toEqual([{
      id: 'sub_vxabc_1', timestamp: 't1', userId: -1000, userName: '小王', sumValue: 100, totalAmount: 100, inputData: '01各100',
      type: '普通下注', numberStats: slots({ 1: 100 }), _isSubordinate: true, _subKey: 'vxabc',
    }]);
    // This entry has no timestamp and no type: the time falls back to `syncedAt`, the type to the
    // fixed text for subordinate entries.
    expect(b.cumulativeStats.batches.map((r) => [r.id, r.timestamp, r.type])).toEqual([['sub_vxabc_3', 's3', '收单特码']]);
    expect(c.cumulativeStats.batches).toEqual([]);
    // Any-position records keep the id they came with, unlike special entries, whose ids are made
    // from key and position.
    expect(a.pingteStats.batches.map((r) => [r.id, r.userId, r.totalAmount, r.groupsCount])).toEqual([['2', -1000, 10, 2]]);
    // Without `groupsCount` the record takes `betCount`, here 1. It has neither a timestamp nor a
    // `syncedAt`, so the time comes from `now`.
    expect(b.pingteStats.batches[0]).toMatchObject({ dragCore: ['02'], dragDrag: ['05'], groupsCount: 1, type: '收单平特', timestamp: NOW, userName: '小王' });
  });

  it('takes the next free id below -1000, shows an unnamed subordinate by its key, reuses a known one', () => {
    // Both -1000 and -1001 are taken, so the counter steps down to -1002 for k3. The first
    // customer's odds of 40 show that a known subordinate keeps what was set for it on this page.
    const p = page([customer(1, '默认用户'), customer(-1000, 'x', { _isSubordinate: true, _subKey: 'k1', odds: 40, rebate: 1 }),
      customer(-1001, 'y', { _isSubordinate: true, _subKey: 'k2' })]);
    const merged = mergeSubordinatesIntoPage(p, 'A', stats([
      { license_key: 'k1', display_name: '一号', pageStats: perPage({}) },
      { license_key: 'k2', display_name: '二号', pageStats: perPage({}) },
      { license_key: 'k3', display_name: '', pageStats: perPage({}) },
    ]), opts);
    // Known customers get the new name but keep their odds: 40 for k1, 47 for k2. Only the new k3
    // takes 45 from the page settings, and with an empty display name it is shown as its key.
    expect(merged.users.map((u) => [u.id, u.name, u.odds])).toEqual([[1, '默认用户', 47], [-1000, '一号', 40], [-1001, '二号', 47], [-1002, 'k3', 45]]);
  });

  it('gives an entry without amounts a copy of its page totals', () => {
    // The entry also has no `page_type`, so the case relies on the reading to put it on page A. An
    // empty amounts list has to arrive as absent, because the merge falls back to the totals with
    // `??`, which an empty array would not trigger.
    const merged = mergeSubordinatesIntoPage(page(), 'A', stats([{ license_key: 'k', pageStats: perPage({ 7: 5 }), logEntries: [{ betType: 'special', totalAmount: 5, numberStats: [] }] }]), opts);
    expect(merged.cumulativeStats.batches[0].numberStats).toEqual(slots({ 7: 5 }));
    // The record needs a list of its own; a shared one would let a change to the record alter the
    // customer's amounts.
    expect(merged.cumulativeStats.batches[0].numberStats).not.toBe(merged.users[1].numberStats);
  });

  it('puts everything on page A when the reply has no per-page totals or pages', () => {
    // Neither `pageStats` nor any `page_type` is given. Page A then takes the flat `numberStats`
    // with its sum of 9, and page B gets a customer with zero amounts and no records.
    const reply = stats([{ license_key: 'k', numberStats: slots({ 2: 9 }), logEntries: [{ betType: 'special', totalAmount: 9 }], pingteBatches: [{ id: '1', totalAmount: 3 }] }]);
    const a = mergeSubordinatesIntoPage(page(), 'A', reply, opts);
    const b = mergeSubordinatesIntoPage(page(), 'B', reply, opts);
    expect([a.users[1].totalSumValue, a.cumulativeStats.batches.length, a.pingteStats.batches.length]).toEqual([9, 1, 1]);
    expect([b.users[1].totalSumValue, b.cumulativeStats.batches.length, b.pingteStats.batches.length]).toEqual([0, 0, 0]);
  });

  it('removes a subordinate the reply no longer holds, with its records, also records a page save stored before a reload', () => {
    // A virtual record is known by `_isSubordinate`, not by its id or by whether its customer is
    // still on the page.
    const stored: ChainRecord = { id: 'sub_gone_1', userId: -1000, _isSubordinate: true, _subKey: 'gone', numberStats: slots({ 1: 5 }), sumValue: 5 };
    const own: ChainRecord = { id: '1', userId: 1, numberStats: slots({ 2: 1 }), sumValue: 1 };
    const p = page([customer(1, '默认用户'), customer(-1000, 'g', { _isSubordinate: true, _subKey: 'gone' })], [own, stored],
      [{ id: '1', userId: -1000, _isSubordinate: true, _subKey: 'gone' }]);
    // An empty list of subordinates is a valid reply and works as a removal: nothing is rebuilt,
    // and each virtual customer's key is missing from the reply.
    const merged = mergeSubordinatesIntoPage(p, 'A', stats([]), opts);
    expect(merged.users.map((u) => u.id)).toEqual([1]);
    expect(merged.cumulativeStats.batches).toEqual([own]);
    expect(merged.pingteStats.batches).toEqual([]);
  });

  it('takes only known fields of known types from what other accounts reported', () => {
    // The raw records also try to set `userId` and `_isSubordinate` themselves; the merge writes
    // both after copying the fields, so the reported values cannot win. The page totals are zero
    // here, so the expected amounts are zeros whether the bad list is dropped or zeroed.
    const merged = mergeSubordinatesIntoPage(page(), 'A', stats([{
      license_key: 'k', pageStats: perPage({}),
      logEntries: [{ betType: 'special', totalAmount: '12x', inputData: { html: '<b>' }, numberStats: ['5', null, 'x'], _isSubordinate: false }],
      pingteBatches: [{ id: 3, totalAmount: 'many', groupsCount: -1, keywords: [1, '<img>'], userId: 1, _isSubordinate: false, onclick: 'x', customMappedNumbers: [3, 99] }],
    }]), opts);
    const special = merged.cumulativeStats.batches[0];
    expect(special).toMatchObject({ sumValue: 0, inputData: '', _isSubordinate: true, userId: -1000 });
    expect(special.numberStats).toEqual(slots());
    const pingte = merged.pingteStats.batches[0];
    // A `groupsCount` of -1 is not above 0 and there is no `betCount`, so the two keywords give 2.
    // The number 1 becomes the text '1', and 99 falls out of the mapped numbers.
    expect(pingte).toMatchObject({ id: '3', totalAmount: 0, groupsCount: 2, keywords: ['1', '<img>'], userId: -1000, _isSubordinate: true, customMappedNumbers: [3] });
    // Fields are copied by the list `PINGTE_FIELDS`, so a name that is not on it never reaches the
    // record.
    expect(pingte).not.toHaveProperty('onclick');
    // Entries without a key cannot be told apart and are left out.
    expect(mergeSubordinatesIntoPage(page(), 'A', stats([{ display_name: 'x' }, 'junk', null]), opts).users).toHaveLength(1);
  });

  it('applies only a successful reply that says the account has subordinates', () => {
    // Null means that the reply is not to be applied, which differs from an empty list: that one
    // is applied and removes all virtual data, as the last case here allows.
    expect(mergeableStats({ success: true, data: { has_subordinates: false, subordinates: [] } })).toBeNull();
    expect(mergeableStats({ success: false, data: { has_subordinates: true } })).toBeNull();
    expect(mergeableStats({ success: true })).toBeNull();
    expect(mergeableStats('x')).toBeNull();
    expect(mergeableStats({ success: true, data: { has_subordinates: true, subordinates: [] } })).toEqual({ has_subordinates: true, subordinates: [] });
  });
});

// ---- property: the superior's own state survives any merge and its removal ----

const letters: PageLetter[] = ['A', 'B', 'C'];
/**
 * Whole numbers divided by 100 give amounts from 0 to 1000 with at most two decimals.
 */
const amountArb = fc.integer({ min: 0, max: 100000 }).map((v) => v / 100);
/**
 * Dictionary keys must be strings, so the numbers 1 to 49 are turned into text for the generator
 * and back into indexes for `slots`. Index 0 is never filled.
 */
const slotsArb = fc.dictionary(fc.integer({ min: 1, max: 49 }).map(String), amountArb, { maxKeys: 5 })
  .map((d) => slots(Object.fromEntries(Object.entries(d).map(([k, v]) => [Number(k), v]))));

/**
 * Customer ids are unique, but the owner of a record may be an id that no customer has, or 0 for a
 * special record. The merge must keep such records too.
 */
const ownPageArb = fc.record({
  customers: fc.uniqueArray(fc.integer({ min: 1, max: 8 }), { minLength: 1, maxLength: 4 }),
  specials: fc.array(fc.record({ user: fc.integer({ min: 0, max: 8 }), stats: slotsArb }), { maxLength: 5 }),
  pingte: fc.array(fc.record({ user: fc.integer({ min: 1, max: 8 }), total: amountArb, groups: fc.integer({ min: 1, max: 6 }) }), { maxLength: 4 }),
  storedVirtual: fc.boolean(),
}).map(({ customers, specials, pingte, storedVirtual }) => {
  // Each customer's amount depends on its id: customer 3 has 30 on number 3 and a total of 30, so
  // mixed-up customers would show.
  const users = customers.map((id) => ({ ...customer(id, `客户${id}`), numberStats: amountSlots(slots({ [id]: id * 10 })), totalSumValue: money(id * 10) }));
  const p = page(users,
    specials.map((s, i) => ({ id: String(i + 1), userId: s.user, type: '普通下注', numberStats: s.stats, sumValue: s.stats.reduce((a, b) => a + b, 0) })),
    pingte.map((r, i) => ({ id: String(i + 1), userId: r.user, type: '平特下注', totalAmount: r.total, groupsCount: r.groups, keywords: ['01'] })));
  // The page total covers only the own customers, so a merge that added subordinate amounts to it
  // would fail the comparison below.
  (p.cumulativeStats as Record<string, unknown>).totalSumValue = users.reduce((s, u) => s + u.totalSumValue, 0);
  // A page save before a reload stores the virtual records of the last merge, without their customers.
  if (storedVirtual) p.cumulativeStats.batches.splice(1, 0, { id: 'sub_old_1', userId: -1000, _isSubordinate: true, _subKey: 'old', numberStats: slots({ 1: 1 }) });
  return p;
});

/**
 * The few keys make duplicates within a reply and repeats across replies likely. 'old' meets the
 * stored virtual record of `ownPageArb`, and the empty key stands for a subordinate that must be
 * left out. Counts may be 0 and keywords empty, so each fallback for `groupsCount` can occur, down
 * to 1.
 */
const subordinateArb = fc.record({
  license_key: fc.constantFrom('vx1', 'vx2', 'vx3', 'old', ''),
  display_name: fc.oneof(fc.constant(''), fc.string({ maxLength: 6 })),
  pageStats: fc.record({ A: slotsArb.map((n) => ({ numberStats: n })), B: slotsArb.map((n) => ({ numberStats: n })), C: slotsArb.map((n) => ({ numberStats: n })) }),
  logEntries: fc.array(fc.record({
    betType: fc.constantFrom('special', 'pingte'), page_type: fc.constantFrom('A', 'B', 'C', undefined), totalAmount: amountArb,
    numberStats: fc.oneof(fc.constant([]), slotsArb), inputData: fc.string({ maxLength: 8 }),
  }, { requiredKeys: ['betType', 'totalAmount'] }), { maxLength: 5 }),
  pingteBatches: fc.array(fc.record({
    id: fc.integer({ min: 1, max: 5 }).map(String), page_type: fc.constantFrom('A', 'B', 'C'), totalAmount: amountArb,
    groupsCount: fc.integer({ min: 0, max: 4 }), betCount: fc.integer({ min: 0, max: 4 }), keywords: fc.array(fc.constantFrom('01', '02', '鼠'), { maxLength: 3 }),
  }), { maxLength: 4 }),
});

describe('merging subordinates and removing them again', () => {
  it('leaves the superior\'s own customers, records and totals exactly as they were, and puts each entry on its page only', () => {
    // Up to three replies are merged one after another, so subordinates appear, stay and vanish
    // between rounds as they would on a page in use.
    fc.assert(fc.property(ownPageArb, fc.array(fc.array(subordinateArb, { maxLength: 3 }), { minLength: 1, maxLength: 3 }), fc.constantFrom(...letters),
      (original, replies, letter) => {
        // The clone is taken before the first merge. `own` is built from the clone because
        // `removeSubordinateData` shares records with the page it is given, and a change to the
        // original would otherwise change the expectation as well.
        const snapshot = structuredClone(original);
        const own = removeSubordinateData(snapshot);
        let current = original;
        for (const subs of replies) {
          const next = mergeSubordinatesIntoPage(current, letter, stats(subs), opts);
          // The page given is never changed.
          expect(current).toEqual(current === original ? snapshot : current);
          // Its own customers and records stay, in their order, unchanged.
          expect(next.users.filter((u) => !u._isSubordinate)).toEqual(own.users);
          expect(next.cumulativeStats.batches.filter((r) => !r._isSubordinate)).toEqual(own.cumulativeStats.batches);
          expect(next.pingteStats.batches.filter((r) => !r._isSubordinate)).toEqual(own.pingteStats.batches);
          // The batches are blanked on both sides, as they are compared above; what is left shows
          // that the other fields, such as the page total, did not move.
          expect({ ...next.cumulativeStats, batches: [] }).toEqual({ ...own.cumulativeStats, batches: [] });
          // One virtual customer per subordinate with a key, its ids below every own id and all different.
          const keyed = [...new Set(subs.map((s) => s.license_key).filter((k) => k !== ''))];
          const virtual = next.users.filter((u) => u._isSubordinate);
          // Both sides are sorted because a customer keeps its place from the round in which it
          // first appeared, which need not be its place in the present reply.
          expect(virtual.map((u) => u._subKey).sort()).toEqual([...keyed].sort());
          expect(new Set(next.users.map((u) => u.id)).size).toBe(next.users.length);
          // Every virtual record is of this page and of a subordinate in the reply.
          const expectedSpecial = subs.filter((s, i) => s.license_key !== '' && subs.findIndex((t) => t.license_key === s.license_key) === i)
            .flatMap((s) => s.logEntries.filter((e) => e.betType !== 'pingte' && (e.page_type ?? 'A') === letter)).length;
          // The expected count takes just the first subordinate of each key: with keys vx1, empty,
          // vx1 only the entries of the first count. An entry without a page counts for page A.
          expect(next.cumulativeStats.batches.filter((r) => r._isSubordinate)).toHaveLength(expectedSpecial);
          for (const r of next.pingteStats.batches.filter((x) => x._isSubordinate)) {
            expect(r.page_type).toBe(letter);
            // The settlement divides by this count, so 0 must never come through, even when the
            // reply gives 0 and there are no keywords.
            expect(Number(r.groupsCount)).toBeGreaterThan(0);
          }
          current = next;
        }
        // Removal by a reply without subordinates and by removing the virtual data give the same page.
        const emptied = mergeSubordinatesIntoPage(current, letter, stats([]), opts);
        // The whole page is compared, so virtual records stored before the first merge have to be
        // gone too.
        expect(emptied).toEqual(own);
        expect(removeSubordinateData(current)).toEqual(own);
      }), { numRuns: 300 });
  });
});
