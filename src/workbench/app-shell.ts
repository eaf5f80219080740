// The installed app around the workbench: the background worker (which takes over at once and
// caches nothing) and, on an iPhone or iPad home screen, links kept inside the app's window.

export const WORKER_URL = '/sw.js';

/** Registers the background worker; success and failure only reach the diagnostic log. */
export async function registerBackgroundWorker(nav: Navigator = navigator): Promise<void> {
  if (!('serviceWorker' in nav) || !nav.serviceWorker) return;
  try {
    const registration = await nav.serviceWorker.register(WORKER_URL);
    console.info('background worker registered', registration.scope);
  } catch (error) {
    console.warn('background worker not registered', error);
  }
}

/** Registers the worker once the page has loaded everything it refers to. */
export function registerWorkerOnLoad(win: Window = window): void {
  const run = () => { void registerBackgroundWorker(win.navigator); };
  if (win.document.readyState === 'complete') run();
  else win.addEventListener('load', run, { once: true });
}

/** Whether the page runs as a home-screen app on iOS. */
export function isIosHomeScreen(nav: Navigator & { standalone?: boolean } = navigator): boolean {
  const ios = /iPhone|iPad|iPod/.test(nav.userAgent)
    // iPadOS presents itself as a Mac that has a touch screen.
    || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1);
  return ios && nav.standalone === true;
}

/**
 * The address a click on this link should open inside the app, or null to leave the click to
 * its own handling: no link, no address, a script action, a download (the backup file, the log
 * export, which the browser saves itself) or a click another handler already took.
 */
export function capturedAddress(event: MouseEvent): string | null {
  if (event.defaultPrevented || event.button !== 0) return null;
  const target = event.target as Element | null;
  const link = target?.closest?.('a[href]') as HTMLAnchorElement | null;
  if (!link) return null;
  const href = link.getAttribute('href') ?? '';
  if (href === '' || href.startsWith('#')) return null;
  if (/^\s*javascript:/i.test(href)) return null;
  if (link.hasAttribute('download')) return null;
  return link.href;
}

/** In home-screen mode on iOS, links open in the app's own window instead of the browser. */
export function installLinkCapture(win: Window = window,
  homeScreen: boolean = isIosHomeScreen(win.navigator as Navigator & { standalone?: boolean })): boolean {
  if (!homeScreen) return false;
  win.document.addEventListener('click', (event) => {
    const address = capturedAddress(event);
    if (address === null) return;
    event.preventDefault();
    win.location.href = address;
  });
  return true;
}
