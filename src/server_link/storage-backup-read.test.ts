// @vitest-environment happy-dom
// A backup file written when a save met another window's newer state, read back into the
// account's state: what it holds is booked once, however often it is read.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACKUP_OTHER_ACCOUNT, BACKUP_UNREADABLE, mergeBackup } from './storage-backup-read';
import { joinOwnBookings, replayOnServer } from './storage-replay';
import { RECOVERY_FORMAT, type ManagedState, type RecoveryBackup } from './local-storage-keys';
import { mountInputBoxes, openWindow } from '../../test-support/ledger-windows.testkit';

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => { vi.restoreAllMocks(); });
beforeEach(() => mountInputBoxes());


/** Page A as the operator sees it: each record with its customer, each customer's amounts. */
function ledgerOf(state: ManagedState) {
  const page = openWindow(state).pages.A;
  const name = (id: number) => page.users.find((u) => u.id === id)?.name;
  return {
    special: page.cumulativeStats.batches.map((r) => `${name(r.userId)}:${r.inputData}`).sort(),
    pingte: page.pingteStats.batches.map((r) => `${name(r.userId)}:${r.keywords.join()}各${r.amount}`).sort(),
    exports: page.exportRecords.map((r) => `${name(r.userId)}:${r.inputData}`).sort(),
    customers: page.users.map((u) => [u.name, Object.fromEntries(u.numberStats.flatMap((v, n) => (v ? [[n, v]] : [])))]),
    ids: new Set([...page.cumulativeStats.batches, ...page.pingteStats.batches].map((r) => `${r.id}|${r.userId}`)).size,
  };
}

/** Window X's unsaved bookings met window Y's saved ones: X's backup file, and the states around it. */
function clash() {
  // Each window books in its own second: without a base, a record is known by batch, customer and time.
  const at = (second: number) => vi.setSystemTime(new Date(2027, 0, 3, 10, 0, second));
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  const first = openWindow({});
  for (const p of Object.values(first.pages)) p.saveToLocalStorage();
  first.book('A', 1, '01各10');
  const base = first.state();
  const x = openWindow(base);
  const y = openWindow(base);
  at(10);
  x.book('A', 1, '02各20');
  x.book('A', 1, '03各30\n平特一码05各30');
  x.addCustomer('A', '老陈');
  x.book('A', 2, '04各40');
  at(20);
  y.addCustomer('A', '阿华');
  y.book('A', 2, '01各5');
  y.book('A', 1, '02各6');
  vi.useRealTimers();
  const file = (withBase: boolean): RecoveryBackup & { base?: ManagedState } => ({
    format: RECOVERY_FORMAT, license_id: 'K1', state: x.state(), revision: 1, client_id: 'x', conflict: null, archives: {},
    time: 0, ...(withBase ? { base } : {}),
  });
  return { base, mine: x.state(), server: y.state(), file };
}

const EXPECTED = {
  special: ['老陈:04各40', '阿华:01各5', '默认用户:01各10', '默认用户:02各20', '默认用户:02各6', '默认用户:03各30\n平特一码05各30'],
  pingte: ['默认用户:05各30'],
  customers: [['默认用户', { 1: 10, 2: 26, 3: 30 }], ['阿华', { 1: 5 }], ['老陈', { 4: 40 }]],
};

describe.each([['with its base', true], ['without a base', false]])('a backup file %s', (_, withBase) => {
  it('books what the server lacks once, and nothing more when read again', () => {
    const { server, file } = clash();
    const once = mergeBackup(server, JSON.parse(JSON.stringify(file(withBase))), 'K1');
    expect(once.impossible).toEqual([]);
    const ledger = ledgerOf(once.state);
    expect(ledger).toMatchObject(EXPECTED);
    expect(ledger.exports).toHaveLength(6);
    // every submission under an id of its own
    expect(ledger.ids).toBe(6);
    const twice = mergeBackup(once.state, file(withBase), 'K1');
    expect([...once.notes, ...twice.notes].join()).not.toContain('内容不同');
    expect(ledgerOf(twice.state)).toEqual(ledger);
    expect(twice.state).toEqual(once.state);
  });

  it('books nothing twice when the window\'s own replay had landed before', () => {
    const { base, mine, server, file } = clash();
    const landed = replayOnServer(base, mine, server).state;
    expect(ledgerOf(landed)).toMatchObject(EXPECTED);
    const read = mergeBackup(landed, file(withBase), 'K1');
    expect(ledgerOf(read.state)).toEqual(ledgerOf(landed));
  });
});

describe.each([['with its base', true], ['without a base', false]])('a backup file %s, read after the submission in it was edited and its customer renamed', (_, withBase) => {
  it('books the submission once, in its edited version, on the renamed customer', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 0));
    const w = openWindow({});
    for (const p of Object.values(w.pages)) p.saveToLocalStorage();
    const base = w.state();
    expect(w.addCustomer('A', '客1')).not.toBeNull();
    expect(w.book('A', 2, '01各12')).toBe(true);
    const file = { format: RECOVERY_FORMAT, state: w.state(), revision: 1, client_id: 'x', conflict: null, archives: {}, time: 0,
      ...(withBase ? { base } : {}) };
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 5));
    const id = w.pages.A.cumulativeStats.batches[0].id;
    expect(w.edit('A', 2, String(id), '01各13')).toBe(true);
    w.rename('A', 2, '老陈');
    vi.useRealTimers();
    const server = w.state();
    const read = mergeBackup(server, JSON.parse(JSON.stringify(file)));
    expect(read.impossible).toEqual([]);
    expect(ledgerOf(read.state)).toMatchObject({ special: ['老陈:01各13'], customers: [['默认用户', {}], ['老陈', { 1: 13 }]] });
    expect(read.state).toEqual(server);
    // the operator is told, to check it was that submission and no other window's of that second
    expect(read.notes.join()).toContain('备份中有 1 笔提交与服务端同一用户、同一时间的提交内容不同，已按服务端的版本保留，请核对');
  });
});

describe('files that are not merged', () => {
  it.each([
    ['no backup', { some: 'json' }, BACKUP_UNREADABLE],
    ['no state', { format: RECOVERY_FORMAT }, BACKUP_UNREADABLE],
    ['another account\'s', { format: RECOVERY_FORMAT, license_id: 'K2', state: {} }, BACKUP_OTHER_ACCOUNT],
  ])('refuses %s, changing nothing', (_, file, refused) => {
    const current = { viewMode: 'mobile' };
    expect(mergeBackup(current, file, 'K1')).toMatchObject({ state: current, refused, merged: 0 });
  });

  it('also merges the states the file keeps of other windows', () => {
    const { server, file } = clash();
    const archived = { ...file(false), state: server, archives: { zrk_pending_K1: { ...file(false), state: file(false).state } } };
    const read = mergeBackup(openWindow({}).state(), archived, 'K1');
    expect(read.merged).toBe(2);
    expect(ledgerOf(read.state)).toMatchObject(EXPECTED);
  });
});


describe('the bookings of a window that started without the server\'s state, joined on it once read', () => {
  /** Two windows on an empty account, each booking for the default customer in the same second. */
  function sameSecond(theirText: string, myText: string, setup?: (w: ReturnType<typeof openWindow>) => void) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 0, 100));
    const saved = openWindow({});
    for (const p of Object.values(saved.pages)) p.saveToLocalStorage();
    expect(saved.book('A', 1, theirText)).toBe(true);
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 0, 700));
    const slow = openWindow({});
    for (const p of Object.values(slow.pages)) p.saveToLocalStorage();
    setup?.(slow);
    expect(slow.book('A', 1, myText)).toBe(true);
    vi.useRealTimers();
    const server = saved.state();
    const mine = slow.state();
    // one batch id, customer and time of booking on both sides
    const record = (s: ManagedState) => JSON.parse(s.pingteStatsA).batches[0] ?? JSON.parse(s.lotteryStatsA).batches[0];
    expect([record(mine).id, record(mine).userId, record(mine).timestamp]).toEqual([record(server).id, record(server).userId, record(server).timestamp]);
    return { server, mine };
  }

  it.each([
    ['another text', '01各10\n平特一码06各10', '02各20\n平特一码05各20', ['默认用户:01各10\n平特一码06各10', '默认用户:02各20\n平特一码05各20'],
      ['默认用户:05各20', '默认用户:06各10'], { 1: 10, 2: 20 }],
    ['the same any-position line in another text', '01各5\n平特一码05各20', '平特一码05各20',
      ['默认用户:01各5\n平特一码05各20'], ['默认用户:05各20', '默认用户:05各20'], { 1: 5 }],
  ])('keeps a booking of %s under a batch id of its own', (_, theirText, myText, special, pingte, amounts) => {
    const { server, mine } = sameSecond(theirText, myText);
    const joined = joinOwnBookings(server, mine);
    expect(joined.impossible).toEqual([]);
    expect(joined.notes.join()).toContain('批次号');
    const ledger = ledgerOf(joined.state);
    expect(ledger).toMatchObject({ special, pingte, customers: [['默认用户', amounts]], ids: 2 });
    expect(ledger.exports).toHaveLength(special.length);
    // the window's records follow its new batch id everywhere, and the counter is past both
    const ids = (key: string) => JSON.parse(joined.state[key]).batches?.map((r: { id: string }) => r.id)
      ?? JSON.parse(joined.state[key]).map((r: { id: string }) => r.id);
    expect(new Set([...ids('lotteryStatsA'), ...ids('pingteStatsA'), ...ids('lotteryExportA')])).toEqual(new Set(['1', '2']));
    expect(joined.state.batchCounter_A).toBe('2');
  });

  it('books a booking of the same content and identity once', () => {
    const { server, mine } = sameSecond('01各10', '01各10');
    const joined = joinOwnBookings(server, mine);
    expect(ledgerOf(joined.state)).toMatchObject({ special: ['默认用户:01各10'], customers: [['默认用户', { 1: 10 }]] });
    expect(joined.state.lotteryStatsA).toBe(server.lotteryStatsA);
  });

  it('keeps a new customer\'s booking on its own customer when the server gave its id to another', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 3, 10, 0, 0));
    const saved = openWindow({});
    for (const p of Object.values(saved.pages)) p.saveToLocalStorage();
    saved.addCustomer('A', '阿华');
    expect(saved.book('A', 2, '01各10')).toBe(true);
    const slow = openWindow({});
    for (const p of Object.values(slow.pages)) p.saveToLocalStorage();
    slow.addCustomer('A', '老陈');
    expect(slow.book('A', 2, '03各30')).toBe(true);
    vi.useRealTimers();
    const joined = joinOwnBookings(saved.state(), slow.state());
    expect(ledgerOf(joined.state)).toMatchObject({
      special: ['老陈:03各30', '阿华:01各10'],
      customers: [['默认用户', {}], ['阿华', { 1: 10 }], ['老陈', { 3: 30 }]],
    });
  });

  it('keeps the server\'s settings and customers\' fields, which the empty start only held as defaults', () => {
    const { server, mine } = sameSecond('01各10', '02各20');
    const settings = { ...JSON.parse(server.lotterySettingsA), odds: 47 };
    const users = JSON.parse(server.lotteryUsersA);
    users.users[0].name = '老客';
    const theirs = { ...server, lotterySettingsA: JSON.stringify(settings), lotteryUsersA: JSON.stringify(users) };
    const joined = joinOwnBookings(theirs, mine);
    expect(JSON.parse(joined.state.lotterySettingsA).odds).toBe(47);
    expect(ledgerOf(joined.state)).toMatchObject({ special: ['老客:01各10', '老客:02各20'], customers: [['老客', { 1: 10, 2: 20 }]] });
  });
});
