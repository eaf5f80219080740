// What the settlement's dialogs are handed by the start-up: the pages and the shell, the prize
// check as composed once, the vocabulary and play catalog in force, and the platform's fetch,
// clock, clipboard and file saving (tests give their own).
import type { Corvantis } from '../ledger/Corvantis';
import type { PagesContext } from '../ledger/page-context';
import type { KeyValueStore } from '../shared/store';
import type { CheckPrize, PlayRuleBook, PrizeResult, SettlementState, SettlementVocabulary } from './prize-result';

export interface Clock {
  now(): Date;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

export interface SettlementEnv {
  readonly ctx: PagesContext;
  readonly checkPrize: CheckPrize;
  /** the shell's copy preview: the text shown before the operator copies it */
  readonly showCopyPreview: (title: string, content: string) => void;
  /** where the draw is kept when no page is current (each page keeps it in its own store) */
  readonly store: KeyValueStore;
  readonly vocabulary: SettlementVocabulary;
  readonly rules: PlayRuleBook;
  /** the catalog name of a rule record, or null when the record is no catalog play */
  readonly ruleName: (record: object) => string | null;
  readonly getNumberZodiac: (n: number) => string;
  readonly getNumberColor: (n: number) => 'red' | 'blue' | 'green';
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** the login's CSRF token of the bootstrap values */
  readonly csrf: () => string;
  readonly clock: Clock;
  /** the platform clipboard where offered in a secure context, else null */
  readonly clipboard: () => Clipboard | null;
  /** the platform's copy command through a hidden field, without a toast; says whether it worked */
  readonly copyCommand: (text: string) => boolean;
  /** hands a file to the browser as a download; the link is released `releaseMs` later */
  readonly saveFile: (fileName: string, blob: Blob, releaseMs: number) => void;
}

/**
 * The prize check of a page against a draw, its refusals shown on the page; of `part` instead
 * of the whole page when given (a part that holds what the check reads for the selection).
 */
export function settlePage(
  env: SettlementEnv, page: Corvantis, draw: readonly number[], selectedUserId: string, part?: SettlementState,
): PrizeResult | null {
  return env.checkPrize(part ?? page, draw, {
    selectedUserId,
    vocabulary: env.vocabulary,
    rules: env.rules,
    notify: (message, ok) => page.showNotification(message, ok),
  });
}

/** The page the shared dialogs act on; with none yet, the page whose screen is shown becomes it. */
export function currentOrShownPage(ctx: PagesContext): Corvantis | null {
  const current = ctx.current();
  if (current) return current;
  const shown = typeof document === 'undefined' ? null : document.querySelector('.page.active');
  const letter = shown?.id?.slice(-1);
  const page = letter === 'A' || letter === 'B' || letter === 'C' ? ctx.pages[letter] : null;
  if (page) ctx.setCurrent(page);
  return page;
}

/** The notice of records the prize check could not settle, shown in the loss style above the totals. */
export function unsettledNotice(count: number): string {
  return `注意：${count} 条记录无法结算，其中奖与赔付未计入（下注金额已计入），请检查这些记录`;
}
