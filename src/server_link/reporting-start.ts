// Puts the reporting chain together: requests, the sync and merge machinery, the screens,
// and the page save's report hook. Start-up calls it once, before the pages exist.
import { createReportApi, type FetchLike } from './reporting-api';
import { createReportingScreens } from './reporting-screens';
import { createReportingSync, type LivePages, type ReportingShell } from './reporting-sync';
import { chainPagesFromState, type AcceptedTexts } from './reporting-accepted';

/** The storage layer's accepted state (what the server holds) and its changes. */
export interface AcceptedSource {
  /** null while the server's state is not known: nothing is reported then */
  read(): AcceptedTexts | null;
  /** the revision of what `read` gives */
  revision?(): number | null;
  /** calls `listener` whenever the accepted state moves on */
  onChange(listener: () => void): unknown;
}

export interface ReportingStartOptions {
  /** the pages as they are now (none before start-up has made them) */
  pages(): LivePages;
  shell: ReportingShell;
  document: Document;
  fetch: FetchLike;
  /** the local store, for the marks removed when leaving a superior */
  store?: { removeItem(key: string): void };
  clipboard?: { writeText(text: string): Promise<void> };
  log?: (...args: unknown[]) => void;
  /** when given, reports follow the accepted state instead of the page saves */
  accepted?: AcceptedSource;
}

export function startReporting(options: ReportingStartOptions) {
  const api = createReportApi(options.fetch);
  const accepted = options.accepted;
  const sync = createReportingSync({
    api, pages: options.pages, shell: options.shell, log: options.log,
    accepted: accepted ? () => {
      const texts = accepted.read();
      return texts ? chainPagesFromState(texts) : null;
    } : undefined,
    acceptedRevision: accepted?.revision ? () => accepted.revision?.() ?? null : undefined,
    // The status line follows a refusal as it happens.
    onReportOutcome: () => { void screens.loadReportStatus(); },
  });
  // A page save reports only what the server then holds: with the accepted state known, its
  // acknowledgement is the moment to report, not the save itself.
  if (accepted) accepted.onChange(() => sync.reportDataSync());
  /** What a page save does for the chain: nothing where the acknowledgement reports, else report. */
  const afterSave = (pageType: string): void => { if (!accepted) sync.reportDataSync(pageType); };
  const screens = createReportingScreens({
    document: options.document, api, shell: options.shell, sync, store: options.store, clipboard: options.clipboard, log: options.log,
  });
  sync.start();
  return { api, sync, screens, afterSave };
}

export type Reporting = ReturnType<typeof startReporting>;
