// Puts the reporting chain together: requests, the sync and merge machinery, the screens,
// and the page save's report hook. Start-up calls it once, before the pages exist.
import { createReportApi, type FetchLike } from './reporting-api';
import { createReportingScreens } from './reporting-screens';
import { createReportingSync, type LivePages, type ReportingShell } from './reporting-sync';
import { setReportDataSync } from './reporting';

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
}

export function startReporting(options: ReportingStartOptions) {
  const api = createReportApi(options.fetch);
  const sync = createReportingSync({ api, pages: options.pages, shell: options.shell, log: options.log });
  setReportDataSync(sync.reportDataSync);
  const screens = createReportingScreens({
    document: options.document, api, shell: options.shell, sync, store: options.store, clipboard: options.clipboard, log: options.log,
  });
  sync.start();
  return { api, sync, screens };
}

export type Reporting = ReturnType<typeof startReporting>;
