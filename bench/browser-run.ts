// The frame of the benchmarks that run in Chromium: a server of their own, the workbench of a
// fresh account, and everything closed and removed afterwards, whatever happened.
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser, openWorkbench, removeDataDir, startServer, type OpenedWorkbench } from '../e2e/fixture';
import { buildClient, removeBuild } from './server-startups';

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

/**
 * Runs `measure` on the workbench of a new account once its pages are ready, the client served
 * from DIST_DIR or, without it, from a build made for the run and removed after.
 */
export async function onBuiltWorkbench(measure: (opened: OpenedWorkbench) => Promise<void>): Promise<void> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const built = process.env.DIST_DIR ? null : buildClient(root);
  if (built) process.env.DIST_DIR = built;
  try {
    await onWorkbench(async (opened) => {
      await opened.page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
      await measure(opened);
    });
  } finally {
    if (built) removeBuild(built);
  }
}

/**
 * Runs `step` in the page (script text, the window as `w`, awaited): its time with the layout it
 * causes, and to the next frame.
 */
export function timedStep(page: Page, step: string): Promise<{ ms: number; frame: number }> {
  return page.evaluate(async (code) => {
    const run = new Function('w', code) as (w: unknown) => unknown;
    const start = performance.now();
    await run(window);
    void document.body.offsetHeight;
    const ms = performance.now() - start;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { ms, frame: performance.now() - start };
  }, step);
}

/** Runs a benchmark's main; a failure is printed and ends the process with status 1. */
export function runBenchmark(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
