// Reporting chain hook: every save of a ledger page reports here with its letter.
// `startReporting` (reporting-start.ts) installs the upward sync; until then a save reports to no one.

type ReportHook = (pageType: string) => void;

let hook: ReportHook = () => {};

/** Called after every save of a page (the letter is not used by the report itself). */
export function reportDataSync(pageType: string): void {
  hook(pageType);
}

/** Installs the reporting chain's handler (and lets tests watch the calls). */
export function setReportDataSync(next: ReportHook): void {
  hook = next;
}
