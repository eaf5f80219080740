// @vitest-environment happy-dom
// The rows of what the customer wrote, through the commit in force: what is booked on the
// customer's numbers and any-position records, and what the commit's message says.
import { describe, expect, it } from 'vitest';
import { INPUT_SCREEN_A, commit as commitText, firstCustomerAmounts, pageWithToast } from '../../test-support/ledger-page.testkit';
import { fixtureVocabulary, fixtureVocabularyWithWords } from './special-parser.fixture';
import { LINE_GROWN_TOO_LONG } from './text-replace';


function commit(text: string, vocabulary = fixtureVocabulary()) {
  const { page, toast } = pageWithToast(INPUT_SCREEN_A, undefined, { vocabulary });
  commitText(page, text);
  const numbers = firstCustomerAmounts(page);
  const pingte = page.pingteStats.batches.map((b) => [(b as { keywords: string[] }).keywords, (b as { amount: number }).amount]);
  const [message, ok] = toast.mock.calls.at(-1) ?? ['', true];
  return { numbers, pingte, message: String(message), ok };
}

const BOOKED = /^提交到用户 "默认用户"，共识别 \d+ 组特码数据$/;
const PINGTE_BOOKED = /^平特下注提交成功，共 1 组平特数据已统计到用户 "默认用户"$/;

// 鼠 stands for 01, 13, 25, 37 and 49; 牛 for 02, 14, 26 and 38; 猴 for 09, 21, 33 and 45.
describe('through the commit', () => {
  it.each<[string, Record<number, number>, [string[], number][], RegExp]>([
    ['号码3.7.9', {}, [], /忽略 1 项：号码3\.7\.9/],
    ['号码5,4', {}, [], /忽略 1 项：号码5,4/],
    ['平01.10.20', {}, [], /忽略 1 项：平01\.10\.20/],
    ['平5，34', {}, [], /忽略 1 项：平5，34/],
    ['平特06', {}, [], /忽略 1 项：平特06/],
    ['平01,05 20', {}, [[['01', '05'], 20]], PINGTE_BOOKED],
    ['平特40 81', {}, [[['40'], 81]], PINGTE_BOOKED],
    ['4 14 47 每个 192', { 4: 192, 14: 192, 47: 192 }, [], BOOKED],
    ['1 2 鼠各10', { 1: 20, 2: 10, 13: 10, 25: 10, 37: 10, 49: 10 }, [], BOOKED],
    ['29-47 各号125', { 29: 125, 47: 125 }, [], BOOKED],
    ['31-35 各2', { 31: 2, 35: 2 }, [], BOOKED],
    ['29.43.42各数 两百', { 29: 200, 43: 200, 42: 200 }, [], BOOKED],
    ['37/20/11/8 每个262', { 37: 262, 20: 262, 11: 262, 8: 262 }, [], BOOKED],
    ['15、07、26 个两百元', { 15: 200, 7: 200, 26: 200 }, [], BOOKED],
    ['01/02包10', { 1: 5, 2: 5 }, [], BOOKED],
    ['01.02\n03.04包10 鼠各5', { 1: 7.5, 2: 2.5, 3: 2.5, 4: 2.5, 13: 5, 25: 5, 37: 5, 49: 5 }, [], BOOKED],
    ['马10 羊20', { 7: 10, 19: 10, 31: 10, 43: 10, 8: 20, 20: 20, 32: 20, 44: 20 }, [], BOOKED],
    ['牛 20各5', { 2: 5, 14: 5, 26: 5, 38: 5, 20: 5 }, [], BOOKED],
    ['鼠 50各10', {}, [], /^号码须在1至49之间，当前行包含无效号码$/],
    ['2平特0', {}, [], /忽略 1 项：2平特0/],
    ['08.09各20\n平特猴各5\n10各3', {}, [], /^第2行 平特猴各5：其他玩法每注最低10元$/],
    // a number-amount pair with its amount in numerals, or after a sentence's end, is a pair:
    // left unread its number joined the next group and took that group's amount
    ['4-二十 31-3943 43-20 06-六十八', { 4: 20, 31: 3943, 43: 20, 6: 68 }, [], BOOKED],
    ['25-５,16-一千六百一十三  虎各50', { 25: 5, 16: 1613, 3: 50, 15: 50, 27: 50, 39: 50 }, [], BOOKED],
    ['特15 33个五十元。1-20 15-九十一 36-47', { 15: 141, 33: 50, 1: 20, 36: 47 }, [], BOOKED],
    ['25-100，14-一百，22-二十，10-五十', { 25: 100, 14: 100, 22: 20, 10: 50 }, [], BOOKED],
    ['12=１６２,39-29  27-二千二百九十九 7=100 08-一千三百七十三', { 12: 162, 39: 29, 27: 2299, 7: 100, 8: 1373 }, [], BOOKED],
    // a numeral standing apart is an amount; a group beside it that does not book it is no reading
    ['4 二十 31各3943', {}, [], /忽略 1 项：4 二十 31各3943$/],
    ['01 02 三十 03各5', {}, [], /忽略 1 项：01 02 三十 03各5$/],
    ['二十 鼠各10', {}, [], /忽略 1 项：二十 鼠各10$/],
    // pairs in digits and in numerals on one "=" line are all booked
    ['01=7 02=八', { 1: 7, 2: 8 }, [], BOOKED],
    ['01=7 01=七', { 1: 14 }, [], BOOKED],
    ['12=二十，8=四，33=2', { 12: 20, 8: 4, 33: 2 }, [], BOOKED],
    // a "/" inside a list with more numbers after it: a list at one amount, or a group at the
    // number after the "/" and another group, is shown, never guessed
    ['43，28/26 37各8块', {}, [], /忽略 1 项：43，28\/26 37各8块$/],
    ['01.02/10 03各5', {}, [], /忽略 1 项：01\.02\/10 03各5$/],
    ['特21+24/16,20每个2', {}, [], /忽略 1 项：/],
    ['28/26 37各8', {}, [], /忽略 1 项：28\/26 37各8$/],
    ['27 47/48 06.17各号 五十块', {}, [], /忽略 1 项：27 47\/48 06\.17各号 五十块$/],
    // …while a "/" that ends the list, a pair whose amount names no number, and a dash list
    // written out read as before
    ['01.02/03各5', { 1: 5, 2: 5, 3: 5 }, [], BOOKED],
    ['10+11-12各5', { 10: 5, 11: 5, 12: 5 }, [], BOOKED],
    ['01/100 02各5', { 1: 100, 2: 5 }, [], BOOKED],
    ['11-23各40 01 02各5', { 11: 40, 23: 40, 1: 5, 2: 5 }, [], BOOKED],
    // a pair before more numbers and an amount word: the pair with its amount, or all one list
    // at that amount (37-3233 cut into 32 and 33), is shown as written
    ['4-2 7-五十八 05-7  27至34各2968', {}, [], /忽略 1 项：4-2 7-五十八 05-7  27至34各2968$/],
    ['37-3233，04-20  29到36各43元', {}, [], /忽略 1 项：37-3233，04-20  29到36各43元$/],
    ['01-05 07各10', {}, [], /忽略 1 项：01-05 07各10$/],
    ['29-47 各号125', { 29: 125, 47: 125 }, [], BOOKED],
    // a range from the higher number down is no two numbers
    ['10至02各20', {}, [], /忽略 1 项：10至02各20$/],
    ['01～05各10', {}, [], /忽略 1 项：01～05各10$/],
    ['01~05各10', {}, [], /忽略 1 项：01~05各10$/],
    ['平特01至05各10', {}, [], /忽略 1 项：平特01至05各10$/],
    // held numbers with dashes and no amount are shown as written, not as the numbers read
    ['01-10 02-20 03', {}, [], /忽略 1 项：01-10 02-20 03$/],
    ['鼠各10\n01-05', { 1: 10, 13: 10, 25: 10, 37: 10, 49: 10 }, [], /；忽略 1 项：01-05$/],
    // an amount scaled after its decimal part or by a letter is not its leading digits
    ['01各2.5万', {}, [], /忽略 1 项：01各2\.5万$/],
    ['01各3.5百', {}, [], /忽略 1 项：01各3\.5百$/],
    ['01各2k', {}, [], /忽略 1 项：01各2k$/],
    ['平特01各10w', {}, [], /忽略 1 项：平特01各10w$/],
    ['01各10 02各2.5万', { 1: 10 }, [], /；忽略 1 项：02各2\.5万$/],
    ['鼠各2万5', { 1: 25000, 13: 25000, 25: 25000, 37: 25000, 49: 25000 }, [], BOOKED],
    ['01各10m', { 1: 10 }, [], BOOKED],
    // an amount run on into the next group's numbers: 10 and 03.04, or 1003 and 04?
    ['01.02各1003.04各20', {}, [], /忽略 1 项：01\.02各1003\.04各20$/],
    ['01各100.02各20', { 1: 100, 2: 20 }, [], BOOKED],
    // digits written as a number is (a leading zero) at a line's end are no stake of its keywords
    ['鼠 01 02', {}, [], /忽略 1 项：鼠 01 02$/],
    ['鼠 05', {}, [], /忽略 1 项：鼠 05$/],
    ['鼠 05各10', { 1: 10, 5: 10, 13: 10, 25: 10, 37: 10, 49: 10 }, [], BOOKED],
    // a stake in numerals right after its keyword and before its unit, like one in digits
    ['鼠十六米', { 1: 16, 13: 16, 25: 16, 37: 16, 49: 16 }, [], BOOKED],
    ['羊鼠十元', { 1: 10, 13: 10, 25: 10, 37: 10, 49: 10, 8: 10, 20: 10, 32: 10, 44: 10 }, [], BOOKED],
    // the 米 that the replacement writes after 各十 is the amount's unit, not a text left unbooked
    ['01各十 xx', { 1: 10 }, [], /；忽略 1 项：xx$/],
    ['鼠各十 牛', { 1: 10, 13: 10, 25: 10, 37: 10, 49: 10 }, [], /；忽略 1 项：牛$/],
  ])('%j', (text, numbers, pingte, message) => {
    const got = commit(text);
    expect(got.numbers).toEqual(numbers);
    expect(got.pingte).toEqual(pingte);
    expect(got.message).toMatch(message);
  });

  it('shows a group whose keyword stands for no number as not booked, never as booked at 0', () => {
    // 空 is a word of the table with no numbers
    expect(commit('空各10', fixtureVocabularyWithWords())).toEqual({
      numbers: {}, pingte: [], message: '未解析到有效数据，请检查输入格式；忽略 1 项：空各10', ok: false,
    });
    expect(commit('鼠各10\n兔空各5', fixtureVocabularyWithWords()).message).toBe('提交到用户 "默认用户"，共识别 1 组特码数据；忽略 1 项：兔空各5');
  });

  it('refuses a line the replacement makes too long, saying so, and books nothing', () => {
    const got = commit(`鼠${'各十'.repeat(1024)}`);
    expect(got).toEqual({ numbers: {}, pingte: [], message: LINE_GROWN_TOO_LONG, ok: false });
  });
});
