// The account page at /account/: who is logged in, and the logout.
import { readBootstrap, type BootstrapPayload } from '../shared/bootstrap';

export const LOGOUT_URL = '/api/logout';
export const NOT_LOGGED_IN = '请先登录';
export const FAILURE_FALLBACK = '操作失败';

export interface AccountPageDeps {
  document: Document;
  payload: BootstrapPayload;
  fetch(url: string, init: RequestInit): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  replaceLocation(url: string): void;
}

export function initAccountPage(deps: AccountPageDeps) {
  const doc = deps.document;
  const message = doc.getElementById('accountMessage');
  const button = doc.getElementById('logoutBtn') as HTMLButtonElement | null;
  const say = (text: string) => {
    if (!message) return;
    message.textContent = text;
    message.hidden = false;
  };
  const name = doc.getElementById('accountName');
  const account = deps.payload.__LOCAL_ACCOUNT__;
  if (name && account) name.textContent = String(account.display_name || account.username || '');

  const csrf = deps.payload.__LOCAL_CSRF__;
  if (typeof csrf !== 'string' || csrf === '') {
    say(NOT_LOGGED_IN);
    deps.replaceLocation('/user/');
    return { logout: async () => {} };
  }

  let busy = false;
  async function logout(): Promise<void> {
    if (busy) return;
    busy = true;
    if (button) button.disabled = true;
    try {
      const res = await deps.fetch(LOGOUT_URL, {
        method: 'POST', credentials: 'same-origin', body: '{}',
        headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrf as string },
      });
      if (res.status === 401) {
        say(NOT_LOGGED_IN);
        deps.replaceLocation('/user/');
        return;
      }
      let reply: Record<string, unknown> = {};
      try {
        const parsed: unknown = await res.json();
        if (parsed !== null && typeof parsed === 'object') reply = parsed as Record<string, unknown>;
      } catch {
        // the status decides below
      }
      if (!res.ok || reply.success === false) {
        say(typeof reply.message === 'string' && reply.message !== '' ? reply.message : FAILURE_FALLBACK);
        return;
      }
      deps.replaceLocation('/user/');
    } catch {
      say(FAILURE_FALLBACK);
    } finally {
      busy = false;
      if (button) button.disabled = false;
    }
  }
  button?.addEventListener('click', () => { void logout(); });
  return { logout };
}

export function startAccountPage(): void {
  initAccountPage({
    document,
    payload: readBootstrap(),
    fetch: (url, init) => fetch(url, init),
    replaceLocation: (url) => location.replace(url),
  });
}
