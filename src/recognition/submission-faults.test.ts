import { describe, expect, it } from 'vitest';
import { faultAt, SubmissionFault } from './submission-faults';

const split = (text: string): string => text.replace(/ (?=\d)/g, '\n');

describe('a fault of one line', () => {
  it('names the line as the operator wrote it, counting the operator\'s lines', () => {
    const input = '08.09各20\n平特猴各5\n10各3';
    const fault = faultAt({ input, text: input, replace: (t) => t }, 1, '其他玩法每注最低10元');
    expect(fault).toBeInstanceOf(SubmissionFault);
    expect(fault.message).toBe('第2行 平特猴各5：其他玩法每注最低10元');
    expect(fault).toMatchObject({ reason: '其他玩法每注最低10元', place: { textIndex: 1, inputIndex: 1, line: '平特猴各5' } });
  });

  it('ties a line the replacement split off to the operator\'s line it came from', () => {
    const input = '鼠各10\n01各5 02各1';
    const fault = faultAt({ input, text: split(input), replace: split }, 2, '特码每注最低2元');
    expect(fault.message).toBe('第2行 01各5 02各1：特码每注最低2元');
    expect(fault).toMatchObject({ place: { textIndex: 2, inputIndex: 1 } });
  });

  it('gives a plain error with the reason for a line it cannot place', () => {
    const checked = { input: '01各1', text: '01各1', replace: (t: string) => t };
    const unplaced = faultAt(checked, undefined, '特码每注最低2元');
    expect(unplaced.message).toBe('特码每注最低2元');
    expect(unplaced).not.toBeInstanceOf(SubmissionFault);
  });
});
