// The login check of the workbench page: every 3000 ms, on every focus of the window and
// whenever the page becomes visible again it asks the server whether the login still holds,
// and sends the operator to the login page once it has ended. Nothing else has an effect.
import { send } from '../shared/wire/api';
import { SESSION_URL } from '../shared/wire/auth';

export const SESSION_CHECK_MS = 3000;
export { SESSION_URL } from '../shared/wire/auth';
export const LOGIN_PAGE_URL = '/user/';

export interface SessionCheckDeps {
  fetch(url: string, init: RequestInit): Promise<{ status: number; ok: boolean }>;
  setInterval(fn: () => void, ms: number): unknown;
  /** the window: its focus events */
  window: Pick<EventTarget, 'addEventListener'>;
  /** the document: its visibility */
  document: Pick<EventTarget, 'addEventListener'> & { visibilityState: string };
  /** replaces the page without a history entry */
  replaceLocation(url: string): void;
}

export interface SessionManager {
  /** one login check; true when the reply was a success */
  checkSession(): Promise<boolean>;
  /** starts the timer and the focus and visibility checks (once) */
  start(): void;
}

export function createSessionManager(deps: SessionCheckDeps): SessionManager {
  let started = false;
  const manager: SessionManager = {
    async checkSession() {
      const sent = await send(deps.fetch, { url: SESSION_URL, method: 'GET', cache: 'no-store', credentials: 'same-origin' });
      // An unreachable server is not an ended login: the next check asks again.
      if (sent.kind === 'failed') return false;
      if (sent.response.status === 401) deps.replaceLocation(LOGIN_PAGE_URL);
      return sent.response.ok;
    },
    start() {
      if (started) return;
      started = true;
      deps.setInterval(() => { void manager.checkSession(); }, SESSION_CHECK_MS);
      deps.window.addEventListener('focus', () => { void manager.checkSession(); });
      deps.document.addEventListener('visibilitychange', () => {
        if (deps.document.visibilityState === 'visible') void manager.checkSession();
      });
    },
  };
  return manager;
}

/** At load of the workbench page (once, by the start-up): the login check starts. */
export function startAccountSession(): SessionManager {
  const manager = createSessionManager({
    fetch: (url, init) => fetch(url, init),
    setInterval: (fn, ms) => setInterval(fn, ms),
    window,
    document,
    replaceLocation: (url) => location.replace(url),
  });
  manager.start();
  return manager;
}
