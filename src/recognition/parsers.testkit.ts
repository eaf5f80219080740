// The two bet-text parsers through their pure entry points, with the steps that a page puts
// around them when no custom format, customer switch or catalog line is in play: the text
// replacement as in force (lines trimmed and bounded, catalog play names kept, the core
// replacement), the number-range guard, and the base parsers, all on a vocabulary value.
import { normalizeWith } from './custom-formats';
import { parsePingteText } from './pingte-parser';
import { parseSpecialNumberText, type SpecialVocabulary } from './special-parser';
import { fixtureVocabulary } from './special-parser.fixture';
import { numericError } from './special-parser-guard';
import { applyTextReplace, playNamePrefixLayer } from './text-replace';
import { emptyParseResult, type ParseResult, type PingteGroup } from './types';

const withPlayNames = playNamePrefixLayer.wrap({ applyTextReplace: (_page, text) => applyTextReplace(text, []) }, undefined as never).applyTextReplace!;

/** The text replacement as a page runs it without custom formats or replacement rules. */
export function replaceAsInForce(text: unknown): string {
  return normalizeWith(withPlayNames(undefined, normalizeWith(text, [])), []);
}

export interface PureParsers {
  vocabulary: SpecialVocabulary;
  replace(text: string): string;
  /** The guarded special-number parser: a line with a number outside 1 to 49 empties the whole result. */
  special(text: string): ParseResult;
  pingte(text: string): PingteGroup[] | null;
  /** The commit's road through the special-number parser: the replacement, then the parse. */
  commitParse(text: string): ParseResult;
}

export function pureParsers(vocabulary: SpecialVocabulary = fixtureVocabulary()): PureParsers {
  const special = (text: string): ParseResult => {
    const lines = normalizeWith(text, []);
    return numericError(lines) !== '' ? emptyParseResult() : parseSpecialNumberText(lines, { applyTextReplace: replaceAsInForce, vocabulary });
  };
  return {
    vocabulary,
    replace: replaceAsInForce,
    special,
    pingte: (text) => parsePingteText(normalizeWith(text, [])),
    commitParse: (text) => special(replaceAsInForce(text)),
  };
}
