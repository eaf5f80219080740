// The desktop layout's own controls. Each calls the same page operation as its phone
// counterpart, after handing the text typed on the desktop to the phone input, which is what
// the page operations read. Bound once; the actions look their page up when they run.
import { byId } from '../text/dom';
import type { Corvantis } from '../ledger/Corvantis';
import type { PagesContext } from '../ledger/page-context';
import { PAGE_IDS, type PageId } from '../ledger/records';
import { bindUserSelector, fillUserDropdown } from '../ledger/customers';
import { showSettings } from '../ledger/settings-dialogs';
import { debounce } from '../text/debounce';
import type { DesktopMirror } from './desktop-mirror';

export const PC_INPUT_DEBOUNCE_MS = 300;

/** Binds `handler` to clicks of the element `id`, when there is one. */
export function bindPCButton(id: string, handler: () => unknown): void {
  byId(id)?.addEventListener('click', () => {
    try {
      const result = handler();
      if (result instanceof Promise) result.catch((error: unknown) => console.error(`${id} failed`, error));
    } catch (error) {
      console.error(`${id} failed`, error);
    }
  });
}

function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    console.error(`desktop ${name} failed`, error);
  }
}

export interface DesktopControlsOptions {
  ctx: PagesContext;
  mirror: DesktopMirror;
}

export function desktopControls(options: DesktopControlsOptions) {
  const { ctx, mirror } = options;
  const page = (P: PageId): Corvantis | null => ctx.pages[P] ?? null;

  // ---- the customer selector ----

  function updatePCUserDropdown(P: PageId): void {
    const owner = page(P);
    const dropdown = byId(`pcUserSelectorDropdown${P}`);
    if (!owner || !dropdown) return;
    fillUserDropdown(owner, dropdown, {
      options: true,
      removed: () => {
        updatePCUserDropdown(P);
        mirror.syncDataToPC();
      },
      pick: (user) => {
        if (owner.viewingAllData) owner.toggleViewAllData();
        owner.currentUserId = user.id;
        owner.updateUserTabs();
        owner.renderNumberBalls();
        owner.updateTotalSumDisplay();
        owner.renderPingteStats();
        dropdown.classList.remove('show');
        mirror.syncDataToPC();
        owner.showNotification(`已切换到用户: ${user.name}`, true);
      },
    });
  }

  function initPCUserSelector(P: PageId): void {
    const button = byId(`pcUserSelectorBtn${P}`);
    const dropdown = byId(`pcUserSelectorDropdown${P}`);
    if (button && dropdown) bindUserSelector(button, dropdown, () => updatePCUserDropdown(P));
  }

  // ---- input and submit ----

  /** The desktop text goes to the phone input; then the page saves it, hints and previews it. */
  function takeDesktopInput(P: PageId): void {
    const owner = page(P);
    const desk = byId<HTMLTextAreaElement>(`pcDataInput${P}`);
    const phone = byId<HTMLTextAreaElement>(`dataInput${P}`);
    if (!owner || !desk || !phone) return;
    phone.value = desk.value;
    step('input save', () => owner.saveInputData());
    // The hint and the preview read the same text: each replacement and parse of it made once.
    owner.readingOnce(() => {
      step('parse hint', () => owner.showParseHint());
      step('preview', () => owner.previewInputTotal());
    });
    step('preview mirror', () => mirror.syncPreviewData(P));
  }

  /** Desktop text typed and not yet handed to the phone input, per page. */
  const unsent: Record<PageId, boolean> = { A: false, B: false, C: false };

  function submit(P: PageId): void {
    // The submission takes the text now; a pause still running must not hand an older text over later.
    unsent[P] = false;
    const owner = page(P);
    const desk = byId<HTMLTextAreaElement>(`pcDataInput${P}`);
    const phone = byId<HTMLTextAreaElement>(`dataInput${P}`);
    if (!owner || !desk || !phone) return;
    phone.value = desk.value;
    try {
      owner.calculateStats();
    } finally {
      // Empty after an accepted submission (the page cleared its input), unchanged after a refusal.
      desk.value = phone.value;
      mirror.syncDataToPC();
    }
  }

  // ---- binding ----

  /**
   * The two inputs of a page hold one text across a change of layout: the desktop one is given
   * the phone one's text when the desktop layout comes up (a submission or an undo made on the
   * phone must not leave the old text there to be booked twice), and the phone one gets the
   * desktop text still in its pause when the phone layout comes up.
   */
  function alignInputs(pc: boolean): void {
    for (const P of PAGE_IDS) {
      const desk = byId<HTMLTextAreaElement>(`pcDataInput${P}`);
      const phone = byId<HTMLTextAreaElement>(`dataInput${P}`);
      if (!desk || !phone) continue;
      if (!pc || unsent[P]) {
        // Desktop text still in its pause is the newest text (typed just before the start-up's
        // layout pass comes up, too): the phone input takes it, nothing overwrites it.
        if (unsent[P]) {
          unsent[P] = false;
          takeDesktopInput(P);
        }
      } else if (desk.value !== phone.value) {
        unsent[P] = false;
        desk.value = phone.value;
      }
    }
  }

  let initialised = false;

  function initPCView(): void {
    if (initialised) return;
    initialised = true;
    // The desktop layout may be on screen before its controls are bound: text typed into its
    // input by then is the operator's newest, and the first layout pass hands it on.
    for (const P of PAGE_IDS) {
      const desk = byId<HTMLTextAreaElement>(`pcDataInput${P}`);
      const phone = byId<HTMLTextAreaElement>(`dataInput${P}`);
      if (desk && phone && desk.value !== '' && desk.value !== phone.value) unsent[P] = true;
    }
    mirror.onLayoutApplied(alignInputs);
    for (const P of PAGE_IDS) bindPCButton(`pcPage${P}Button`, () => mirror.switchPCPage(P));
    // 日志 (bottom bar and page headers) is handled by the log's own click handler, which makes a
    // page header's page current first.
    const sameAsPhoneTab = (phoneId: string) => () => byId(phoneId)?.click();
    bindPCButton('pcPingteBtn', sameAsPhoneTab('pingteBtn'));
    bindPCButton('pcPrizeBtn', sameAsPhoneTab('prizeBtn'));
    bindPCButton('pcSettingsBtn', () => showSettings(ctx));

    for (const P of PAGE_IDS) {
      const current = (then: (owner: Corvantis) => unknown) => () => {
        const owner = page(P);
        if (!owner) return undefined;
        ctx.setCurrent(owner);
        return then(owner);
      };
      bindPCButton(`pcPingteBtn${P}`, current(() => byId('pingteBtn')?.click()));
      bindPCButton(`pcSettingsBtn${P}`, current(() => showSettings(ctx)));
      bindPCButton(`pcAddUserBtn${P}`, () => { page(P)?.addUser(); mirror.syncDataToPC(); });
      bindPCButton(`pcAllDataBtn${P}`, () => { page(P)?.toggleViewAllData(); mirror.syncDataToPC(); });
      bindPCButton(`pcRefreshBtn${P}`, () => page(P)?.refreshPage());
      bindPCButton(`pcCalculateBtn${P}`, () => submit(P));
      bindPCButton(`pcUndoBtn${P}`, () => { unsent[P] = false; page(P)?.undoLastBatch(); mirror.syncDataToPC(); });
      bindPCButton(`pcResetBtn${P}`, async () => {
        unsent[P] = false;
        await page(P)?.resetAllStats();
        mirror.syncDataToPC();
      });
      bindPCButton(`pcCopyAllBtn${P}`, current((owner) => owner.copyAllNumbers()));
      bindPCButton(`pcEatReportBtn${P}`, current((owner) => owner.showEatReportModal()));
      bindPCButton(`pcCopyPingteResultsBtn${P}`, current((owner) => owner.copyPingteResults()));
      byId<HTMLSelectElement>(`pcSortSelect${P}`)?.addEventListener('change', (event) => {
        const phone = byId<HTMLSelectElement>(`sortSelect${P}`);
        const owner = page(P);
        if (!phone || !owner) return;
        phone.value = (event.target as HTMLSelectElement).value;
        owner.renderNumberBalls();
        mirror.syncDataToPC();
      });
      initPCUserSelector(P);
      const flush = () => {
        if (!unsent[P]) return;
        unsent[P] = false;
        takeDesktopInput(P);
      };
      const settle = debounce(flush, PC_INPUT_DEBOUNCE_MS);
      byId(`pcDataInput${P}`)?.addEventListener('input', () => { unsent[P] = true; settle(); });
      // Text pasted just before a reload or a switch of apps is taken over before the page goes.
      window.addEventListener('pagehide', flush);
      document.addEventListener('visibilitychange', () => { if (document.visibilityState === 'hidden') flush(); });
    }
  }

  return { initPCView, initPCUserSelector, updatePCUserDropdown, bindPCButton, submit };
}
