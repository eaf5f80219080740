// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { Corvantis } from './Corvantis';
import { commitInput, tallySpecial } from './commit';
import { memoryStore, StoreLimitError, type KeyValueStore } from '../shared/store';
import { emptyParseResult, type ParseResult, type ParsedItem, type PingteGroup } from '../recognition/types';
import { builtinVocabulary, type Vocabulary } from '../vocabulary/tables';
import { INPUT_SCREEN_A, pageWithToast } from '../../test-support/ledger-page.testkit';
import { outermostLayer, testOperationsWith } from '../../test-support/layer-stack.testkit';
import type { PageLayer } from './operations';
import type { CustomGameplayBatch, SpecialBatch } from './records';
import { money } from './money';

/**
 * One page with stubbed parsers: a test fills the box, sets the answer, runs commitInput, then
 * reads page, store and toast. The box text and the answer are independent. What is booked follows
 * from the answer, while the text itself only decides whether there is input at all and what is
 * recorded as inputData.
 */
interface Bench {
  page: Corvantis;
  store: KeyValueStore;
  toast: ReturnType<typeof vi.fn>;
  box: HTMLTextAreaElement;
  /** the parsers' answers for the next commit */
  answer(parse: Partial<ParseResult>, groups?: PingteGroup[] | null): void;
}

/** A page whose parsers give what the test answers, on the built-in tables unless given others; `extra` layers run over them. */
function bench(vocabulary: Vocabulary = builtinVocabulary(), ...extra: PageLayer[]): Bench {
  // Both variables are read when a parser is called, not when the layer is built, so one page can
  // go through several commits with a different answer for each.
  let parse: ParseResult = emptyParseResult();
  let groups: PingteGroup[] | null = null;
  const answers = outermostLayer('the answers of the test', () => ({ parseInput: () => parse, parsePingteInput: () => groups }));
  const { page, store, toast } = pageWithToast(INPUT_SCREEN_A, memoryStore(), { ops: testOperationsWith(answers, ...extra), vocabulary });
  return {
    page, store, toast,
    box: document.getElementById('dataInputA') as HTMLTextAreaElement,
    // Starts from an empty result every time and resets the groups to null by default, so nothing
    // of an earlier answer leaks into the next commit.
    answer(p, g = null) { parse = { ...emptyParseResult(), ...p }; groups = g; },
  };
}

/**
 * Leaves customCategory out when none is given; tallySpecial then spreads the stake over the
 * numbers instead of tallying it as a custom play.
 */
const items = (...pairs: [string, number, string?][]): ParsedItem[] =>
  pairs.map(([keyword, value, customCategory]) => (customCategory ? { keyword, value, customCategory } : { keyword, value }));

/**
 * A group that books one number at the given stake; a refusal message would quote its
 * originalLine.
 */
const oneCode = (n: string, amount: number): PingteGroup =>
  ({ keywords: [n], amount, pingteType: 'one-code', pingteCategory: 'numbers', originalLine: `平特一码${n}各${amount}` });

/**
 * The arguments of the latest notification, message first and success flag second. A commit may
 * show more than one, and its own verdict comes last.
 */
const lastToast = (b: Bench) => b.toast.mock.calls.at(-1);


describe('one submission', () => {
  it('gives the special batch, its any-position records and its export record one batch id', () => {
    // The spaces around the text check the trimming: inputData is expected without them further
    // down.
    const b = bench();
    b.box.value = '  01.02各10\n平特一码05各10\n二中二拖07拖12.19各10  ';
    b.answer(
      { parsedData: items(['01', 10], ['02', 10]), currentParsedItems: [{ group: '01.02各10', value: 20, lineIndex: 0 }], currentGroupCount: 1 },
      [oneCode('05', 10), { keywords: ['07', '12', '19'], amount: 10, pingteType: 'two-code-drag', pingteCategory: 'drag',
        dragCore: ['07'], dragDrag: ['12', '19'], originalLine: '二中二拖07拖12.19各10' }],
    );
    // Only Date is faked; timers stay real. The clock has to stand still because the special batch
    // and the any-position records need not read it at the same moment, yet must show the same
    // time.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 3 January. The one-digit month, day, hour, minute and second
    // show that each is padded to two digits.
    vi.setSystemTime(new Date(2027, 0, 3, 7, 5, 9));
    try {
      commitInput(b.page);
    } finally {
      // In a finally, so that a throwing commit does not leave the fixed clock to the tests after
      // it.
      vi.useRealTimers();
    }

    const special = b.page.cumulativeStats.batches;
    const pingte = b.page.pingteStats.batches;
    expect(special.map((r) => r.id)).toEqual(['1']);
    // One fixed local form on every record, whatever the browser's language.
    expect(new Set([...special, ...pingte, ...b.page.exportRecords].map((r) => r.timestamp))).toEqual(new Set(['2027/01/03 07:05:09']));
    // The drag line pairs 07 with 12 and with 19: two groups at 10 each, hence a total of 20.
    expect(pingte.map((r) => [r.id, r.totalAmount, r.groupsCount])).toEqual([['1', 10, 1], ['1', 20, 2]]);
    expect(pingte[1]).toMatchObject({ keywordsDisplay: '胆[07]拖[12,19]', dragCore: ['07'], dragDrag: ['12', '19'] });
    expect(b.page.exportRecords).toEqual([expect.objectContaining({ id: '1', sumValue: 20, pageId: 'A', inputData: special[0].inputData })]);
    expect(special[0]).toMatchObject({ sumValue: 20, type: '普通下注', userId: 1, userName: '默认用户', groupCount: 1,
      inputData: '01.02各10\n平特一码05各10\n二中二拖07拖12.19各10' });
    expect(b.page.batchCounter).toBe(1);
    expect(b.store.getItem('batchCounter_A')).toBe('1');
    // The index is the number itself and slot 0 stays unused: 01 and 02 hold 10 each, which gives
    // the customer's sum of 20.
    expect(b.page.users[0].numberStats.slice(0, 4)).toEqual([0, 10, 10, 0]);
    expect(b.page.users[0].totalSumValue).toBe(20);
    // Compared by identity: the current batch is the very object in the list, not a copy.
    expect(b.page.currentBatch).toBe(special[0]);
    // The page-wide per-number totals are rebuilt by maintenance, never adjusted by a commit.
    expect(b.page.cumulativeStats.numberStats[1]).toBe(0);
    expect(b.box.value).toBe('');
    expect(document.getElementById('previewItemsA')!.classList.contains('hidden')).toBe(true);
    // The 2 special groups are the parsed items, not groupCount, which is 1 here.
    expect(lastToast(b)).toEqual(['提交到用户 "默认用户"，共识别 2 组平特数据，2 组特码数据', true]);
    // What is stored is what was booked.
    expect(JSON.parse(b.store.getItem('pingteStatsA')!).batches).toHaveLength(2);
    expect(JSON.parse(b.store.getItem('lotteryExportA')!)).toHaveLength(1);
  });

  it('books custom plays as records of their own, with the ids after the submission, smaller category id first', () => {
    // Category 5 is listed before 3 on purpose. The tallies are keyed by id in a plain object,
    // which yields whole-number keys in ascending order, so 3 is booked first whatever the
    // vocabulary's order.
    const vocab = builtinVocabulary();
    const b = bench({
      ...vocab,
      customGameplayCategories: [
        { id: 5, name: '五行', description: '', odds: 2, keywords: [] },
        { id: 3, name: '波色', description: '', odds: 2, keywords: [] },
      ],
      numberMaps: { ...vocab.numberMaps, 金: [1, 2], 红: [1, 7], 蓝: [3, 7] },
      customGameplayMappings: {
        金: { categoryId: 5, categoryName: '五行', numbers: [1, 2], keywordId: 1 },
        红: { categoryId: 3, categoryName: '波色', numbers: [1, 7], keywordId: 2 },
        蓝: { categoryId: 3, categoryName: '波色', numbers: [3, 7], keywordId: 3 },
      },
    });
    // With the counter at 6 the submission takes 7, its two custom records take 8 and 9, and the
    // commit after it gets 10.
    b.page.batchCounter = 6;
    b.box.value = '五行金各10\n波色红蓝各20\n波色红各5';
    b.answer({ parsedData: items(['金', 10, '五行'], ['红', 20, '波色'], ['蓝', 20, '波色'], ['红', 5, '波色']) });
    commitInput(b.page);

    const special = b.page.cumulativeStats.batches[0] as SpecialBatch;
    // The sum is 0 because custom-play stakes go to their category's tally and never reach the
    // per-number amounts.
    expect(special).toMatchObject({ id: '7', sumValue: 0 });
    // 红 is staked twice, 20 and 5, and is merged into 25; with 20 on 蓝 the category comes to 45.
    expect(special.customGameplayStats).toEqual({
      3: { categoryName: '波色', keywords: { 红: 25, 蓝: 20 }, totalAmount: 45 },
      5: { categoryName: '五行', keywords: { 金: 10 }, totalAmount: 10 },
    });
    const customs = b.page.pingteStats.batches as CustomGameplayBatch[];
    // groupsCount counts different keywords, so the three 波色 items make 2 groups.
    expect(customs.map((r) => [r.id, r.type, r.customGameplayCategoryId, r.groupsCount, r.totalAmount])).toEqual([
      ['8', '波色', '3', 2, 45],
      ['9', '五行', '5', 1, 10],
    ]);
    // 红 brings 1 and 7, 蓝 brings 3 and 7. Each number is kept once, in the order first met, so 7
    // is not repeated and 3 comes last.
    expect(customs[0].customMappedNumbers).toEqual([1, 7, 3]);
    expect(b.page.users[0].customGameplayStats).toEqual({ 3: { 红: 25, 蓝: 20 }, 5: { 金: 10 } });
    // Only the special batch gets an export record; the custom records made beside it do not.
    expect(b.page.exportRecords.map((r) => r.id)).toEqual(['7']);
    // The 3 is the keywords summed over both categories, 2 and 1. The special count is left out
    // because keywords found in customGameplayMappings are not counted there.
    expect(lastToast(b)).toEqual(['提交到用户 "默认用户"，共识别 3 组自定义玩法数据 [波色、五行]', true]);

    b.box.value = '01各10';
    b.answer({ parsedData: items(['01', 10]) });
    commitInput(b.page);
    expect(b.page.cumulativeStats.batches.at(-1)!.id).toBe('10');
  });
});

describe('special tally', () => {
  it('spreads an item over its keyword entries, one level deep, twice for a twice-listed entry', () => {
    const vocab = builtinVocabulary();
    const numberMaps = { ...vocab.numberMaps, 红: [1, 2], 组: ['红', 3, 3], 空: [] };
    // Traced: 组 gives 5 to 1 and 2 through 红, and 5 twice to 3, which makes 10. 未知 has no map and
    // 空 has no entries, so neither adds anything. 01 adds 2.5 to slot 1, making 7.5, and the sum
    // is 7.5 + 5 + 10 = 22.5.
    const t = tallySpecial(items(['组', 5], ['未知', 100], ['空', 7], ['01', 2.5]), { ...vocab, numberMaps });
    expect(t.numberStats.slice(0, 4)).toEqual([0, 7.5, 5, 10]);
    expect(t.sumValue).toBe(22.5);
  });
});

describe('what the operator is told', () => {
  // Has no keywords, so the booking refuses it with a reason instead of throwing; the other groups
  // of the submission can still be booked.
  const refusingGroup: PingteGroup = { keywords: [], amount: 10, pingteType: 'one-code', pingteCategory: 'numbers', originalLine: '平特一码各10' };
  it.each([
    {
      name: 'all-customers view', text: '01各10', parse: {}, groups: null, allData: true,
      toast: ['请选择指定用户后在提交统计', false], keepsText: true, counter: 0,
    },
    { name: 'empty text', text: '  \n ', parse: {}, groups: null, toast: ['请输入数据后再进行统计', false], keepsText: true, counter: 0 },
    {
      name: 'nothing recognised (the id is used up)', text: 'abc', parse: {}, groups: null,
      toast: ['未解析到有效数据，请检查输入格式', false], keepsText: true, counter: 1,
    },
    {
      name: 'any-position bets alone', text: '平特一码05各10\n平特一码06各10', parse: {}, groups: [oneCode('05', 10), oneCode('06', 10)],
      toast: ['平特下注提交成功，共 2 组平特数据已统计到用户 "默认用户"', true], keepsText: false, counter: 1,
    },
    {
      name: 'one refused group beside a booked one', text: 'x', parse: {}, groups: [oneCode('05', 10), refusingGroup],
      toast: ['平特下注提交成功，共 1 组平特数据已统计到用户 "默认用户"；未入账 1 组：平特一码各10（请选择至少一个关键词）', false],
      keepsText: false, counter: 1,
    },
    {
      name: 'every group refused: nothing booked, the text stays', text: 'x', parse: {}, groups: [refusingGroup],
      toast: ['没有数据入账：平特一码各10（请选择至少一个关键词）', false], keepsText: true, counter: 1,
    },
    {
      name: 'special part booked, a group refused', text: 'x', parse: { parsedData: items(['01', 10]) }, groups: [refusingGroup],
      toast: ['提交到用户 "默认用户"，共识别 0 组平特数据，1 组特码数据；未入账 1 组：平特一码各10（请选择至少一个关键词）', false],
      keepsText: false, counter: 1,
    },
  ])('$name', ({ text, parse, groups, allData, toast, keepsText, counter }) => {
    const b = bench();
    b.page.viewingAllData = Boolean(allData);
    b.box.value = text;
    b.answer(parse, groups);
    commitInput(b.page);
    expect(lastToast(b)).toEqual(toast);
    expect(b.box.value).toBe(keepsText ? text : '');
    // The counter tells how far the commit got: the first two checks return before an id is drawn
    // and leave it at 0, while a submission that was read uses its id up even when nothing is
    // booked.
    expect(b.page.batchCounter).toBe(counter);
  });

  it('saves once and redraws the table and the picker once, however many groups it books', () => {
    const b = bench();
    const save = vi.spyOn(b.page, 'saveToLocalStorage');
    const table = vi.spyOn(b.page, 'renderPingteStats');
    const picker = vi.fn();
    // Replaces the picker's redraw, to count how often clearing a selection triggers it. The
    // categories are gathered in a set, so three groups from 'numbers' clear it once.
    Object.assign(b.page, { renderPingteKeywords: picker });
    b.box.value = 'x';
    b.answer({}, [oneCode('05', 10), oneCode('06', 10), oneCode('07', 10)]);
    commitInput(b.page);
    expect([b.toast.mock.calls.length, save.mock.calls.length, table.mock.calls.length]).toEqual([1, 1, 1]);
    expect(picker.mock.calls).toEqual([['numbers']]);
  });
});

describe('all or nothing', () => {
  it('takes the whole submission back when a step fails, and says why', () => {
    // One layer more over the stack in force: the second group's booking fails.
    let calls = 0;
    // The first commit below has no groups and leaves the count at 0. In the second, 05 passes and
    // 06 throws while the records are still being decided, after the batch id was drawn.
    const b = bench(builtinVocabulary(), outermostLayer('disk full', (inner) => ({
      bookPingteGroup: (...args) => {
        calls += 1;
        if (calls === 2) throw new Error('磁盘已满');
        return inner.bookPingteGroup(...args);
      },
    })));
    b.box.value = '01各10';
    b.answer({ parsedData: items(['01', 10]) });
    commitInput(b.page);
    // Deep copies, as a commit changes these objects in place and would change the expectation
    // with them. currentBatch stays a reference because it is checked by identity.
    const before = {
      special: structuredClone(b.page.cumulativeStats),
      pingte: structuredClone(b.page.pingteStats),
      users: structuredClone(b.page.users),
      exports: structuredClone(b.page.exportRecords),
      stored: Object.fromEntries(b.store.keys().map((k) => [k, b.store.getItem(k)])),
      currentBatch: b.page.currentBatch,
    };

    b.box.value = '02各20\n平特一码05各10\n平特一码06各10';
    b.answer({ parsedData: items(['02', 20]) }, [oneCode('05', 10), oneCode('06', 10)]);
    commitInput(b.page);

    expect(lastToast(b)).toEqual(['提交失败，未入账任何数据：磁盘已满', false]);
    expect(b.page.cumulativeStats).toEqual(before.special);
    expect(b.page.pingteStats).toEqual(before.pingte);
    expect(b.page.users).toEqual(before.users);
    expect(b.page.exportRecords).toEqual(before.exports);
    expect(b.page.currentBatch).toBe(before.currentBatch);
    // The failed submission had already moved the counter to 2; the restore brings it back to 1.
    expect(b.page.batchCounter).toBe(1);
    expect(Object.fromEntries(b.store.keys().map((k) => [k, b.store.getItem(k)]))).toEqual(before.stored);
    expect(b.box.value).toBe('02各20\n平特一码05各10\n平特一码06各10');
    // The toast of the commit is the page's own again afterwards.
    expect(Object.hasOwn(b.page, 'saveToLocalStorage')).toBe(false);
    expect(b.page.showNotification).toBe(b.toast);
  });

  it('takes back a submission whose final save fails half-way', () => {
    const b = bench();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const save = b.page.saveToLocalStorage.bind(b.page);
    // The save also fails during the rollback, where the error is logged and swallowed. The page
    // in memory must be right all the same, since the snapshot is put back before that second
    // save.
    b.page.saveToLocalStorage = () => { throw new Error('存储空间不足'); };
    b.box.value = '01各10';
    b.answer({ parsedData: items(['01', 10]) });
    commitInput(b.page);
    b.page.saveToLocalStorage = save;
    expect(lastToast(b)).toEqual(['提交失败，未入账任何数据：存储空间不足', false]);
    expect(b.page.cumulativeStats.batches).toEqual([]);
    expect(b.page.users[0].totalSumValue).toBe(0);
    expect(b.page.batchCounter).toBe(0);
    expect(b.box.value).toBe('01各10');
  });

  it('books nothing and shows no success when the store refuses a key of the save as past what the server keeps', () => {
    const b = bench();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stored = () => Object.fromEntries(b.store.keys().map((k) => [k, b.store.getItem(k)]));
    const setItem = b.store.setItem.bind(b.store);
    // The third of the six keys is refused: two are written with the booking before it.
    let refuse = true;
    // Still refuses during the rollback's save, so this key is never written, while the keys ahead
    // of it are overwritten with the old state.
    b.store.setItem = (key, value) => {
      if (refuse && key === 'lotteryUsersA') throw new StoreLimitError('A页用户列表超过服务端单项 48 MB 上限，未保存');
      setItem(key, value);
    };
    b.box.value = '01各10';
    b.answer({ parsedData: items(['01', 10]) });
    commitInput(b.page);
    refuse = false;
    const toasts = b.toast.mock.calls.map(([m, ok]) => [String(m), ok]);
    expect(toasts.some(([m, ok]) => String(m).startsWith('提交到用户') || ok === true)).toBe(false);
    // The save reports the refusal itself and returns false; the commit turns that into an error
    // of its own, whose message comes last.
    expect(toasts).toContainEqual(['存储空间不足：A页用户列表超过服务端单项 48 MB 上限，未保存', false]);
    expect(lastToast(b)).toEqual(['提交失败，未入账任何数据：数据未能保存', false]);
    expect(b.page.cumulativeStats.batches).toEqual([]);
    expect(b.page.users[0].totalSumValue).toBe(0);
    expect(b.box.value).toBe('01各10');
    // The keys written before the refusal hold the page as it was again.
    expect(JSON.parse(stored().lotteryStatsA!).batches).toEqual([]);
  });

  it('gives back the typed text and its stored copy when a redraw after the booking fails', () => {
    const b = bench();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    b.box.value = '01各10\n平特一码05各10';
    // Seeded by hand, so that there is a stored copy for clearing the input to remove and the
    // rollback to write back.
    b.store.setItem('lotteryInputDataA', '01各10\n平特一码05各10');
    // Fails once the new state is saved and the box emptied, and again in the rollback's redraw.
    // The rollback saves before it redraws, which is why the store still ends up with the old,
    // empty lists.
    b.page.renderNumberBalls = () => { throw new Error('表格绘制失败'); };
    b.answer({ parsedData: items(['01', 10]) }, [oneCode('05', 10)]);
    commitInput(b.page);
    expect(lastToast(b)).toEqual(['提交失败，未入账任何数据：表格绘制失败', false]);
    expect(b.box.value).toBe('01各10\n平特一码05各10');
    expect(b.store.getItem('lotteryInputDataA')).toBe('01各10\n平特一码05各10');
    expect([b.page.cumulativeStats.batches.length, b.page.pingteStats.batches.length, b.page.batchCounter]).toEqual([0, 0, 0]);
    expect(JSON.parse(b.store.getItem('lotteryStatsA')!).batches).toEqual([]);
    expect(JSON.parse(b.store.getItem('pingteStatsA')!).batches).toEqual([]);
  });
});

describe('export of a customer\'s records', () => {
  it('writes the customer\'s own export records of this page as CSV, formula-looking text kept as text', async () => {
    const b = bench();
    // Customer 1 on page A keeps records 1 and 3: record 2 belongs to another customer and record
    // 4 to another page.
    b.page.exportRecords = [
      { id: '1', timestamp: 't', userId: 1, userName: '默认用户', inputData: '01各10', sumValue: money(10), pageId: 'A' },
      { id: '2', timestamp: 't', userId: 2, userName: '乙', inputData: '02各10', sumValue: money(10), pageId: 'A' },
      { id: '3', timestamp: 't', userId: 1, userName: '默认用户', inputData: '=1+1 "x"', sumValue: money(2.5), pageId: 'A' },
      { id: '4', timestamp: 't', userId: 1, userName: '默认用户', inputData: '03各10', sumValue: money(10), pageId: 'B' },
    ];
    let file: Blob | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => { file = blob as Blob; return 'blob:export'; });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const names: string[] = [];
    // A plain function, not an arrow, because the file name is read from the anchor it is called
    // on.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) { names.push(this.download); });
    b.page.exportUserData(1);
    expect(names).toEqual([`默认用户_导出数据_${new Date().toISOString().slice(0, 10)}.csv`]);
    expect(file!.type).toBe('text/csv;charset=utf-8;');
    const bytes = new Uint8Array(await file!.arrayBuffer());
    // The UTF-8 byte order mark is checked as raw bytes, because TextDecoder drops it by default
    // and its absence would go unnoticed in the text.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // In record 3 the leading = gets an apostrophe in front, so a spreadsheet shows text, and the
    // inner quotes are doubled.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe(
      '批次ID,用户,原始数据,总金额\n"1","默认用户","01各10","10"\n"3","默认用户","\'=1+1 ""x""","2.5"\n');
    expect(lastToast(b)).toEqual(['已导出 2 条记录', true]);
    b.page.exportUserData(9);
    expect(lastToast(b)).toEqual(['该用户没有可导出的记录', false]);
    // The spies sit on URL and on the shared anchor prototype, so they would otherwise outlive
    // this test.
    vi.restoreAllMocks();
  });
});
