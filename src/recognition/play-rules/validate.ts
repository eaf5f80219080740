// The strict check of a submission, run before a commit and before a log edit. The parsers
// drop a bad catalog line in silence while the operator types; this check names it instead,
// so nothing the operator wrote is booked in part without their knowing.
import type { ParseResult } from '../types';
import { canonical } from './legacy';
import { requireEnabled, type CustomerSource } from './enabled';
import { parseLine, RULE_TYPE_PREFIX } from './parse-line';

export const SPECIAL_MINIMUM_MESSAGE = '特码每注最低2元';
export const OTHER_MINIMUM_MESSAGE = '其他玩法每注最低10元';
const SPECIAL_MINIMUM = 2;
const OTHER_MINIMUM = 10;
export const SPECIAL_GROUP = Object.freeze({ pingteType: `${RULE_TYPE_PREFIX}special`, pingteCategory: 'rules' });

/** An any-position group as the base parser gives it. */
export interface BaseGroup {
  keywords: string[];
  amount: number;
  pingteType: string;
  pingteCategory: string;
}

/** The operations the check runs; in the app, the ones in force around the play-rule layer. */
export interface CheckSteps<P> {
  applyTextReplace(text: string): string;
  /** the special-number parser below the play-rule layer (number-range guard and base parser) */
  parseSpecial(page: P, text: string): Pick<ParseResult, 'parsedData'>;
  /** the bare any-position parser */
  parseAnyPosition(page: P, text: string): readonly BaseGroup[] | null | undefined;
}

/**
 * Throws an Error with the first fault of the text, in this order: catalog lines (their own
 * messages, then the play's switch), special-number items (switch, then least stake), then
 * any-position groups (switch, then least stake). Passes in silence otherwise.
 */
export function checkSubmission<P extends CustomerSource>(page: P, input: string, steps: CheckSteps<P>): void {
  const text = steps.applyTextReplace(String(input ?? ''));
  const normal: string[] = [];
  for (const line of text.split('\n')) {
    const group = parseLine(line);
    if (group) requireEnabled(page, group);
    else normal.push(line);
  }
  const rest = normal.join('\n');

  for (const item of steps.parseSpecial(page, rest).parsedData) {
    requireEnabled(page, SPECIAL_GROUP);
    // NaN counts as below: an amount that isn't a number is never a stake.
    if (!(item.value >= SPECIAL_MINIMUM)) throw new Error(SPECIAL_MINIMUM_MESSAGE);
  }

  for (const group of steps.parseAnyPosition(page, rest) ?? []) {
    requireEnabled(page, canonical(group));
    if (!(group.amount >= OTHER_MINIMUM)) throw new Error(OTHER_MINIMUM_MESSAGE);
  }
}
