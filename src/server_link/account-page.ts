// The account page at /account/: who is logged in, and the logout.
import { readBootstrap, type BootstrapPayload } from '../shared/bootstrap';
import { anyJson, request } from '../shared/wire/api';
import { LOGOUT_URL } from '../shared/wire/auth';
import { asReceivedReply, replyMessage } from '../shared/wire/reply';

export { LOGOUT_URL } from '../shared/wire/auth';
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
      const answer = await request(deps.fetch, {
        url: LOGOUT_URL, method: 'POST', credentials: 'same-origin', json: {}, headers: { 'X-CSRF-Token': csrf as string },
      }, anyJson);
      if (answer.kind === 'failed') {
        say(FAILURE_FALLBACK);
        return;
      }
      if (answer.response.status === 401) {
        say(NOT_LOGGED_IN);
        deps.replaceLocation('/user/');
        return;
      }
      // An unreadable body leaves the status to decide.
      const reply = answer.kind === 'reply' ? asReceivedReply(answer.reply) : {};
      if (!answer.response.ok || reply.success === false) {
        say(replyMessage(reply, FAILURE_FALLBACK));
        return;
      }
      deps.replaceLocation('/user/');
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
