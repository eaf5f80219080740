// The login and registration page: two modes, the disclaimer that a login confirms first,
// the remembered user name, the password eye and the tutorial video.
import { byId } from '../text/dom';
import { deviceStore, memoryStore, type KeyValueStore } from '../shared/store';
import { anyJson, request, send } from '../shared/wire/api';
import { LOGIN_URL, REGISTER_URL } from '../shared/wire/auth';
import { asReceivedReply, replyMessage, type ReceivedReply } from '../shared/wire/reply';

/**
 * Names already saved on devices sit under this key; changing it would make the page forget them.
 */
export const USERNAME_KEY = 'zrk_username';
export const MESSAGE_MS = 6000;
export const BUSY_LABEL = '正在处理…';
export const FAILURE_FALLBACK = '操作失败';
/**
 * Shown when a successful status comes with a body that cannot be read; with a failing status
 * FAILURE_FALLBACK is shown instead.
 */
export const NOT_JSON = '服务器响应异常，请稍后重试';
export const REGISTER_DESCRIPTION = '注册后即可登录工作台，账本数据随账号保存在服务器上，换设备也能继续。';

export type LoginMode = 'login' | 'register';

/**
 * applyMode() takes the look of the form from here, and submit() the endpoint and the label to
 * restore. Login asks for one character, not eight, so the registration minimum is not imposed on
 * a password being checked.
 */
const MODES: Record<LoginMode, {
  heading: string; description: string; minLength: number; autocomplete: string; label: string; endpoint: string;
}> = {
  login: {
    heading: '欢迎回来', description: '登录你的账号，继续今天的工作。', minLength: 1,
    autocomplete: 'current-password', label: '登录工作台', endpoint: LOGIN_URL,
  },
  register: {
    heading: '创建你的账号', description: REGISTER_DESCRIPTION, minLength: 8,
    autocomplete: 'new-password', label: '注册并继续', endpoint: REGISTER_URL,
  },
};

export const VIDEO_TEXTS = {
  loading: '正在加载视频…',
  failed: '视频暂时无法播放，可单独打开视频重试',
  pressPlay: '点击播放器中的播放按钮开始观看',
  playing: '支持暂停、拖动进度和全屏播放',
};

/**
 * What the page needs from outside, passed in so that tests can replace the network, the clock,
 * the storage and the navigation.
 */
export interface LoginPageDeps {
  document: Document;
  store: KeyValueStore;
  fetch(url: string, init: RequestInit): Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
  /** goes to the address, replacing the login page in the history */
  replaceLocation(url: string): void;
  /**
   * The handle is only handed back to clearTimeout, but it must not be null: showMessage() uses
   * null for "no timer running".
   */
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** where to go after login when the reply names nothing usable */
  defaultRedirect: string;
  /** whether the site serves a video at the address; without it the tutorial stays hidden */
  videoServed?(url: string): Promise<boolean>;
}

/** Only a path of this site; anything that could leave it gives the fallback. */
export function sameOriginPath(raw: unknown, fallback: string): string {
  // '/client/' passes. '//host/' would name another host, and browsers read a backslash as a
  // slash, so '/\host' would too. URL parsing drops tabs and line breaks, which could turn a
  // harmless-looking path into '//host'; whitespace and control characters are therefore refused.
  // A missing or non-string value also gives the fallback.
  if (typeof raw !== 'string' || !raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\') || /[\s\u0000-\u001f]/.test(raw)) return fallback;
  return raw;
}

/**
 * Looks up the elements, attaches the listeners and ends in login mode. Call it once per document,
 * since another call would attach a second set of listeners. The form with its username and
 * password fields is required; most other elements may be absent.
 */
export function initLoginPage(deps: LoginPageDeps) {
  const doc = deps.document;
  const form = byId<HTMLFormElement>('authForm', doc);
  if (!form) throw new Error('login form missing');
  const submitButton = byId<HTMLButtonElement>('authSubmit', doc);
  const username = form.elements.namedItem('username') as HTMLInputElement;
  const password = form.elements.namedItem('password') as HTMLInputElement;
  const remember = byId<HTMLInputElement>('rememberUsername', doc);
  const disclaimer = byId<HTMLDialogElement>('loginDisclaimer', doc);
  const message = byId<HTMLElement>('message', doc);

  let mode: LoginMode = 'login';
  // True from the start of submit() to its `finally`. Meanwhile new submissions and mode switches
  // are ignored.
  let inFlight = false;
  // True only while the confirm handler runs its requestSubmit(); the submit listener reads it to
  // tell a confirmed login from an unconfirmed one.
  let accepted = false;
  let messageTimer: unknown = null;

  const redirectField = form.elements.namedItem('redirect') as HTMLInputElement | null;
  // Put into the form so that formBody() sends it along with the other fields.
  if (redirectField) redirectField.value = deps.defaultRedirect;
  username.value = deps.store.getItem(USERNAME_KEY) ?? '';

  // Rebuilds the button's content. The arrow gets its own aria-hidden span, so assistive
  // technology reads the text alone.
  function setSubmitLabel(text: string, withArrow: boolean): void {
    if (!submitButton) return;
    submitButton.textContent = '';
    const label = doc.createElement('span');
    label.textContent = text;
    submitButton.append(label);
    if (withArrow) {
      const arrow = doc.createElement('span');
      arrow.className = 'arrow-icon';
      arrow.setAttribute('aria-hidden', 'true');
      arrow.textContent = '→';
      submitButton.append(arrow);
    }
  }

  // Changes the mode and what depends on it, but leaves typed values alone, so switching back and
  // forth loses no input.
  function applyMode(next: LoginMode): void {
    mode = next;
    const m = MODES[next];
    const heading = byId('loginHeading', doc);
    const description = byId('loginDescription', doc);
    if (heading) heading.textContent = m.heading;
    if (description) description.textContent = m.description;
    const displayField = byId('displayNameField', doc);
    if (displayField) displayField.hidden = next === 'login';
    const hint = byId('passwordHint', doc);
    if (hint) hint.hidden = next === 'login';
    password.minLength = m.minLength;
    password.setAttribute('autocomplete', m.autocomplete);
    setSubmitLabel(m.label, true);
    for (const button of doc.querySelectorAll<HTMLElement>('[data-mode]')) {
      const active = button.dataset.mode === next;
      button.classList.toggle('active', active);
      button.setAttribute('aria-pressed', String(active));
    }
  }

  function showMessage(text: string): void {
    if (!message) return;
    message.textContent = text;
    message.classList.add('error');
    message.hidden = false;
    // Without this, the timer of an earlier message would hide the new one too soon: shown at 0
    // and 5999, the second would vanish after one millisecond.
    if (messageTimer !== null) deps.clearTimeout(messageTimer);
    messageTimer = deps.setTimeout(() => {
      message.hidden = true;
      message.textContent = '';
      messageTimer = null;
    }, MESSAGE_MS);
  }

  function openDisclaimer(): void {
    if (!disclaimer) return;
    // showModal() can throw on a dialog that is already open.
    if (!disclaimer.open) disclaimer.showModal();
    byId('disclaimerTitle', doc)?.focus();
  }

  /** The submit button or Enter in a field. */
  function startSubmission(): void {
    // Login goes to the disclaimer before the form's checks run; registration goes straight to
    // requestSubmit(), which, unlike submit(), runs those checks and fires the submit event.
    if (inFlight) return;
    if (mode === 'login') openDisclaimer();
    else form!.requestSubmit();
  }

  function formBody(): Record<string, string> {
    const body: Record<string, string> = {};
    // File entries are skipped, and of several fields with the same name the last one wins.
    for (const [name, value] of new FormData(form!)) if (typeof value === 'string') body[name] = value;
    return body;
  }

  // Sends the form once and acts on the reply. The submit listener is its only caller and has
  // already checked inFlight and the acceptance.
  async function submit(): Promise<void> {
    accepted = false;
    inFlight = true;
    if (submitButton) submitButton.disabled = true;
    setSubmitLabel(BUSY_LABEL, false);
    // Taken before the request goes out, so the name remembered later is the one that was sent,
    // even if the field is edited meanwhile.
    const body = formBody();
    try {
      let failure: string | null = null;
      let reply: ReceivedReply = {};
      const answer = await request(deps.fetch, { url: MODES[mode].endpoint, method: 'POST', json: body, credentials: 'same-origin' }, anyJson);
      if (answer.kind === 'failed') failure = FAILURE_FALLBACK;
      else if (answer.kind === 'unreadable') failure = answer.response.ok ? NOT_JSON : FAILURE_FALLBACK;
      else {
        // A body that is JSON but no object is a reply without a message.
        reply = asReceivedReply(answer.reply);
        // A reply fails by its status or by an explicit false. A 200 with success false shows its
        // own message, a 500 with an empty object shows the fallback, and a 200 without a success
        // field counts as a success.
        if (!answer.response.ok || reply.success === false) failure = replyMessage(reply, FAILURE_FALLBACK);
      }
      // Leaves before the token, the stored name and the location are touched; the `finally` below
      // still frees the button.
      if (failure !== null) {
        showMessage(failure);
        return;
      }
      const csrfField = form!.elements.namedItem('csrf') as HTMLInputElement | null;
      // Written back into the form, where a later formBody() picks it up.
      if (typeof reply.csrf === 'string' && csrfField) csrfField.value = reply.csrf;
      // An unticked box, or none in the markup, also erases a name stored earlier.
      if (remember?.checked) deps.store.setItem(USERNAME_KEY, body.username ?? '');
      else deps.store.removeItem(USERNAME_KEY);
      deps.replaceLocation(sameOriginPath(reply.redirect, deps.defaultRedirect));
    } finally {
      // Runs after success, failure and a thrown error alike, so the button cannot stay disabled.
      inFlight = false;
      if (submitButton) submitButton.disabled = false;
      setSubmitLabel(MODES[mode].label, true);
    }
  }

  // Turns the browser's field checks on even if the markup switched them off; requestSubmit()
  // depends on them to stop incomplete input.
  form.noValidate = false;
  // Every submit event of the form passes here, however it was started. The default is prevented
  // first, so the browser does not navigate by itself.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (inFlight) return;
    if (mode === 'login' && !accepted) {
      openDisclaimer();
      return;
    }
    void submit();
  });

  for (const field of form.querySelectorAll('input')) {
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      // Enter that only completes an input method's composition must not submit. Some browsers
      // mark such keys with keyCode 229 rather than isComposing.
      if (event.isComposing || event.keyCode === 229) return;
      startSubmission();
    });
  }
  submitButton?.addEventListener('click', (event) => {
    // Keeps the browser's own submission from running beside startSubmission().
    event.preventDefault();
    startSubmission();
  });

  for (const button of doc.querySelectorAll<HTMLElement>('[data-mode]')) {
    button.addEventListener('click', (event) => {
      event.preventDefault();
      if (inFlight) return;
      const next = button.dataset.mode;
      if (next === 'login' || next === 'register') applyMode(next);
    });
  }

  const eye = byId<HTMLButtonElement>('togglePassword', doc);
  function showEye(plain: boolean): void {
    if (!eye) return;
    // The label names what the next press will do, not the present state.
    eye.setAttribute('aria-label', plain ? '隐藏密码' : '显示密码');
    eye.querySelector<HTMLElement>('.eye-open')?.toggleAttribute('hidden', plain);
    eye.querySelector<HTMLElement>('.eye-crossed')?.toggleAttribute('hidden', !plain);
  }
  eye?.addEventListener('click', (event) => {
    event.preventDefault();
    const plain = password.type === 'password';
    password.type = plain ? 'text' : 'password';
    showEye(plain);
  });
  showEye(false);

  byId('disclaimerCancel', doc)?.addEventListener('click', () => disclaimer?.close());
  // However the dialog closes (its buttons, Escape), an acceptance does not outlive it.
  disclaimer?.addEventListener('close', () => { accepted = false; });
  byId('disclaimerConfirm', doc)?.addEventListener('click', (event) => {
    event.preventDefault();
    if (inFlight || !disclaimer?.open) return;
    // Close first, accept second: a close event delivered during close() would otherwise clear the
    // acceptance before requestSubmit() could use it. One delivered later does no harm, as
    // requestSubmit() runs the submit listener before it returns.
    disclaimer.close();
    accepted = true;
    form.requestSubmit();
    // Held for this one attempt only, even when the form's own checks stopped it.
    accepted = false;
  });

  initTutorialVideo(doc, deps.videoServed);
  applyMode('login');
  return {
    // Getters, because plain properties would keep the values from the moment of return.
    get mode() { return mode; },
    get inFlight() { return inFlight; },
    showMessage,
  };
}

/**
 * The tutorial button stays hidden until the site is seen to serve the video: no video ships
 * with the build, and a button that opens a broken player would look like a passing fault.
 */
function initTutorialVideo(doc: Document, videoServed: LoginPageDeps['videoServed']): void {
  const dialog = byId<HTMLDialogElement>('loginVideoDialog', doc);
  const video = byId<HTMLVideoElement>('loginTutorialVideo', doc);
  const status = byId<HTMLElement>('loginVideoStatus', doc);
  const opener = byId<HTMLElement>('openLoginVideo', doc);
  if (opener) opener.hidden = true;
  if (!dialog || !video) return;
  const source = video.dataset.src ?? '';
  if (opener && source !== '' && videoServed) {
    // The second handler swallows a failed look-up, which leaves the button hidden as set above.
    void videoServed(source).then((served) => { opener.hidden = !served; }, () => undefined);
  }
  const say = (text: string) => { if (status) status.textContent = text; };
  let sourced = false;
  byId('openLoginVideo', doc)?.addEventListener('click', (event) => {
    event.preventDefault();
    if (dialog.open) return;
    dialog.showModal();
    // Assigning src starts a load, so it waits for the first opening; doing it again would reload
    // the video and lose the position.
    if (!sourced) {
      sourced = true;
      video.src = source;
    }
    say(VIDEO_TEXTS.loading);
    let started: Promise<void> | undefined;
    // play() may throw, return a promise that rejects, or in old browsers return nothing. The
    // first two choose the text by video.error: a broken source reads as failed, a mere refusal to
    // start asks for a press.
    try {
      started = video.play();
    } catch {
      say(video.error ? VIDEO_TEXTS.failed : VIDEO_TEXTS.pressPlay);
    }
    started?.catch(() => say(video.error ? VIDEO_TEXTS.failed : VIDEO_TEXTS.pressPlay));
  });
  video.addEventListener('playing', () => say(VIDEO_TEXTS.playing));
  video.addEventListener('error', () => say(VIDEO_TEXTS.failed));
  byId('closeLoginVideo', doc)?.addEventListener('click', () => dialog.close());
  // Tied to the close event rather than the button, so closing with Escape pauses too.
  dialog.addEventListener('close', () => video.pause());
}

/** The login page in the browser: served at /user/ to a visitor and at /client/login to the native client. */
export function startLoginPage(): void {
  initLoginPage({
    document,
    // The login page keeps only the remembered user name, on the device (no synced storage here).
    store: deviceStore() ?? memoryStore(),
    // Wrapped in an arrow because browsers reject window functions called as methods of another
    // object.
    fetch: (url, init) => fetch(url, init),
    replaceLocation: (url) => location.replace(url),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    defaultRedirect: location.pathname.startsWith('/client/') ? '/client/' : '/user/',
    videoServed: async (url) => {
      // HEAD fetches the headers without the video, and no-store keeps an outdated cached answer
      // from deciding.
      const sent = await send(fetch, { url, method: 'HEAD', cache: 'no-store' });
      if (sent.kind === 'failed') throw sent.error;
      const res = sent.response;
      // The type is checked as well as the status, since a site may answer an unknown path with a
      // page: 200 with text/html gives false, 200 with video/mp4 gives true.
      return res.ok && (res.headers.get('content-type') ?? '').startsWith('video/');
    },
  });
}
