// The play-rule layer: catalog plays are recognised, checked, booked, counted, named and priced
// beside the older any-position plays. Each wrapper hands everything that is no catalog play to
// the operation below it. (The play-name prefix of the text replacement is its own layer, in the
// text replacement's module.)
import type { Corvantis } from './Corvantis';
import type { Operations, PageLayer } from './operations';
import type { LayerArgs } from '../shared/layers';
import { isEnabled, type CustomerSource } from '../recognition/play-rules/enabled';
import { canonical } from '../recognition/play-rules/legacy';
import { readRuleLineQuietly, RULE_TYPE_PREFIX, type RuleGroup } from '../recognition/play-rules/parse-line';
import { countRuleGroup, decideRuleGroup } from './rule-recorder';
import { ruleRecordText, ruleTypeName } from '../recognition/play-rules/record-text';
import { checkSubmission, SPECIAL_GROUP, type CheckSteps } from '../recognition/play-rules/validate';
import { readOnce } from './text-reads';

export const PLAY_RULE_LAYER = 'play-rules';

type Ops = Readonly<Operations>;

const SPECIAL_TYPE = `${RULE_TYPE_PREFIX}special`;

/** A line's catalog group; null for a normal line; undefined for a line to drop in silence. */
function readLine(line: string): RuleGroup | null | undefined {
  try {
    return readRuleLineQuietly(line);
  } catch {
    return undefined;
  }
}

/** Catalog lines leave the special-number text; "特码" lines enter it as plain number lines. */
export function specialNumberText(page: CustomerSource, text: string): string {
  const source = String(text ?? '');
  const kept: string[] = [];
  let changed = false;
  for (const line of source.split('\n')) {
    const group = readLine(line);
    if (group === null) {
      kept.push(line);
      continue;
    }
    changed = true;
    // A line taken out stays as a blank, so what the parser reads keeps its line's position.
    kept.push(group && group.pingteType === SPECIAL_TYPE && isEnabled(page, group)
      ? `${group.keywords.join('.')}各${String(group.amount)}` : '');
  }
  // A text without catalog lines, the usual one, is handed on as it came.
  return changed ? kept.join('\n') : source;
}

function wrapParsers(inner: Ops): Partial<Operations> {
  return {
    parseInput(page, text) {
      const result = inner.parseInput(page, specialNumberText(page, text));
      if (result.parsedData.length === 0 || isEnabled(page, SPECIAL_GROUP)) return result;
      // The special play switched off: nothing of the text is a stake, custom plays included.
      return { ...result, parsedData: [], currentParsedItems: [], currentGroupCount: 0, itemLines: [] };
    },
    parsePingteInput(page, text) {
      const catalog: (RuleGroup & { lineIndex: number })[] = [];
      const kept: string[] = [];
      // Catalog lines stay as blanks for the parser below, so every group keeps its line's position.
      String(text ?? '').split('\n').forEach((line, lineIndex) => {
        const group = readLine(line);
        kept.push(group === null ? line : '');
        if (group && group.pingteType !== SPECIAL_TYPE && isEnabled(page, group)) catalog.push({ ...group, lineIndex });
      });
      const mapped = (inner.parsePingteInput(page, kept.join('\n')) ?? [])
        .map((group) => canonical(group))
        .filter((group) => isEnabled(page, group));
      const all = [...catalog, ...mapped];
      return all.length > 0 ? (all as ReturnType<Operations['parsePingteInput']>) : null;
    },
  };
}

/**
 * The strict check's steps, each from where it sits in the stack (`LayerArgs`): the replacement
 * in force, the custom formats above included (`top()`); the special-number parser below this
 * layer, number-range guard and base parser (`below`); the bare any-position parser (`base`).
 * A press's check shares the replacement's reading with its commit (text-reads.ts).
 */
function checkSteps({ below, base, top }: LayerArgs<Operations>): CheckSteps<Corvantis> {
  return {
    applyTextReplace: (page, text) => readOnce(page.textReads?.replaced, text, (t) => top().applyTextReplace(page, t)),
    parseSpecial: (page, text) => below.parseInput(page, text),
    parseAnyPosition: (page, text) => base.parsePingteInput(page, text),
  };
}

function refused(page: Corvantis, error: unknown): undefined {
  page.showNotification(error instanceof Error ? error.message : String(error), false);
  return undefined;
}

function wrapBooking(inner: Ops, steps: CheckSteps<Corvantis>): Partial<Operations> {
  return {
    validateSubmission: (page, text) => checkSubmission(page, text, steps),
    calculateStats(page) {
      try {
        const box = page.getElement('dataInput') as HTMLTextAreaElement | null;
        checkSubmission(page, box?.value ?? '', steps);
        page.previewCache = undefined;
        inner.calculateStats(page);
      } catch (error) {
        refused(page, error);
      }
    },
    // The new text of a log row passes the same strict check as a commit, with the page's current
    // customer's switches; a failure stops the edit before anything else is looked at.
    updateLogData(page, id, userId, type, text) {
      try {
        checkSubmission(page, String(text ?? ''), steps);
      } catch (error) {
        refused(page, error);
        return;
      }
      inner.updateLogData(page, id, userId, type, text);
    },
    bookPingteGroup: (page, booking) => decideRuleGroup(page, inner.bookPingteGroup, booking),
    calculatePingteGroups: (page, keywords, pingteType, pingteCategory, core, drag) =>
      countRuleGroup(page, inner.calculatePingteGroups, keywords, pingteType, pingteCategory, core, drag),
  };
}

function wrapRecordTexts(inner: Ops): Partial<Operations> {
  return {
    getPingteTypeName: (page, pingteType, pingteCategory) =>
      ruleTypeName(pingteType, pingteCategory) ?? inner.getPingteTypeName(page, pingteType, pingteCategory),
    formatPingteOriginalData: (page, record) => ruleRecordText(record) ?? inner.formatPingteOriginalData(page, record),
  };
}

/** Catalog plays beside the older any-position plays; everything that is no catalog play goes below. */
export const playRuleLayer: PageLayer = {
  name: PLAY_RULE_LAYER,
  slot: 'play rules',
  wrap: (inner, args) => ({ ...wrapParsers(inner), ...wrapBooking(inner, checkSteps(args)), ...wrapRecordTexts(inner) }),
};
