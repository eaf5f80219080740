// The native client's boot screen: fetches the account's bootstrap values and the bare
// workbench page, writes the values into the page ahead of its scripts and replaces itself
// with it. One attempt at a time, 20000 ms for the whole of it; unsaved data stored on the
// device is never touched here.
import { BOOTSTRAP_NAMES, bootstrapScript, injectAfterHead, pageNonce } from '../shared/bootstrap';
import { isObject } from '../shared/is-object';
import { anyJson, deadline, readReply, readText, send, type Failed } from '../shared/wire/api';
import { asReceivedReply, replyMessage } from '../shared/wire/reply';
import { CLIENT_BOOTSTRAP_URL as BOOTSTRAP_URL } from '../shared/wire/config';

export const BOOT_LIMIT_MS = 20000;
export { CLIENT_BOOTSTRAP_URL as BOOTSTRAP_URL } from '../shared/wire/config';
export const TEMPLATE_URL = '/client/app-template.html';
export const CLIENT_LOGIN_URL = '/client/login';

export const BOOT_TEXTS = {
  status: '正在验证账号并同步数据，本地引擎已准备就绪…',
  noClientApi: '服务器还没有客户端接口，请管理员部署客户端更新包并重启服务',
  serverRefused: '服务器验证失败',
  oldProtocol: '服务器尚未更新客户端接口，请管理员部署客户端更新包并重启服务',
  incomplete: '本地程序文件不完整，请重新安装',
  timeout: '连接超时。首次打开需要联网验证，已有未同步数据不会删除。',
  offline: '网络不可用，请联网后重试。已有未同步数据不会删除。',
  notJson: '服务器响应格式错误',
};

export interface BootResponse {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
  text(): Promise<string>;
}

export interface BootDeps {
  fetch(url: string, init: RequestInit): Promise<BootResponse>;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** replaces the whole boot screen by the page */
  replacePage(html: string): void;
  replaceLocation(url: string): void;
  setStatus(text: string): void;
  showRetry(shown: boolean): void;
  /** the boot screen's own nonce, which the written page's inline script must carry */
  nonce?: string;
}

class BootFailure extends Error {}

/** The workbench page with the payload set ahead of its scripts, as the native client starts it. */
export function buildNativePage(template: string, bootstrap: Record<string, unknown>, nonce = ''): string {
  const payload: Record<string, unknown> = {};
  for (const name of BOOTSTRAP_NAMES) if (Object.prototype.hasOwnProperty.call(bootstrap, name)) payload[name] = bootstrap[name];
  return injectAfterHead(template, bootstrapScript(payload, true, nonce));
}

export function createBootScreen(deps: BootDeps) {
  let running = false;

  async function attempt(): Promise<void> {
    if (running) return;
    running = true;
    deps.showRetry(false);
    // Reading a reply counts against the limit too.
    const limit = deadline(BOOT_LIMIT_MS, deps);
    const get = (url: string) => send(deps.fetch, { url, method: 'GET', cache: 'no-store', credentials: 'same-origin', signal: limit.signal });
    const failedText = (failure: Failed) => (failure.reason === 'timeout' ? BOOT_TEXTS.timeout : BOOT_TEXTS.offline);
    try {
      const sent = await get(BOOTSTRAP_URL);
      if (sent.kind === 'failed') throw new BootFailure(failedText(sent));
      const res = sent.response;
      if (res.status === 401) {
        deps.replaceLocation(CLIENT_LOGIN_URL);
        return;
      }
      if (res.status === 404) throw new BootFailure(BOOT_TEXTS.noClientApi);
      const answer = await readReply(sent, anyJson);
      if (answer.kind === 'failed') throw new BootFailure(failedText(answer));
      if (answer.kind === 'unreadable') throw new BootFailure(res.ok ? BOOT_TEXTS.notJson : BOOT_TEXTS.serverRefused);
      // A body that is JSON but no object is a reply without fields.
      const reply = asReceivedReply(answer.reply);
      if (!res.ok) throw new BootFailure(replyMessage(reply, BOOT_TEXTS.serverRefused));
      const bootstrap = reply.bootstrap;
      if (reply.protocol !== 1 || !isObject(bootstrap)) throw new BootFailure(BOOT_TEXTS.oldProtocol);
      const page = await get(TEMPLATE_URL);
      if (page.kind === 'failed') throw new BootFailure(failedText(page));
      if (!page.response.ok) throw new BootFailure(BOOT_TEXTS.incomplete);
      const template = await readText(page);
      if (template.kind === 'failed') throw new BootFailure(failedText(template));
      limit.clear();
      deps.replacePage(buildNativePage(template.text, bootstrap, deps.nonce));
    } catch (err) {
      let text: string;
      if (limit.signal.aborted) text = BOOT_TEXTS.timeout;
      else if (err instanceof BootFailure) text = err.message;
      else text = BOOT_TEXTS.offline;
      deps.setStatus(text);
      deps.showRetry(true);
    } finally {
      limit.clear();
      running = false;
    }
  }

  return { attempt, get running() { return running; } };
}

/** The boot screen in the native client's window. */
export function startBootScreen(): void {
  const status = document.getElementById('bootStatus');
  const retry = document.getElementById('bootRetry');
  const screen = createBootScreen({
    fetch: (url, init) => fetch(url, init),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    replacePage: (html) => {
      document.open();
      document.write(html);
      document.close();
    },
    replaceLocation: (url) => location.replace(url),
    setStatus: (text) => { if (status) status.textContent = text; },
    showRetry: (shown) => { if (retry) retry.hidden = !shown; },
    nonce: pageNonce(document),
  });
  retry?.addEventListener('click', () => { void screen.attempt(); });
  void screen.attempt();
}
