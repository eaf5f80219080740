// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Corvantis } from './Corvantis';
import { onLogRowClick } from './log';
/**
 * One shared function, because removeEventListener takes a listener off only when it gets the same
 * reference that addEventListener got.
 */
const onClick = (event: Event) => onLogRowClick(testContext, event);
import { logRowMarkup } from './log-dialog';
import type { LogRow } from './log-rows';
import { testContext } from '../../test-support/ledger-page.testkit';

afterEach(() => {
  document.removeEventListener('click', onClick);
  testContext.setCurrent(null);
});

describe('the update button of a log row', () => {
  it('hands over the text of its own row when another row has the same batch id and type', () => {
    // A subordinate's submission merged into the page can carry a batch id this page uses too.
    const row = (userId: number, userName: string): LogRow => ({ id: '3', userId, userName, type: '普通下注', text: '', amount: 10 });
    // Both rows carry batch id 3 and the same type, so only the customer id tells them apart. The
    // row of -1000 stands first in the document, so a lookup by batch id and type alone would find
    // that one for either button.
    document.body.innerHTML = `<table><tbody>${logRowMarkup(row(-1000, '下级'), '01各10')}${logRowMarkup(row(1, '默认用户'), '02各10')}</tbody></table>`;
    const calls: unknown[][] = [];
    testContext.setCurrent({ updateLogData: (...args: unknown[]) => { calls.push(args); } } as unknown as Corvantis);
    document.addEventListener('click', onClick);
    const [, own] = document.querySelectorAll('textarea.log-data-textarea') as NodeListOf<HTMLTextAreaElement>;
    own.value = '02各20';
    const buttons = document.querySelectorAll<HTMLElement>('.update-log-btn');
    // The second row goes first: its edited text 02各20 must arrive, then the untouched 01各10 of
    // the first row.
    buttons[1].click();
    buttons[0].click();
    expect(calls).toEqual([['3', '1', '普通下注', '02各20'], ['3', '-1000', '普通下注', '01各10']]);
  });
});
