// What one press of 提交, or one typing pause, has read of the input box's text. The play-rule
// check, the number-range guard and the commit of a press (the parse hint, the preview and the
// recognition panel of a pause) read the same text with the same parsers in force; within one
// such run each parser reads each text once and the others are handed its result. Nothing
// outlives the run: the page's state may change after it, and with it what a text parses to.
import type { ParseResult, PingteGroup } from '../recognition/types';

export interface TextReads {
  /** the text replacement in force, by the text it replaced */
  readonly replaced: Map<string, string>;
  /** the special-number parser below the play-rule layer, by the text it read */
  readonly special: Map<string, ParseResult>;
  /** the bare any-position parser, by the text it read */
  readonly pingte: Map<string, PingteGroup[] | null>;
}

export function newTextReads(): TextReads {
  return { replaced: new Map(), special: new Map(), pingte: new Map() };
}

/** The parser's result for the text: the one already read in this run, else read now (and kept while the run lasts). */
export function readOnce<R>(reads: Map<string, R> | undefined, text: string, read: (text: string) => R): R {
  if (!reads) return read(text);
  if (reads.has(text)) return reads.get(text)!;
  const result = read(text);
  reads.set(text, result);
  return result;
}
