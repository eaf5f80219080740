// Date headers of a chat paste (on a line of their own or opening a bet line), a run of three
// digits before an amount word, a Chinese amount before a number and an amount after a group's
// amount: each books only what the customer typed, and what is not booked is shown.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { numericError } from './special-parser-guard';
import { pureParsers } from './parsers.testkit';
import { ignoredText, type ParseResult } from './types';

const parsers = pureParsers();
const commitParse = (text: string): ParseResult => parsers.commitParse(text);
const booked = (r: ParseResult): [string, number][] => r.parsedData.map((i) => [i.keyword, i.value]);
const ignoredTexts = (r: ParseResult): string[] => r.currentIgnoredItems.map(ignoredText);
// A text the number-range guard refuses (「2027-01-01 -01各10」) is refused whole at the commit with
// the guard's message, so its date is not listed among the ignored items.
const refusedWhole = (text: string): boolean => numericError(parsers.replace(text)) !== '';


describe('a date line pasted above the bets', () => {
  // Held as bare numbers, 2027-01-01 was joined to the next line and booked 20, 27, 01, 01, 01.
  it.each([
    ['2027-01-01'], ['2027/01/01'], ['2027.01.01'], ['2027年1月1日'], ['2027年01月01日'],
    ['2027-1-1'], ['2027-01-01 星期五'], ['2027-01-01 周五'], ['2027年1月1日 星期五'],
    ['2027-01-01 20:31'], ['2027/1/1 20:31:05'], ['2027.01.01 下午8:31'], ['2027-01-01（周五）'],
    ['1999-12-31'], ['2027年1月1日（星期五）20:31'], ['【客户A】 2027-01-01'], ['[老王] 2027年1月1日 星期五'],
  ])('%j books nothing and is shown', (header) => {
    const r = commitParse(`${header}\n01各10\n${header}\n鼠各5`);
    expect(booked(r)).toEqual([['01', 10], ['鼠', 5]]);
    expect(ignoredTexts(r).filter((t) => t.includes(header))).toHaveLength(2);
  });

  it.each([
    // lists of numbers keep their reading: no 19xx or 20xx year opens them
    ['01-02-03\n04各10', [['01', 10], ['02', 10], ['03', 10], ['04', 10]]],
    ['01-02-03各10', [['01', 10], ['02', 10], ['03', 10]]],
    ['01.02.03各10', [['01', 10], ['02', 10], ['03', 10]]],
    ['01/02/03各10', [['01', 10], ['02', 10], ['03', 10]]],
    ['12-11-10\n13各5', [['12', 5], ['11', 5], ['10', 5], ['13', 5]]],
    ['2045-33-41\n01各5', [['20', 5], ['45', 5], ['33', 5], ['41', 5], ['01', 5]]],
    ['【2027-01-01】\n01各5', [['01', 5]]],
    ['[01 02]\n03各5', [['03', 5]]],
    // numbers held above a date header belong to no bet below it
    ['01 02\n2027-01-01\n03各5', [['03', 5]]],
  ])('%j books %j', (text, expected) => {
    expect(booked(commitParse(text))).toEqual(expected);
  });

  it('never books a number or an amount from a random date header above bet lines', () => {
    const date = fc.tuple(fc.integer({ min: 1900, max: 2099 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 31 }), fc.boolean())
      .chain(([y, m, d, pad]) => {
        const [mm, dd] = pad ? [String(m).padStart(2, '0'), String(d).padStart(2, '0')] : [String(m), String(d)];
        return fc.constantFrom(`${y}-${mm}-${dd}`, `${y}/${mm}/${dd}`, `${y}.${mm}.${dd}`, `${y}年${m}月${d}日`);
      });
    const weekday = fc.constantFrom('', ' 星期五', ' 周一', '（周日）', ' 星期天');
    const time = fc.oneof(fc.constant(''), fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => ` ${h}:${String(m).padStart(2, '0')}`));
    const bets = fc.constantFrom<[string, [string, number][]]>(
      ['01各10', [['01', 10]]], ['01 02各5', [['01', 5], ['02', 5]]], ['鼠各20', [['鼠', 20]]], ['05=10', [['05', 10]]]);
    fc.assert(fc.property(date, weekday, time, bets, (d, w, t, [bet, expected]) => {
      const header = `${d}${w}${t}`;
      const r = commitParse(`${header}\n${bet}`);
      expect(booked(r), header).toEqual(expected);
      expect(ignoredTexts(r).some((x) => x.includes(d)), header).toBe(true);
    }), { numRuns: 500 });
  });

  it('books the same above any bet text as the text alone', () => {
    const piece = fc.constantFrom('01', '12', '49', '100', '0102', '鼠', '马', '各', '包', '=', '/', '-', '.', ' ', '\n',
      '5', '10', '一百', '二十', '米', '元', '20:31', '星期五', '2027');
    const text = fc.array(piece, { maxLength: 16 }).map((parts) => parts.join(''));
    const header = fc.constantFrom('2027-01-01', '2027/1/1 星期五', '2027.01.01 20:31', '2027年1月1日（周五）', '1999-12-31', '【客户A】 2027-01-01');
    fc.assert(fc.property(header, text, (h, t) => {
      const alone = booked(commitParse(t));
      const r = commitParse(`${h}\n${t}`);
      expect(booked(r), `${h} / ${t}`).toEqual(alone);
      if (!refusedWhole(`${h}\n${t}`)) expect(ignoredTexts(r)).toContain(h);
    }), { numRuns: 800 });
  });
});

describe('a date opening a bet line', () => {
  // Read with the line, 2027-01-01 01各10 booked 10 on 20, 27, 01, 01 and 01.
  it.each([
    ['2027-01-01 01各10', [['01', 10]], '2027-01-01'],
    ['2027/1/1 鼠各5', [['鼠', 5]], '2027/1/1'],
    ['2027.01.01 01 02各5', [['01', 5], ['02', 5]], '2027.01.01'],
    ['2027年1月1日 星期五 01各10', [['01', 10]], '2027年1月1日 星期五'],
    ['2027-01-01（周五） 05=10', [['05', 10]], '2027-01-01（周五）'],
    ['2027-01-01 20:31 01各10', [['01', 10]], '2027-01-01 20:31'],
    ['【客户A】 2027-01-01 20:31 鼠各5', [['鼠', 5]], '【客户A】 2027-01-01 20:31'],
    ['2027-01-01 2027-01-02 01各5', [['01', 5]], '2027-01-02'],
    // a clock time that the bet runs on into is the bet's, not the date's
    ['2027-01-01 01:30各10', [], '01:30'],
    // numbers held above it belong to no bet on its line
    ['01 02\n2027-01-01 03各5', [['03', 5]], '01 02'],
  ])('%j books %j and shows %j', (text, expected, shown) => {
    const r = commitParse(text);
    expect(booked(r)).toEqual(expected);
    expect(ignoredTexts(r)).toContain(shown);
  });

  it.each([
    // no blank after the date, or no date at all: the line keeps its reading
    ['2027-01-0101各5', [['20', 5], ['27', 5], ['01', 5], ['01', 5], ['01', 5]]],
    ['2045-33-41 01各5', [['20', 5], ['45', 5], ['33', 5], ['41', 5], ['01', 5]]],
    ['01-02-03 04各10', [['01', 10], ['02', 10], ['03', 10], ['04', 10]]],
  ])('%j books %j', (text, expected) => {
    expect(booked(commitParse(text))).toEqual(expected);
  });

  it('leaves an any-position bet after the date to its own parser', () => {
    const text = parsers.replace('2027-01-01 平特鼠10');
    expect(booked(parsers.special(text))).toEqual([]);
    expect(ignoredTexts(parsers.special(text))).toContain('2027-01-01');
    expect(parsers.pingte(text)?.map((g) => [g.keywords, g.amount])).toEqual([[['鼠'], 10]]);
  });

  it('books the same after a date and a blank as the text alone', () => {
    const piece = fc.constantFrom('01', '12', '49', '100', '0102', '鼠', '马', '各', '包', '=', '/', '-', '.', ' ', '\n',
      '5', '10', '一百', '二十', '米', '元', '20:31', '星期五', '2027');
    // A weekday or a clock time right after the date and a blank is read as the date's own. The
    // number-range guard judges the rest of the line on its own too, a negative number included.
    const text = fc.array(piece, { maxLength: 16 }).map((parts) => parts.join(''))
      .filter((t) => !/^\s*(?:20:31|星期五)/.test(t));
    const header = fc.constantFrom('2027-01-01', '2027/1/1 星期五', '2027.01.01 20:31', '2027年1月1日（周五）', '1999-12-31', '【客户A】 2027-01-01');
    fc.assert(fc.property(header, text, (h, t) => {
      const alone = booked(commitParse(t));
      const r = commitParse(`${h} ${t}`);
      expect(booked(r), `${h} ${t}`).toEqual(alone);
      if (!refusedWhole(`${h} ${t}`)) expect(ignoredTexts(r)).toContain(h);
    }), { numRuns: 800 });
  });
});

describe('an amount after a group\'s amount', () => {
  // 鼠各5 牛 20各5 booked 鼠 5 and 牛 20 and dropped the second 各5 without a word. The 20
  // before 各 is a number of the group, and 各5 its stake.
  it.each<[string, [string, number][], string | null]>([
    ['鼠各5 牛 20各5', [['鼠', 5], ['牛', 5], ['20', 5]], null],
    ['鼠 牛 20各5', [['鼠', 5], ['牛', 5], ['20', 5]], null],
    ['01各10 02各5各5', [['01', 10], ['02', 5]], '各5'],
    ['鼠各5 各5', [['鼠', 5]], '各5'],
  ])('%j books %j and shows %j', (text, expected, shown) => {
    const r = commitParse(text);
    expect(booked(r)).toEqual(expected);
    if (shown === null) expect(ignoredTexts(r)).toEqual([]);
    else expect(ignoredTexts(r)).toContain(shown);
  });
});

describe('a run of three digits after a sign', () => {
  // 鼠 100各5 booked 100 on 鼠: the run that names no number became the stake.
  it.each([
    ['鼠 100各5', '鼠 100各5'],
    ['鼠 123各5', '鼠 123各5'],
    ['鼠,100各5', '鼠 100各5'],
    ['鼠 100 包5', '鼠 100包5'],
    ['鼠 牛 100各5', '鼠 牛 100各5'],
  ])('%j books nothing and shows the line', (text, shown) => {
    const r = commitParse(text);
    expect(booked(r)).toEqual([]);
    expect(ignoredTexts(r).join('|')).toContain(shown);
  });

  it.each([
    ['鼠 0102各5', [['鼠', 5], ['01', 5], ['02', 5]]],
    ['鼠 0049各5', [['鼠', 5], ['49', 5]]],
    ['鼠 100', [['鼠', 100]]],
    ['鼠 100元', [['鼠', 100]]],
  ])('%j books %j', (text, expected) => {
    expect(booked(commitParse(text))).toEqual(expected);
  });
});

describe('a Chinese amount before a number', () => {
  // 一百05=10 booked 10 on 05 and dropped 一百 without a word.
  it.each([
    ['一百05=10', [['05', 10]], '一百'],
    ['十05=10', [['05', 10]], '十'],
    ['一百05各10', [['05', 10]], '一百'],
    ['奥一百05 06各10', [['05', 10], ['06', 10]], '一百'],
  ])('%j books %j and shows %j', (text, expected, shown) => {
    const r = commitParse(text);
    expect(booked(r)).toEqual(expected);
    expect(ignoredTexts(r).join('|')).toContain(shown);
  });
});
