// The page's operations of the input editor and of the any-position picker. Both live in the
// workbench, which hands them to the pages through their context; a page made without them
// (tests, a page alone) finds none and these do nothing.
import type { Corvantis } from './Corvantis';

export const inputAidOps = {
  scrollToInputLine(this: Corvantis, lineIndex: number): void {
    this.context.inputEditor?.scrollToInputLine(this, lineIndex);
  },
  enterEditMode(this: Corvantis, row: HTMLElement, lineIndex: number): void {
    this.context.inputEditor?.enterEditMode(this, row, lineIndex);
  },
  saveEdit(this: Corvantis, row: HTMLElement, lineIndex: number): void {
    this.context.inputEditor?.saveEdit(this, row, lineIndex);
  },
  updateInputLine(this: Corvantis, lineIndex: number, newText: string): void {
    this.context.inputEditor?.updateInputLine(this, lineIndex, newText);
  },
  mergeWithPreviousLine(this: Corvantis, lineIndex: number, currentText: string): void {
    this.context.inputEditor?.mergeWithPreviousLine(this, lineIndex, currentText);
  },
  setupScrollSync(this: Corvantis): void {
    this.context.inputEditor?.setupScrollSync(this);
  },
  toggleStatsContainer(this: Corvantis, expand: boolean): void {
    this.context.inputEditor?.toggleStatsContainer(this, expand);
  },

  showPingteModal(this: Corvantis): void {
    this.context.pingtePicker?.showPingteModal(this);
  },
  renderPingteKeywords(this: Corvantis, category: string): void {
    this.context.pingtePicker?.renderPingteKeywords(this, category);
  },
  updatePingteSelectedKeywordsDisplay(this: Corvantis, category: string): void {
    this.context.pingtePicker?.updatePingteSelectedKeywordsDisplay(this, category);
  },
  updatePingteGroupsInfo(this: Corvantis): void {
    this.context.pingtePicker?.updatePingteGroupsInfo(this);
  },
};
