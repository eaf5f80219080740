// The draw input dialog (prizeInputModal): seven fields rebuilt from the page's stored draw at
// each opening, checked as the operator types, filled by the fetch, and the confirm that stores
// the draw and opens the results 350 ms later.
import type { Corvantis } from '../ledger/Corvantis';
import {
  checkDrawFields, DRAW_FIELD_COUNT, fetchLatestDraw, fieldNumber, lotteryTypeOfPage, type FetchOutcome,
} from './draw-input';
import { readStoredDraw, storeDraw } from './draw-store';
import { notKeptMessage } from '../ledger/saved-change';
import { isQuotaError, StoreLimitError } from '../shared/store';
import { byId } from '../text/dom';
import { el } from './dom-pieces';
import { currentOrShownPage, type SettlementEnv } from './screen-env';

export const PRIZE_INPUT_MODAL = 'prizeInputModal';
export const RESULTS_DELAY_MS = 350;
const FETCH_BUTTON_TEXT = '获取开奖结果';

const fieldId = (i: number): string => `prizeNumber${i + 1}`;
const signId = (i: number): string => `prizeZodiac${i + 1}`;

function fields(): HTMLInputElement[] {
  const list: HTMLInputElement[] = [];
  for (let i = 0; i < DRAW_FIELD_COUNT; i++) {
    const input = byId<HTMLInputElement>(fieldId(i));
    if (input) list.push(input);
  }
  return list;
}

function setSign(env: SettlementEnv, index: number, value: unknown): void {
  const label = byId(signId(index));
  if (!label) return;
  const n = typeof value === 'number' ? value : fieldNumber(String(value ?? ''));
  const sign = Number.isInteger(n) && n >= 1 && n <= 49 ? env.getNumberZodiac(n) : '';
  label.textContent = sign;
  label.hidden = sign === '';
}

function showError(message: string | null): void {
  const line = byId('prizeInputError');
  if (!line) return;
  line.textContent = message ?? '';
  line.hidden = message === null;
}

/** Checks the seven fields, marks the failing ones and shows the message; true when the draw is valid. */
export function validatePrizeNumbers(): boolean {
  const inputs = fields();
  const check = checkDrawFields(inputs.map((input) => input.value));
  inputs.forEach((input, i) => {
    input.classList.toggle('error', check.marked[i]);
    input.setAttribute('aria-invalid', String(check.marked[i]));
  });
  showError(check.message);
  return check.message === null && inputs.length === DRAW_FIELD_COUNT;
}

function onFieldInput(env: SettlementEnv, index: number, input: HTMLInputElement): void {
  validatePrizeNumbers();
  setSign(env, index, input.value);
  if (input.value.length >= 2 && index < DRAW_FIELD_COUNT - 1) {
    const next = byId<HTMLInputElement>(fieldId(index + 1));
    next?.focus();
    next?.select();
  }
}

/** The seven fields from scratch, each pre-filled from the stored draw unless that value is 0 or missing. */
function buildFields(env: SettlementEnv, stored: readonly unknown[]): void {
  const box = byId('prizeNumberFields');
  if (!box) return;
  const items: HTMLElement[] = [];
  for (let i = 0; i < DRAW_FIELD_COUNT; i++) {
    if (i === 6) items.push(el('span', 'prize-number-plus', '+'));
    const cell = el('div', i === 6 ? 'prize-number-cell special' : 'prize-number-cell');
    const input = el('input', i === 6 ? 'prize-number-input special' : 'prize-number-input');
    input.type = 'number';
    input.id = fieldId(i);
    input.min = '1';
    input.max = '49';
    input.inputMode = 'numeric';
    input.placeholder = i === 6 ? '特码' : `平码${i + 1}`;
    input.setAttribute('aria-label', input.placeholder);
    const value = stored[i];
    if (value !== undefined && value !== null && value !== 0 && value !== '') input.value = String(value);
    input.addEventListener('input', () => onFieldInput(env, i, input));
    const label = el('div', 'prize-number-sign');
    label.id = signId(i);
    cell.append(input, label);
    items.push(cell);
  }
  box.replaceChildren(...items);
  for (let i = 0; i < DRAW_FIELD_COUNT; i++) setSign(env, i, stored[i]);
}

function resetFetchStatus(): void {
  const status = byId('fetchStatusMsg');
  if (!status) return;
  status.textContent = '';
  status.className = 'fetch-status';
  status.hidden = true;
}

/** Opens the draw input dialog for the current page, pre-filled with the page's stored draw. */
export function showPrizeModal(env: SettlementEnv): void {
  const page = currentOrShownPage(env.ctx);
  const stored = readStoredDraw(page?.store ?? env.store, page?.pageId);
  if (stored.kind === 'unreadable') console.warn('stored draw is no JSON array; the fields start empty', stored.text);
  buildFields(env, stored.kind === 'read' ? stored.entries : []);
  resetFetchStatus();
  showError(null);
  const title = byId('prizeInputTitle');
  if (title) title.textContent = `输入${page?.settings.pageName ?? ''}开奖号码`;
  const select = byId<HTMLSelectElement>('lotteryTypeSelect');
  if (select) select.value = lotteryTypeOfPage(page?.pageId);
  env.ctx.shell.showModal(PRIZE_INPUT_MODAL);
}

function setFetching(busy: boolean): void {
  const button = byId<HTMLButtonElement>('fetchLotteryBtn');
  if (button) button.disabled = busy;
  const label = byId('fetchLotteryBtnText');
  if (label) label.textContent = busy ? '正在获取...' : FETCH_BUTTON_TEXT;
  const spinner = byId('fetchLotterySpinner');
  if (spinner) spinner.hidden = !busy;
}

function showFetchOutcome(env: SettlementEnv, outcome: FetchOutcome): void {
  if (outcome.kind === 'filled') {
    fields().forEach((input, i) => {
      const entry = outcome.entries[i];
      input.value = entry === undefined || entry === null ? '' : String(entry);
      input.classList.remove('error');
      input.setAttribute('aria-invalid', 'false');
      const label = byId(signId(i));
      if (label) {
        const n = Number(entry);
        label.textContent = Number.isInteger(n) && n >= 1 && n <= 49 ? env.getNumberZodiac(n) : '';
        label.hidden = false;
      }
    });
    showError(null);
  }
  const status = byId('fetchStatusMsg');
  if (!status) return;
  status.textContent = outcome.status;
  status.className = `fetch-status ${outcome.kind === 'filled' ? 'success' : 'failure'}`;
  status.hidden = false;
}

/** Fetches the latest draw of the selected type and fills the fields; the values are checked on confirm. */
export async function fetchLotteryNumbers(env: SettlementEnv): Promise<void> {
  const button = byId<HTMLButtonElement>('fetchLotteryBtn');
  if (button?.disabled) return;
  setFetching(true);
  resetFetchStatus();
  const type = byId<HTMLSelectElement>('lotteryTypeSelect')?.value || 'lam';
  const outcome = await fetchLatestDraw(type, {
    fetch: env.fetch,
    now: () => env.clock.now().getTime(),
    setTimeout: (run, ms) => env.clock.setTimeout(run, ms),
    clearTimeout: (timer) => env.clock.clearTimeout(timer),
  });
  setFetching(false);
  showFetchOutcome(env, outcome);
}

/** Checks and stores the draw, closes the dialog and shows the results 350 ms later. */
export function confirmPrizeNumbers(env: SettlementEnv, showResults: (draw: number[]) => void): void {
  if (!validatePrizeNumbers()) return;
  const draw = fields().map((input) => fieldNumber(input.value));
  const page: Corvantis | null = env.ctx.current();
  try {
    storeDraw(page?.store ?? env.store, page?.pageId, draw);
  } catch (error) {
    // Not kept (the store full, or past what the server keeps): the dialog stays open with the
    // numbers, and no results are shown for a draw that is not stored.
    console.error('storing the draw failed', error);
    const reason = error instanceof StoreLimitError ? `：${error.message}` : isQuotaError(error) ? '：存储空间不足' : '';
    env.ctx.shell.showNotification(`${notKeptMessage('保存开奖号码')}${reason}`, false);
    return;
  }
  env.ctx.shell.hideModal(PRIZE_INPUT_MODAL);
  env.clock.setTimeout(() => showResults(draw), RESULTS_DELAY_MS);
}
