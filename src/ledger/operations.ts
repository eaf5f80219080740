// The layered operations of a ledger page, each declared once with its type. Their base
// implementations live with the concern that owns them; the layers that wrap them are
// listed, in their slots, by the start-up's layer stack. Outside the stack they are called as
// the page's methods (`page.parseInput(text)`), each of which runs the composed table the page
// was given; inside it a layer reaches them through what it is handed (`inner`, `base`, `top()`).
import type { Corvantis } from './Corvantis';
import type { ParseResult, PingteGroup } from '../recognition/types';
import type { RecognitionRule } from '../recognition/custom-formats';
import type { BatchId, BatchRecord, CustomerId } from './records';
import { parseSpecialNumberText } from '../recognition/special-parser';
import { parsePingteText } from '../recognition/pingte-parser';
import { applyTextReplace } from '../recognition/text-replace';
import { operationPoint, type Layer } from '../shared/layers';
import { commitInput } from './commit';
import { countBets, decidePingteGroup, type PingteBooking, type PingteBookingOutcome } from './pingte-recorder';
import { pingteOriginalLine, pingteTypeName } from './pingte-table';
import { openUserSettings, saveUserSettingsBase, type TypedCustomerEntries } from './settings';
import { updateLogEntry } from './log-edit';
import { readOnce } from './text-reads';

type KeyList = readonly string[] | null | undefined;

export interface Operations {
  /** The replaced text, lines separated by a line feed; fails only through the page's custom formats. */
  applyTextReplace(page: Corvantis, text: unknown): string;
  /** Special-number bet text to its parse result. */
  parseInput(page: Corvantis, text: string): ParseResult;
  /** Any-position bet text to its groups, or null when no line is one. */
  parsePingteInput(page: Corvantis, input: string): PingteGroup[] | null;
  /** Throws with the first custom format whose target text the parsers below the formats cannot read. */
  checkFormatTargets(page: Corvantis, rules: readonly RecognitionRule[]): void;
  /** Throws with the first fault of a submission for the page's current customer (the strict check). */
  validateSubmission(page: Corvantis, text: string): void;
  /** Books the text of the page's bet input box for the selected customer. */
  calculateStats(page: Corvantis): void;
  /** Decides one any-position group: the record to book, or why not; books and shows nothing. */
  bookPingteGroup(page: Corvantis, booking: PingteBooking): PingteBookingOutcome;
  /** The number of bets a group makes. */
  calculatePingteGroups(page: Corvantis, keywords: readonly string[], pingteType: string, pingteCategory: string,
    dragCore?: KeyList, dragDrag?: KeyList): number;
  getPingteTypeName(page: Corvantis, pingteType: string, pingteCategory: string): string;
  formatPingteOriginalData(page: Corvantis, batch: BatchRecord): string;
  /** The whole-submission log edit. */
  updateLogData(page: Corvantis, id: BatchId, userId: CustomerId, type: string, text: string): void;
  /** Opens one customer's settings; settles once the custom-play odds and the catalog plays are filled. */
  showUserSettings(page: Corvantis, userId: CustomerId): Promise<void>;
  /** Saves the customer settings dialog into the customer being edited; `typed`: its entries as typed, when written over. */
  saveUserSettings(page: Corvantis, typed?: TypedCustomerEntries): void;
}

export type PageLayer = Layer<Operations>;

/** The base implementations, before any layer. `top` gives the finished table at run time. */
export function baseOperations(top: () => Readonly<Operations>): Operations {
  return {
    applyTextReplace: (page, text) => applyTextReplace(text, page.vocabulary.textReplaceRules),
    // The special-number parser replaces each line again with the replacement in force.
    parseInput: (page, text) => parseSpecialNumberText(text, {
      applyTextReplace: (line) => top().applyTextReplace(page, line), vocabulary: page.vocabulary,
    }),
    // The readers of one press of 提交 or one typing pause share its parse of a text (text-reads.ts).
    parsePingteInput: (page, input) => readOnce(page.textReads?.pingte, input, parsePingteText),
    checkFormatTargets: () => {},
    validateSubmission: () => {},
    calculateStats: commitInput,
    bookPingteGroup: decidePingteGroup,
    calculatePingteGroups: countBets,
    getPingteTypeName: pingteTypeName,
    formatPingteOriginalData: pingteOriginalLine,
    updateLogData: updateLogEntry,
    showUserSettings: openUserSettings,
    saveUserSettings: saveUserSettingsBase,
  };
}

/** The page operations as an extension point: the layer stack attaches their layers to it. */
export const pageOperations = operationPoint<Operations>('page operations', baseOperations);
