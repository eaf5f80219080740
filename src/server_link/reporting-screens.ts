// The reporting screens of both roles: the superior dialog's opening, which fills the
// sections of both sides, and the wiring of the dialogs' fixed buttons.
import { byId } from '../text/dom';
import './reporting.css';
import { reportingDialogsMarkup, reportSectionMarkup } from './reporting-markup';
import { setShown } from './reporting-dom';
import { createSubordinateScreen, type ReportingScreenDeps } from './reporting-subordinate-screen';
import { createSuperiorScreen } from './reporting-superior-screen';

export function createReportingScreens(deps: ReportingScreenDeps) {
  const doc = deps.document;
  const sub = createSubordinateScreen(deps);
  const sup = createSuperiorScreen(deps);

  async function showSuperiorModal(): Promise<void> {
    deps.shell.showModal('superiorModal');
    for (const id of ['bindLinkSection', 'currentSuperiorInfo', 'subordinatesSection', 'myReportSummarySection', 'mySyncUsersSection']) setShown(byId(id, doc), false);
    setShown(byId('linkCodeSection', doc), true);
    const codes = sup.loadLinkCodes();
    await sub.loadSuperiorInfo();
    await Promise.all([codes, sup.loadSubordinatesList(), sub.loadMySyncUsers(), sub.loadMyReportSummary()]);
  }

  function hideSuperiorModal(): void {
    deps.shell.hideModal('superiorModal');
  }

  function hideReportDataModal(): void {
    deps.shell.hideModal('reportDataModal');
  }

  /** Puts the three dialogs at the end of `root` (once). */
  function mountDialogs(root: Element): void {
    if (!doc.getElementById('superiorModal')) root.insertAdjacentHTML('beforeend', reportingDialogsMarkup());
  }

  /** Puts the reporting section at the end of the settings dialog's `container` (once). */
  function mountReportSection(container: Element): void {
    if (!doc.getElementById('reportSection')) container.insertAdjacentHTML('beforeend', reportSectionMarkup());
  }

  let wired = false;
  /** Binds the fixed buttons of the section and the dialogs (once). */
  function wire(): void {
    if (wired) return;
    wired = true;
    const on = (id: string, run: () => unknown) => byId(id, doc)?.addEventListener('click', (event) => { event.preventDefault(); void run(); });
    on('superiorBtn', showSuperiorModal);
    on('syncTimeBtn', sup.showSyncTimeModal);
    on('closeSuperiorBtn', hideSuperiorModal);
    on('bindLinkCodeBtn', sub.bindLinkCode);
    on('disconnectSuperiorBtn', sub.disconnectSuperior);
    on('generateLinkCodeBtn', sup.generateLinkCode);
    on('closeReportDataBtn', hideReportDataModal);
    on('closeSyncTimeBtn', sup.hideSyncTimeModal);
    on('saveSyncTimeBtn', sup.saveSyncTime);
    on('clearAllSubBtn', sup.clearAllSubordinates);
  }

  return { ...sub, ...sup, showSuperiorModal, hideSuperiorModal, hideReportDataModal, mountDialogs, mountReportSection, wire };
}

export type ReportingScreens = ReturnType<typeof createReportingScreens>;
