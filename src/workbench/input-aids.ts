// The input aids of the workbench in one place for the start-up: the input editor and the
// any-position picker (handed to the pages through their context), the quick-bet picker and,
// on iPhone, iPad and iPod, the paste button (both made once the three pages exist).
import type { InputEditorScreens, PagesContext } from '../ledger/page-context';
import { createInputEditor } from './input-editor';
import { createPingtePicker, type PingtePicker } from './pingte-picker';
import { mountPingtePicker } from './pingte-picker-markup';
import { mountQuickBet } from './quick-bet-markup';
import { BettingManager } from './quick-bet-picker';
import { startPasteButton, type PasteButton } from './ios-paste-button';

export interface InputAids {
  readonly inputEditor: InputEditorScreens;
  readonly pingtePicker: PingtePicker;
  /** the quick-bet picker, once the pages exist */
  bettingManager: BettingManager | null;
  /** the paste button, on the devices that have one */
  pasteButton: PasteButton | null;
}

/** Whether the desktop layout is the one shown (its wrapper carries the active mark). */
export function desktopShown(): boolean {
  return document.getElementById('pcLayoutWrapper')?.classList.contains('active') === true;
}

export function createInputAids(): InputAids {
  return { inputEditor: createInputEditor({ desktopShown }), pingtePicker: createPingtePicker(), bettingManager: null, pasteButton: null };
}

/** The two pickers' markup, before the pages are made. */
export function mountInputAids(root: HTMLElement): void {
  mountPingtePicker(root);
  mountQuickBet(root);
}

export interface InputAidsStart {
  /** the desktop refresh after a quick bet */
  syncDataToPC(): void;
  /** device recognition of the paste button; the platform's own unless given */
  isAppleMobile?: () => boolean;
}

/** Once the three pages exist: the picker's controls, the quick-bet picker on page A, the paste button. */
export function startInputAids(aids: InputAids, ctx: PagesContext, start: InputAidsStart): void {
  aids.pingtePicker.wire(ctx);
  const pageA = ctx.pages.A;
  if (pageA && !aids.bettingManager) {
    aids.bettingManager = new BettingManager(pageA, { pages: () => ctx.pages, syncDataToPC: () => start.syncDataToPC() });
  }
  if (!aids.pasteButton && !document.querySelector('.ios-paste-button')) {
    aids.pasteButton = startPasteButton({
      isAppleMobile: start.isAppleMobile,
      betInput: () => {
        const letter = ctx.current()?.pageId ?? 'A';
        return document.getElementById(`${desktopShown() ? 'pcDataInput' : 'dataInput'}${letter}`) as HTMLTextAreaElement | null;
      },
    });
  }
}
