// A refusal of a submission that knows the line it comes from, so the commit and the log edit
// can name the line (「第2行 平特猴各5：其他玩法每注最低10元」).
import { sourceLines } from './preview-lines';

/** Where a fault stands: in the replaced text the check read, and in the operator's text. */
export interface FaultPlace {
  /** the line's index in the replaced text (the preview's row) */
  textIndex: number;
  /** the index of the operator's line it came from */
  inputIndex: number;
  /** that line as the operator wrote it, trimmed */
  line: string;
}

export class SubmissionFault extends Error {
  constructor(message: string, readonly reason: string, readonly place: FaultPlace) {
    super(message);
    this.name = 'SubmissionFault';
  }
}

/** 「第N行 line：reason」, N counted from 1 in the operator's text. */
export const namedLine = (place: FaultPlace, reason: string): string => `第${place.inputIndex + 1}行 ${place.line}：${reason}`;

/** The texts a check read: the operator's, its replacement, and the replacement itself. */
export interface CheckedText {
  input: string;
  text: string;
  replace(text: string): string;
}

/**
 * The fault of one line of the checked text, its message naming the line. A line that cannot be
 * placed gives a plain Error with the reason.
 */
export function faultAt(checked: CheckedText, textIndex: number | undefined, reason: string): Error {
  const lines = checked.text.split('\n');
  if (textIndex === undefined || !Number.isInteger(textIndex) || textIndex < 0 || textIndex >= lines.length) return new Error(reason);
  const inputLines = checked.input.split(/\r?\n/);
  const inputIndex = sourceLines(checked.input, lines.length, checked.replace)[textIndex]?.inputLine ?? textIndex;
  const place: FaultPlace = { textIndex, inputIndex, line: (inputLines[inputIndex] ?? lines[textIndex]).trim() };
  return new SubmissionFault(namedLine(place, reason), reason, place);
}
