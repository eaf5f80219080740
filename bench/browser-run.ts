// The frame of the benchmarks that run in Chromium: a server of their own, the workbench of a
// fresh account, and everything closed and removed afterwards, whatever happened.
import { launchBrowser, openWorkbench, removeDataDir, startServer, type OpenedWorkbench } from '../e2e/fixture';

/** Runs `measure` on the workbench of a new account against a server started for it. */
export async function onWorkbench(measure: (opened: OpenedWorkbench) => Promise<void>): Promise<void> {
  const served = await startServer();
  const browser = await launchBrowser();
  try {
    const opened = await openWorkbench(browser, served);
    await measure(opened);
    await opened.context.close();
  } finally {
    await browser.close();
    await served.stop();
    removeDataDir(served.dataDir);
  }
}

/** Runs a benchmark's main; a failure is printed and ends the process with status 1. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
