// The quick-bet picker: options tapped in five categories, a stake and a stake mode, booked for
// one customer as one quick-bet record of the current page. One instance serves the three pages;
// it keeps its selection, stake and mode across closings and pages until a booking resets them.
import { byId } from '../text/dom';
import type { Corvantis } from '../ledger/Corvantis';
import { selectorName } from '../ledger/read-only';
import type { QuickBetOutcome, QuickBetPlan } from '../ledger/quick-bet';
import { PAGE_IDS, type PageId, type UserRecord } from '../ledger/records';
import { numberToColor } from '../shared/default-tables';
import { BETTING_MODAL } from './quick-bet-markup';
import {
  BETTING_CATEGORIES, STAKE_MODES, allSelectedNumbers, buildStakePlan, categoryNumbers, helperFilteredNumbers,
  numbersBy, quickBetInputData, readStake, twoDecimals, type CategoryKey, type NumbersOf, type StakeMode,
} from './quick-bet-selection';

/** The plan with what the booking is for. */
export interface BettingData extends QuickBetPlan {
  /**
   * The same customer whose id is passed to the booking.
   */
  user: UserRecord;
  type: StakeMode;
  timestamp: string;
}

export interface BettingManagerOptions {
  /**
   * Asked again at each opening; a page may be null, and then the picker stays on the page it had.
   */
  pages: () => Readonly<Record<PageId, Corvantis | null>>;
  /** the desktop refresh, 100 ms after a booking */
  syncDataToPC: () => void;
  /**
   * Replaces the timer for the delayed refresh; without it the global `setTimeout` is used.
   */
  setTimeout?: (run: () => void, ms: number) => unknown;
}

export const PER_ZODIAC_WITHOUT_SIGN = '按生肖投注需选择生肖类的选项，本次未提交';
const DESKTOP_REFRESH_MS = 100;

/**
 * Gives undefined for an unknown key, which `switchCategory` and `renderOptions` both treat as
 * nothing to do.
 */
const categoryOf = (key: string) => BETTING_CATEGORIES.find((c) => c.key === key);

function chip(n: number, className: string): HTMLElement {
  const el = document.createElement('span');
  const colour = numberToColor[n];
  // Anything other than red or blue, including a number without a table entry, is shown as green.
  // The colour goes last in the class list.
  el.className = `${className} ${colour === 'red' || colour === 'blue' ? colour : 'green'}`;
  el.textContent = String(n);
  return el;
}

/** Hides a result display and empties it, so no earlier selection's title or chips stay in it. */
function clearResult(display: HTMLElement): void {
  display.classList.add('hidden');
  // Empties the title and the list but keeps the elements themselves, since the next result is
  // written into them.
  for (const part of display.children) part.replaceChildren();
}

/**
 * Tapping an option changes `selectedItems`; the badge, the results and the total are then worked
 * out from that map, never from the buttons. The total and the booking use the same plan function
 * on the same state, and `updateTotalAmount` is where the stake and the mode are taken from the
 * form.
 */
export class BettingManager {
  /**
   * The page booked on. It changes only in `openBettingModal`, so one opening of the dialog works
   * with one page throughout.
   */
  corvant: Corvantis;
  currentCategory: CategoryKey = 'zodiac';
  /**
   * Options by category key, in the order tapped. Showing a category already creates an empty set
   * for it, so a key being present does not mean that something is selected.
   */
  selectedItems = new Map<string, Set<string>>();
  /**
   * 0 also stands for a stake that could not be read, and `submitBetting` refuses it.
   */
  amount = 0;
  bettingType: StakeMode = 'per-number';
  initialized = false;
  private readonly options: BettingManagerOptions;

  constructor(page: Corvantis, options: BettingManagerOptions) {
    this.corvant = page;
    this.options = options;
    this.init();
  }

  /** The options' numbers by the vocabulary in force of the page the picker books on. */
  private numbersOf(): NumbersOf {
    // Built anew on each call, so a change of page or vocabulary takes effect at the next
    // calculation and nothing has to be invalidated.
    return numbersBy(this.corvant.vocabulary);
  }

  init(): void {
    // The listeners below are new functions each time, so a second run would add them again and
    // each click would act twice.
    if (this.initialized) return;
    this.initialized = true;
    // Elements that are missing are skipped silently and not looked for again, so the dialog must
    // be mounted before the manager is created.
    const on = (id: string, type: string, run: (event: Event) => void) => byId(id)?.addEventListener(type, run);
    on('bettingBtn', 'click', () => this.openBettingModal());
    on('closeBettingBtn', 'click', () => this.closeBettingModal());
    on('cancelBettingBtn', 'click', () => this.closeBettingModal());
    // Clicks inside the dialog bubble up to here with an inner element as target; only a click on
    // the backdrop itself closes it.
    on(BETTING_MODAL, 'click', (event) => { if (event.target === byId(BETTING_MODAL)) this.closeBettingModal(); });
    // The tabs are fixed markup and are wired once, whereas option buttons are rebuilt on each
    // render and get their listeners there.
    document.querySelectorAll<HTMLElement>(`#${BETTING_MODAL} .betting-tab`).forEach((tab) => {
      tab.addEventListener('click', () => this.switchCategory(tab.dataset.category as CategoryKey));
    });
    for (const type of ['input', 'change']) on('bettingAmount', type, () => this.updateTotalAmount());
    on('bettingType', 'change', () => this.updateTotalAmount());
    on('submitBettingBtn', 'click', () => this.submitBetting());
  }

  openBettingModal(): void {
    const pages = this.options.pages();
    // The shown page is the one whose `page…` element has the `active` class.
    const shown = PAGE_IDS.find((P) => byId(`page${P}`)?.classList.contains('active'));
    const page = shown ? pages[shown] : null;
    // Must come before the calls below, because the customers, the numbers and the total all
    // depend on the page. A kept selection may map to other numbers under another page's
    // vocabulary.
    if (page) this.corvant = page;
    this.corvant.shell.showModal(BETTING_MODAL);
    this.updateUserList();
    this.renderOptions(this.currentCategory);
    this.updateTotalAmount();
    this.showCurrentResult();
  }

  closeBettingModal(): void {
    this.corvant.shell.hideModal(BETTING_MODAL);
    // Only hides the results; the selection stays, and the next opening works them out again.
    this.hideResults();
  }

  switchCategory(key: CategoryKey): void {
    // The key comes from a data attribute by a cast, so it is checked before it becomes the
    // current category.
    if (!categoryOf(key)) return;
    this.currentCategory = key;
    document.querySelectorAll<HTMLElement>(`#${BETTING_MODAL} .betting-tab`).forEach((tab) => {
      tab.classList.toggle('active', tab.dataset.category === key);
    });
    // Both boxes are hidden first because the assistant and the other categories use different
    // ones; the old box would otherwise stay visible next to the new.
    this.hideResults();
    this.renderOptions(key);
    this.showCurrentResult();
  }

  private hideResults(): void {
    byId('bettingMappedNumbersDisplay')?.classList.add('hidden');
    byId('bettingHelperResultDisplay')?.classList.add('hidden');
  }

  private showCurrentResult(): void {
    if (this.currentCategory === 'helper') this.updateHelperNumbers();
    else this.updateMappedNumbersDisplay(this.currentCategory);
  }

  /**
   * Creates the set on first use. Code that only reads goes through `selectedItems.get` and copes
   * with a missing set.
   */
  private set(key: string): Set<string> {
    let set = this.selectedItems.get(key);
    if (!set) this.selectedItems.set(key, (set = new Set()));
    return set;
  }

  private optionButton(key: string, option: string): HTMLElement {
    const el = document.createElement('button');
    el.type = 'button';
    el.className = 'betting-option';
    el.textContent = option;
    // The mark is restored from the set, so options kept across a closing or a change of tab show
    // as selected again.
    el.classList.toggle('selected', this.set(key).has(option));
    el.addEventListener('click', () => {
      this.toggleSelection(key, option, el);
      // `toggleSelection` leaves the assistant's result alone, so it is refreshed here, after the
      // set has changed.
      if (key === 'helper') this.updateHelperNumbers();
    });
    return el;
  }

  renderOptions(key: string): void {
    const grid = byId('bettingOptionsGrid');
    const category = categoryOf(key);
    this.set(key);
    if (!grid || !category) return;
    if (category.groups) {
      grid.className = 'betting-options-grid helper';
      // Each group gives two siblings in the grid, its title and then its own subgrid of options.
      grid.replaceChildren(...category.groups.flatMap((group) => {
        const title = document.createElement('div');
        title.className = 'betting-helper-subtitle';
        title.textContent = group.name;
        const sub = document.createElement('div');
        sub.className = 'betting-helper-subgrid';
        sub.append(...group.options.map((option) => this.optionButton(key, option)));
        return [title, sub];
      }));
    } else {
      grid.className = 'betting-options-grid';
      grid.replaceChildren(...(category.options ?? []).map((option) => this.optionButton(key, option)));
    }
    // Keeps the badge in step with the set, also after `resetForm` has cleared the map.
    this.updateSelectedCount(key);
  }

  toggleSelection(key: string, option: string, element?: HTMLElement): void {
    const set = this.set(key);
    // Taking an option out and tapping it again moves it to the end: after 鼠 and 马, tapping 鼠
    // twice makes the title read 马 + 鼠.
    if (set.has(option)) set.delete(option);
    else set.add(option);
    element?.classList.toggle('selected', set.has(option));
    this.updateSelectedCount(key);
    this.updateTotalAmount();
    // Covers the tapped category alone, while the total above covers the whole selection.
    if (key !== 'helper') this.updateMappedNumbersDisplay(key);
  }

  updateMappedNumbersDisplay(key: string): void {
    const display = byId('bettingMappedNumbersDisplay');
    const set = this.selectedItems.get(key);
    if (!display) return;
    if (!set || set.size === 0) {
      clearResult(display);
      return;
    }
    const numbers = categoryNumbers(set, this.numbersOf());
    const title = display.querySelector('.betting-mapped-numbers-title');
    if (title) title.textContent = `已选【${[...set].join(' + ')}】对应号码 (共${numbers.length}个)：`;
    byId('bettingMappedNumbersList')?.replaceChildren(...numbers.map((n) => chip(n, 'betting-mapped-number')));
    display.classList.remove('hidden');
  }

  updateSelectedCount(key: string): void {
    const badge = byId(`${key}Count`);
    // Counts options and not numbers: 鼠 and 马 show 2, although they stand for 9 numbers.
    const size = this.selectedItems.get(key)?.size ?? 0;
    if (!badge) return;
    badge.textContent = String(size);
    badge.classList.toggle('hidden', size === 0);
  }

  getAllSelectedNumbers(): number[] {
    // Takes the whole map, so categories that are not on screen count towards the total and the
    // booking as well.
    return allSelectedNumbers(this.selectedItems, this.numbersOf());
  }

  getHelperFilteredNumbers(): number[] {
    return helperFilteredNumbers(this.selectedItems.get('helper') ?? [], this.numbersOf());
  }

  updateHelperNumbers(): void {
    const display = byId('bettingHelperResultDisplay');
    const set = this.selectedItems.get('helper');
    if (display) {
      if (!set || set.size === 0) {
        clearResult(display);
      } else {
        const numbers = this.getHelperFilteredNumbers();
        const title = display.querySelector('.betting-helper-result-title-fixed');
        if (title) title.textContent = `筛选结果【${[...set].join(' + ')}】(共${numbers.length}个号码)：`;
        const list = byId('bettingHelperResultList');
        if (list) {
          // Options are selected here but no number meets them all, for example 鼠, 牛 and 红
          // together with 4头. The box stays visible with a message, unlike the case of no options,
          // where it is hidden.
          if (numbers.length === 0) {
            const none = document.createElement('div');
            none.className = 'betting-helper-empty';
            none.textContent = '没有符合条件的号码';
            list.replaceChildren(none);
          } else {
            list.replaceChildren(...numbers.map((n) => chip(n, 'betting-helper-number')));
          }
        }
        display.classList.remove('hidden');
      }
    }
    // Outside the check for the box, so the total is refreshed even without one.
    this.updateTotalAmount();
  }

  /** Reads the stake and the mode and shows what a booking would come to. */
  updateTotalAmount(): void {
    this.amount = readStake(byId<HTMLInputElement>('bettingAmount')?.value ?? '') ?? 0;
    const mode = byId<HTMLSelectElement>('bettingType')?.value as StakeMode | undefined;
    // A missing or unknown mode falls back to `per-number`, so the plan only gets modes listed in
    // `STAKE_MODES`.
    this.bettingType = mode && STAKE_MODES.includes(mode) ? mode : 'per-number';
    const shown = byId('bettingTotalAmount');
    if (!shown) return;
    // A plain `0` means that no number is selected; `0.00` can still appear below, when numbers
    // are selected but nothing is staked on them.
    if (this.getAllSelectedNumbers().length === 0) {
      shown.textContent = '0';
      return;
    }
    // The total shown is the booking's own sum, so the dialog and the ledger never disagree.
    shown.textContent = twoDecimals(buildStakePlan(this.selectedItems, this.amount, this.bettingType, this.numbersOf()).totalAmount);
  }

  updateUserList(): void {
    const select = byId<HTMLSelectElement>('bettingUser');
    if (!select) return;
    const page = this.corvant;
    // The entry standing for all data is left out, since a booking needs one real customer.
    select.replaceChildren(...page.users.filter((u) => !(u as { isAllData?: boolean }).isAllData).map((user) => {
      const option = document.createElement('option');
      option.value = String(user.id);
      option.textContent = selectorName(user);
      return option;
    }));
    // Preselects the page's current customer on each opening. If that id is not in the list, the
    // select is left without a choice and submitting asks for a customer.
    if (page.currentUserId !== undefined && page.currentUserId !== null) select.value = String(page.currentUserId);
  }

  /**
   * Checks stake, selection and customer in that order and stops at the first failure with one
   * notice; the selection and the form stay as they were, so the user can correct them and submit
   * again.
   */
  submitBetting(): void {
    const page = this.corvant;
    const notify = (message: string, ok: boolean) => page.showNotification(message, ok);
    // Reads the fields once more, so the booking uses what the form holds now even if a change
    // fired no event.
    this.updateTotalAmount();
    // Written as a negated comparison so that NaN is refused too.
    if (!(this.amount > 0)) {
      notify('请输入有效金额', false);
      return;
    }
    const numbers = this.getAllSelectedNumbers();
    if (numbers.length === 0) {
      notify('请选择投注项目', false);
      return;
    }
    // An empty select gives NaN, which equals no id, so the lookup below finds nobody.
    const id = Number.parseInt(byId<HTMLSelectElement>('bettingUser')?.value ?? '', 10);
    const customer = page.users.find((u) => u.id === id);
    if (!customer) {
      notify('请选择用户', false);
      return;
    }
    try {
      const plan = this.buildBettingData(numbers, customer);
      // Nothing staked (the per-sign mode with no sign among the options) is refused, not booked as 0.
      if (!(plan.totalAmount > 0)) {
        notify(PER_ZODIAC_WITHOUT_SIGN, false);
        return;
      }
      // Must run before `resetForm`, because the record's text is made from the selection and the
      // stake that it clears.
      const outcome = this.saveBettingData(plan, customer);
      if (!outcome.ok) {
        notify(outcome.reason, false);
        return;
      }
      // Takes the sum from the booked record and not from the plan, so the notice tells what the
      // ledger holds.
      notify(`投注成功！已提交到【${customer.name}】用户，总投注金额：${twoDecimals(outcome.record.sumValue)}元`, true);
      this.resetForm();
      // Booking for another customer makes that one current, so the page shows where the bet went.
      // The all-data view is toggled only when it is on, as the toggle would otherwise switch it
      // on.
      if (customer.id !== page.currentUserId) {
        if (page.viewingAllData) page.toggleViewAllData();
        page.currentUserId = customer.id;
        page.updateUserTabs();
        page.renderNumberBalls();
        page.updateTotalSumDisplay();
        page.renderPingteStats();
      } else {
        page.renderNumberBalls();
        page.updateTotalSumDisplay();
      }
      page.updateTotalSumDisplay();
      // The fallback looks up the global `setTimeout` when it is called, so a timer replaced
      // later, as fake timers do, is respected.
      const later = this.options.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
      later(() => this.options.syncDataToPC(), DESKTOP_REFRESH_MS);
    } catch (error) {
      notify(`提交失败：${error instanceof Error ? error.message : String(error)}`, false);
    }
  }

  /** The stake plan of the selection for a customer; `numbers` is the whole selection (the plan reads it again). */
  buildBettingData(_numbers: readonly number[], user: UserRecord): BettingData {
    // Split from the current selection, stake and mode, the same inputs as the total shown in the
    // dialog.
    const plan = buildStakePlan(this.selectedItems, this.amount, this.bettingType, this.numbersOf());
    // `toISOString` gives UTC, so the text ends in `Z` whatever the local time zone.
    return { ...plan, user, type: this.bettingType, timestamp: new Date().toISOString() };
  }

  saveBettingData(plan: BettingData, user: UserRecord): QuickBetOutcome {
    return this.corvant.bookQuickBet({ userId: user.id, plan, inputData: quickBetInputData(this.selectedItems, this.amount) });
  }

  /**
   * Clears the selection, stake and mode but leaves the chosen customer and the current category.
   * The map is emptied first, because the total, the options and the results below are all worked
   * out from it.
   */
  resetForm(): void {
    this.selectedItems.clear();
    const amount = byId<HTMLInputElement>('bettingAmount');
    if (amount) amount.value = '';
    const mode = byId<HTMLSelectElement>('bettingType');
    if (mode) mode.value = 'per-number';
    this.updateTotalAmount();
    // `renderOptions` updates only the current category's badge, so the badges of all categories
    // are hidden here.
    for (const category of BETTING_CATEGORIES) byId(`${category.key}Count`)?.classList.add('hidden');
    this.renderOptions(this.currentCategory);
    // Both result boxes are cleared whichever category is current, since the earlier one may still
    // hold text while hidden.
    this.updateMappedNumbersDisplay(this.currentCategory);
    this.updateHelperNumbers();
  }
}
