import { describe, expect, it } from 'vitest';
import { Corvantis } from '../../ledger/Corvantis';
import { memoryStore } from '../../shared/store';
import { fixtureVocabulary } from '../special-parser.fixture';
import { PlayRules } from './index';
import { checkSubmission, type CheckSteps } from './validate';
import { contextWith, testContext, testOperations } from '../../../test-support/ledger-page.testkit';
import type { WorkbenchContext } from '../../workbench/context';

function page(switchedOff: string[] = [], context: WorkbenchContext = testContext): Corvantis {
  const p = new Corvantis('A', { ops: testOperations(), context, store: memoryStore(), oddsConfig: async () => null });
  p.users[0].playRules = Object.fromEntries(switchedOff.map((code) => [code, { enabled: false }]));
  return p;
}

/** The check's message for a text, or null when it passes. */
function check(p: Corvantis, text: string): string | null {
  try {
    PlayRules.validate(p, text);
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}


describe('the strict check of a submission', () => {
  it.each<[string, string, string | null]>([
    ['catalog line below its least stake', '单各5', '第1行 单各5：单每注最低10元'],
    ['catalog lines come before special-number items', '01各1\n单各5', '第2行 单各5：单每注最低10元'],
    // a stake below its least names its line
    ['special-number item below 2', '01各1', '第1行 01各1：特码每注最低2元'],
    ['subtraction line', '01各减10', '第1行 01各减10：特码每注最低2元'],
    ['package sharing out below 2 a number', '01.02.03包3', '第1行 01.02.03包3：特码每注最低2元'],
    ['catalog two-number line', '二中二01.02.03各5', '第1行 二中二01.02.03各5：二中二每注最低10元'],
    ['base any-position group below 10', '平01.02.03二中二各5', '第1行 平01.02.03二中二各5：其他玩法每注最低10元'],
    ['special-number items come before any-position groups', '平特一码05各5\n01各1', '第2行 01各1：特码每注最低2元'],
    ['an any-position line below 10 among special lines', '08.09各20\n平特猴各5\n10各3', '第2行 平特猴各5：其他玩法每注最低10元'],
    ['the operator\'s line of a stake the replacement split off', '鼠各10\n01各五 02各1', '第2行 01各五 02各1：特码每注最低2元'],
    ['a catalog line of the wrong count', '五不中01.02.03.04.05.06各10', '第1行 五不中01.02.03.04.05.06各10：五不中需要恰好5个不同选项'],
    ['a base not-hit group of six numbers passes (the recorder refuses it)', '01.02.03.04.05.06五不中各10', null],
    ['a catalog special line at its least stake', '特码01各2', null],
    ['a mixed submission', '特码01.02各5\n二连肖鼠牛虎各10\n平特一码05各10\n01各2', null],
    ['an empty text', '', null],
  ])('%s', (_what, text, message) => {
    expect(check(page(), text)).toBe(message);
  });

  it.each<[string, string[], string, string | null]>([
    ['plain number line, special play off', ['special'], '01各10', '特码已停用，请在用户设置中勾选“启用玩法”'],
    ['catalog special line, special play off', ['special'], '特码01各10', '特码已停用，请在用户设置中勾选“启用玩法”'],
    ['catalog line of a play switched off', ['linked-zodiac-2'], '二连肖鼠牛各10', '二连肖已停用，请在用户设置中勾选“启用玩法”'],
    ['base group mapped onto a play switched off', ['linked-zodiac-1'], '平特鼠各10', '平特肖已停用，请在用户设置中勾选“启用玩法”'],
    ['base one-number group, its legacy row switched off', ['one-code'], '平特一码05各10', '平特一码已停用，请在用户设置中勾选“启用玩法”'],
    ['a switched-off play the text does not use', ['linked-zodiac-2'], '01各10\n单各10', null],
  ])('switches: %s', (_what, off, text, message) => {
    expect(check(page(off), text)).toBe(message);
  });

  it('refuses custom-play lines while the special play is switched off, and passes them while it is on', () => {
    const seafood = contextWith(fixtureVocabulary([{ id: 1, name: '海鲜', description: '', odds: 40, keywords: [{ id: 1, keyword: '百合', numbers: '1,2' }] }]));
    expect(check(page([], seafood), '海鲜百合各10')).toBeNull();
    expect(check(page(['special'], seafood), '海鲜百合各10')).toBe('特码已停用，请在用户设置中勾选“启用玩法”');
  });

  it('tests the switches of the page current customer, passing when there is none', () => {
    const p = page(['odd']);
    p.users.push({ ...p.users[0], id: 2, name: '乙', playRules: {} });
    p.currentUserId = 2;
    expect(check(p, '单各10')).toBeNull();
    p.currentUserId = 1;
    expect(check(p, '单各10')).toBe('单已停用，请在用户设置中勾选“启用玩法”');
    p.currentUserId = 99;
    expect(check(p, '单各10')).toBeNull();
  });

  it('reads the replaced text, and a NaN amount from a parser counts as below the least', () => {
    const steps: CheckSteps<Corvantis> = {
      applyTextReplace: (_p, text) => text.replace('单单', '单'),
      parseSpecial: (_p, text) => ({ parsedData: text.startsWith('NaN') ? [{ keyword: '01', value: Number.NaN }] : [] }),
      parseAnyPosition: (_p, text) => (text.includes('平NaN')
        ? [{ keywords: ['05'], amount: Number.NaN, pingteType: 'one-code', pingteCategory: 'numbers' }] : null),
    };
    const run = (text: string) => {
      try { checkSubmission(page(), text, steps); return null; } catch (e) { return (e as Error).message; }
    };
    expect(run('单单各5')).toBe('第1行 单单各5：单每注最低10元');
    expect(run('NaN')).toBe('特码每注最低2元');
    expect(run('平NaN')).toBe('其他玩法每注最低10元');
  });
});
