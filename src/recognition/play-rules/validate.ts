// The strict check of a submission, run before a commit and before a log edit. The parsers
// drop a bad catalog line in silence while the operator types; this check names it instead,
// so nothing the operator wrote is booked in part without their knowing.
import type { ParseResult } from '../types';
import { canonical } from './legacy';
import { requireEnabled, type CustomerSource } from './enabled';
import { parseLine, RULE_TYPE_PREFIX } from './parse-line';
import { faultAt, SubmissionFault, type CheckedText } from '../submission-faults';

export const SPECIAL_MINIMUM_MESSAGE = '特码每注最低2元';
export const OTHER_MINIMUM_MESSAGE = '其他玩法每注最低10元';
const SPECIAL_MINIMUM = 2;
/** The least stake of an any-position group of the base parser (the live preview marks one below it). */
export const OTHER_MINIMUM = 10;
export const SPECIAL_GROUP = Object.freeze({ pingteType: `${RULE_TYPE_PREFIX}special`, pingteCategory: 'rules' });

/** An any-position group as the base parser gives it. */
export interface BaseGroup {
  keywords: string[];
  amount: number;
  pingteType: string;
  pingteCategory: string;
  /** the position of its line in the text the parser read */
  lineIndex?: number;
}

/** The operations the check runs; in the app, the ones in force around the play-rule layer. */
export interface CheckSteps<P> {
  /** the replacement in force */
  applyTextReplace(page: P, text: string): string;
  /** the special-number parser below the play-rule layer (number-range guard and base parser) */
  parseSpecial(page: P, text: string): Pick<ParseResult, 'parsedData'> & Partial<Pick<ParseResult, 'itemLines'>>;
  /** the bare any-position parser */
  parseAnyPosition(page: P, text: string): readonly BaseGroup[] | null | undefined;
}

/** A line's catalog group, or null; a catalog line's own fault (least stake, form) names its line. */
function readCatalogLine(checked: CheckedText, line: string, index: number): ReturnType<typeof parseLine> {
  try {
    return parseLine(line);
  } catch (error) {
    throw error instanceof Error && !(error instanceof SubmissionFault) ? faultAt(checked, index, error.message) : error;
  }
}

/**
 * Throws an Error with the first fault of the text, in this order: catalog lines (their own
 * messages, then the play's switch), special-number items (switch, then least stake), then
 * any-position groups (switch, then least stake). A stake below its least names its line
 * (「第2行 平特猴各5：其他玩法每注最低10元」). Passes in silence otherwise.
 */
export function checkSubmission<P extends CustomerSource>(page: P, input: string, steps: CheckSteps<P>): void {
  const source = String(input ?? '');
  const text = steps.applyTextReplace(page, source);
  const checked = { input: source, text, replace: (t: string) => steps.applyTextReplace(page, t) };
  // Catalog lines stay as blanks, so what the parsers read keeps its line's position.
  const normal: string[] = [];
  text.split('\n').forEach((line, index) => {
    const group = readCatalogLine(checked, line, index);
    if (group) requireEnabled(page, group);
    normal.push(group ? '' : line);
  });
  const rest = normal.join('\n');

  const special = steps.parseSpecial(page, rest);
  special.parsedData.forEach((item, k) => {
    requireEnabled(page, SPECIAL_GROUP);
    // NaN counts as below: an amount that isn't a number is never a stake.
    if (!(item.value >= SPECIAL_MINIMUM)) throw faultAt(checked, special.itemLines?.[k], SPECIAL_MINIMUM_MESSAGE);
  });

  for (const group of steps.parseAnyPosition(page, rest) ?? []) {
    requireEnabled(page, canonical(group));
    if (!(group.amount >= OTHER_MINIMUM)) throw faultAt(checked, group.lineIndex, OTHER_MINIMUM_MESSAGE);
  }
}
