// Faults met while booking chat pastes on the workbench: each case states what the operator
// expects of the special-number parser.
import { describe, expect, it } from 'vitest';
import { parseSpecialNumberText } from './special-parser';
import { unreplaced } from './special-parser.fixture';

const context = unreplaced();
const read = (text: string) => {
  const r = parseSpecialNumberText(text, context);
  return { booked: r.parsedData.map((p) => [p.keyword, p.value]), ignored: r.currentIgnoredItems };
};


describe('amounts typed with a Chinese input method', () => {
  // A full-width digit inside an amount ("5０" for 50) is read as the digit it shows; it used
  // to end the amount, so 5 was booked where the customer staked 50, and "０" merely ignored.
  it.each([
    ['09各5０', [['09', 50]]],
    ['鼠各1０', [['鼠', 10]]],
    ['09各１０', [['09', 10]]],
    ['１２．１３各１０', [['12', 10], ['13', 10]]],
    ['０１／０２各５', [['01', 5], ['02', 5]]],
    ['０１＝１００ ０２＝５０', [['01', 100], ['02', 50]]],
  ])('%s books the whole amount', (text, booked) => {
    expect(read(text).booked).toEqual(booked);
  });
});

describe('invisible characters of chat pastes', () => {
  // A zero-width space (U+200B) that a chat app leaves in a copied message carries nothing: it
  // is neither booked nor shown as an ignored item (the toast would name an invisible text), and
  // inside an amount it does not cut the amount short (07各1​0 booked 1). So are the other
  // zero-width characters and the byte-order mark.
  it.each([
    ['07各10\u200b', [['07', 10]]],
    ['07\u200b08各10', [['07', 10], ['08', 10]]],
    ['07各1\u200b0', [['07', 10]]],
    ['\ufeff07各10', [['07', 10]]],
    ['07各\u200d10\u2060', [['07', 10]]],
    ['鼠\u200c牛各1\u200e0', [['鼠', 10], ['牛', 10]]],
  ])('%j books as if the character were not there', (text, booked) => {
    expect(read(text)).toEqual({ booked, ignored: [] });
  });
});

describe('ignored fragments', () => {
  // A line that books nothing is named once among the ignored items; 「09各１0」 was recorded
  // twice, so the commit's refusal listed it twice ("忽略 2 项：09各１0、09各１0"). Its
  // full-width digit is read now, so lines that stay unread stand in for it.
  it.each([['09各x0'], ['鼠0'], ['01 02 鼠0']])('records the unread line %j once', (text) => {
    const { booked, ignored } = read(text);
    expect(booked).toEqual([]);
    expect(ignored).toHaveLength(1);
  });

  it('books 「09各１0」 as 10 on 09', () => {
    expect(read('09各１0')).toEqual({ booked: [['09', 10]], ignored: [] });
  });
});

describe('chat headers pasted with the bets', () => {
  // Copying several chat messages brings the sender line along: a name, a date and a clock
  // time. A lone "20:31" is already recorded as a clock time; with a name or a date before it the
  // time was read as number 20 with an amount of 31, and the date's digits as more numbers
  // (「2027-01-01 20:31」 booked 155). Such a line books nothing and is named among the ignored items.
  it.each([
    ['客户A 20:31\n01各10'],
    ['【客户A】 2027-01-01 20:31\n01各10'],
    ['[张三] 20:31\n01各10'],
    ['2027年1月1日 20:31\n01各10'],
    ['【客户A】 2027/01/01 20:31:05\n01各10'],
    ['客户A 20：31\n01各10'],
    ['01各10\n下午 8:31'],
  ])('%j books only the bet line', (text) => {
    const { booked, ignored } = read(text);
    expect(booked).toEqual([['01', 10]]);
    expect(ignored.length).toBeGreaterThan(0);
  });
});

describe('numbers written with 号', () => {
  // "号" turns into "各" before the line is read, so in 「03号05号各10」 the 05 became the amount
  // of 03: 5 was booked on 03, nothing on 05, where the customer staked 10 on each. A 号 directly
  // followed by another number belongs to the number before it, not to an amount.
  it.each([
    ['03号05号各10', [['03', 10], ['05', 10]]],
    ['03号 05号各10', [['03', 10], ['05', 10]]],
    ['01号02号03号各10', [['01', 10], ['02', 10], ['03', 10]]],
    ['03号、05号各10', [['03', 10], ['05', 10]]],
    ['03号05各10', [['03', 10], ['05', 10]]],
    ['05号各10', [['05', 10]]],
    // a 号 before an amount is still the amount word
    ['05号100', [['05', 100]]],
  ])('%j books every number with the amount after 各', (text, booked) => {
    expect(read(text).booked).toEqual(booked);
  });
});
