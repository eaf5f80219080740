// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initLoginPage, MESSAGE_MS, USERNAME_KEY, type LoginPageDeps } from './login-page';
import { memoryStore, type KeyValueStore } from '../shared/store';

// The page's own markup, without its stylesheet and script.
const markup = readFileSync(join(__dirname, '../workbench/entries/login/index.html'), 'utf8')
  .match(/<body>([\s\S]*)<\/body>/)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/**
 * An Error entry makes the fake fetch reject, as a lost connection would; an object entry becomes
 * a response with that status and JSON body.
 */
type Answer = { status: number; body: unknown } | Error;

/**
 * Loads the markup, then starts the page on a fake fetch, a hand-driven clock and a recorded
 * navigation. Answers are used up in order, one per request, and `more` is spread last so that a
 * test can override any dependency.
 */
function setup(answers: Answer[], store: KeyValueStore = memoryStore(), more: Partial<LoginPageDeps> = {}) {
  document.body.innerHTML = markup;
  const sent: { url: string; body: Record<string, string> }[] = [];
  const moves: string[] = [];
  // Deadlines are absolute times on the fake clock, so nothing fires until a test calls advance().
  const timers = new Map<number, { at: number; fn: () => void }>();
  let now = 0;
  let id = 0;
  // Holds the resolver of the latest request. Until a request goes out it does nothing, so calling
  // answer() early is harmless.
  let release: () => void = () => {};
  const page = initLoginPage({
    document,
    store,
    fetch: async (url, init) => {
      // Recorded before the wait below, so a test can look at the request while it is still
      // unanswered.
      sent.push({ url, body: JSON.parse(String(init.body)) });
      expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
      // Keeps the request out until answer() releases it. The tests of the busy label and the
      // disabled button need this pause.
      await new Promise<void>((r) => { release = r; });
      // A request beyond the listed answers rejects instead of hanging.
      const a = answers.shift() ?? new Error('no answer');
      if (a instanceof Error) throw a;
      return { ok: a.status >= 200 && a.status < 300, status: a.status, json: async () => a.body };
    },
    replaceLocation: (url) => moves.push(url),
    setTimeout: (fn, ms) => { timers.set(++id, { at: now + ms, fn }); return id; },
    clearTimeout: (h) => { timers.delete(h as number); },
    defaultRedirect: '/user/',
    ...more,
  });
  // Timers due exactly at the new time fire too: one set at 0 for 6000 survives advance(5999) and
  // fires on a further advance(1). The loop runs over a copy of the map, so a callback may set or
  // clear timers.
  const advance = (ms: number) => {
    now += ms;
    for (const [k, t] of [...timers]) if (t.at <= now) { timers.delete(k); t.fn(); }
  };
  // Releases the request, then yields several microtasks and one real timer turn so that the
  // page's promise chain, including its `finally`, has run before the test goes on. The setTimeout
  // here is the global one, not the fake clock.
  const answer = async () => { release(); for (let i = 0; i < 5; i++) await Promise.resolve(); await new Promise((r) => setTimeout(r, 0)); };
  return { page, store, sent, moves, advance, answer };
}

/**
 * The cast hides a null: a wrong id shows up as an error at the first property access.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Sets the value directly, without key or input events, so the Enter handling is not touched.
 */
const fill = (id: string, value: string) => { $<HTMLInputElement>(id).value = value; };
const disclaimerOpen = () => $<HTMLDialogElement>('loginDisclaimer').open;

beforeEach(() => { document.body.innerHTML = ''; });

describe('login page', () => {
  it('opens in login mode with the remembered name, and the mode buttons switch every piece', () => {
    setup([], memoryStore({ [USERNAME_KEY]: '老王' }));
    expect($<HTMLInputElement>('username').value).toBe('老王');
    // A function rather than a value, so that each call reads the DOM anew. The label's
    // textContent joins the text span and the arrow span, hence the trailing arrow in the expected
    // strings.
    const look = () => ({
      heading: $('loginHeading').textContent, displayHidden: $('displayNameField').hidden, hintHidden: $('passwordHint').hidden,
      min: $<HTMLInputElement>('password').minLength, auto: $('password').getAttribute('autocomplete'),
      label: $('authSubmit').textContent, active: document.querySelector('[data-mode].active')?.getAttribute('data-mode'),
    });
    expect(look()).toEqual({ heading: '欢迎回来', displayHidden: true, hintHidden: true, min: 1, auto: 'current-password', label: '登录工作台→', active: 'login' });
    (document.querySelector('[data-mode="register"]') as HTMLElement).click();
    expect(look()).toEqual({ heading: '创建你的账号', displayHidden: false, hintHidden: false, min: 8, auto: 'new-password', label: '注册并继续→', active: 'register' });
    // Checks that the login wording has gone without pinning the new wording.
    expect($('loginDescription').textContent).not.toBe('登录你的账号，继续今天的工作。');
  });

  it('in login mode asks for the disclaimer first, sends once after confirming, and asks again next time', async () => {
    const s = setup([{ status: 401, body: { success: false, message: '用户名或密码错误' } }]);
    fill('username', 'amy');
    fill('password', 'pw');
    $('authSubmit').click();
    expect(disclaimerOpen()).toBe(true);
    expect(s.sent).toEqual([]);
    // Cancelling must leave nothing accepted, so the next press has to open the dialog again.
    $('disclaimerCancel').click();
    expect(disclaimerOpen()).toBe(false);

    $('authSubmit').click();
    $('disclaimerConfirm').click();
    expect(disclaimerOpen()).toBe(false);
    // display_name is sent although its field is hidden in login mode, because FormData does not
    // look at the hidden attribute. The redirect is the default that initLoginPage wrote into the
    // form.
    expect(s.sent).toEqual([{ url: '/api/auth/login', body: { csrf: '', redirect: '/user/', username: 'amy', display_name: '', password: 'pw' } }]);
    expect($<HTMLButtonElement>('authSubmit').disabled).toBe(true);
    expect($('authSubmit').textContent).toBe('正在处理…');
    await s.answer();
    expect($('message').textContent).toBe('用户名或密码错误');
    expect($<HTMLButtonElement>('authSubmit').disabled).toBe(false);
    expect($('authSubmit').textContent).toBe('登录工作台→');
    expect(s.moves).toEqual([]);

    // The acceptance was for that one attempt.
    $('authSubmit').click();
    expect(disclaimerOpen()).toBe(true);
    expect(s.sent).toHaveLength(1);
  });

  it('registers at once, keeps the reply\'s token, remembers the name and replaces the page by the redirect', async () => {
    // This reply carries both a token and a usable path, so the test can follow each to its place:
    // the csrf field and the recorded navigation.
    const s = setup([{ status: 200, body: { success: true, csrf: 'tok', redirect: '/client/' } }]);
    (document.querySelector('[data-mode="register"]') as HTMLElement).click();
    fill('username', 'bea');
    fill('displayName', '小贝');
    fill('password', 'long enough');
    $('authSubmit').click();
    expect(disclaimerOpen()).toBe(false);
    expect(s.sent[0]).toEqual({ url: '/api/auth/register', body: { csrf: '', redirect: '/user/', username: 'bea', display_name: '小贝', password: 'long enough' } });
    // A second press and a mode switch while the request is out do nothing.
    $('authSubmit').click();
    (document.querySelector('[data-mode="login"]') as HTMLElement).click();
    expect(s.sent).toHaveLength(1);
    expect(s.page.mode).toBe('register');
    await s.answer();
    expect((document.querySelector('input[name="csrf"]') as HTMLInputElement).value).toBe('tok');
    expect(s.store.getItem(USERNAME_KEY)).toBe('bea');
    expect(s.moves).toEqual(['/client/']);
  });

  // The redirect comes from the reply, so each value that is not a plain path of this site has to
  // end at defaultRedirect.
  it.each([
    ['another site', 'https://evil.example/', '/user/'],
    ['a protocol-relative address', '//evil.example/', '/user/'],
    ['none', undefined, '/user/'],
  ])('goes to the default page when the redirect is %s', async (_name, redirect, expected) => {
    const s = setup([{ status: 200, body: { success: true, redirect } }]);
    (document.querySelector('[data-mode="register"]') as HTMLElement).click();
    fill('username', 'cy');
    fill('password', '12345678');
    $<HTMLInputElement>('rememberUsername').checked = false;
    // Seeds a name so that the null expected below proves a removal, not merely that nothing was
    // written.
    s.store.setItem(USERNAME_KEY, 'old');
    $('authSubmit').click();
    await s.answer();
    expect(s.moves).toEqual([expected]);
    expect(s.store.getItem(USERNAME_KEY)).toBeNull();
  });

  // The three failures take different ways through submit(): a refused reply with its own message,
  // a failing status without one, and a rejected fetch.
  it.each([
    ['a 200 reply with success false', { status: 200, body: { success: false, message: '账号已停用' } }, '账号已停用'],
    ['a failure status without message', { status: 500, body: {} }, '操作失败'],
    ['an unreachable server', new TypeError('Failed to fetch'), '操作失败'],
  ] as [string, Answer, string][])('shows %s for 6000 ms and stores nothing', async (_name, reply, text) => {
    // The stored name is also what fills the username field, so this test need not fill it.
    const s = setup([reply], memoryStore({ [USERNAME_KEY]: 'dan' }));
    (document.querySelector('[data-mode="register"]') as HTMLElement).click();
    fill('password', '12345678');
    // With the box unticked a success would remove the stored name; finding 'dan' afterwards shows
    // that a failure returns before the store is touched.
    $<HTMLInputElement>('rememberUsername').checked = false;
    $('authSubmit').click();
    await s.answer();
    expect($('message').hidden).toBe(false);
    expect($('message').textContent).toBe(text);
    expect(s.store.getItem(USERNAME_KEY)).toBe('dan');
    expect($<HTMLInputElement>('password').value).toBe('12345678');
    s.advance(MESSAGE_MS - 1);
    expect($('message').hidden).toBe(false);
    // A newer message must restart the countdown. The first was due at 6000; this one is shown at
    // 5999 and is due at 11999, so it is still there at 11998 and gone one millisecond later.
    s.page.showMessage('newer');
    s.advance(MESSAGE_MS - 1);
    expect($('message').textContent).toBe('newer');
    s.advance(1);
    expect($('message').hidden).toBe(true);
  });

  it('Enter in a field starts a submission but never submits by itself; the eye flips the password', () => {
    const s = setup([]);
    fill('username', 'eve');
    fill('password', 'x');
    // The event must be cancelable, otherwise defaultPrevented would stay false whatever the
    // handler did.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    $('username').dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(disclaimerOpen()).toBe(true);
    expect(s.sent).toEqual([]);

    const eye = $('togglePassword');
    expect(eye.getAttribute('aria-label')).toBe('显示密码');
    eye.click();
    expect($<HTMLInputElement>('password').type).toBe('text');
    expect(eye.getAttribute('aria-label')).toBe('隐藏密码');
    // If the icon were missing, the optional chain would give undefined and fail this check, so it
    // also proves that the icon exists.
    expect(eye.querySelector('.eye-crossed')?.hasAttribute('hidden')).toBe(false);
    eye.click();
    expect($<HTMLInputElement>('password').type).toBe('password');
    expect(eye.getAttribute('aria-label')).toBe('显示密码');
  });
});

describe('login page form checks', () => {
  it('in login mode, a confirmed disclaimer with a field failing its check sends nothing, and the next attempt asks again', () => {
    const s = setup([]);
    fill('username', '');
    fill('password', 'pw');
    $('authSubmit').click();
    // Confirming calls requestSubmit(), which runs the form's checks first. The empty required
    // field stops it there, so the submit event is never fired and the acceptance has to be
    // dropped by the confirm handler itself.
    $('disclaimerConfirm').click();
    expect(disclaimerOpen()).toBe(false);
    expect($<HTMLInputElement>('username').validity.valueMissing).toBe(true);
    expect(s.sent).toEqual([]);
    fill('username', 'amy');
    $('authSubmit').click();
    expect(disclaimerOpen()).toBe(true);
    expect(s.sent).toEqual([]);
  });
});

describe('tutorial video', () => {
  // One timer turn, enough for the look-up's promise and its handlers to finish.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['the site serves no video', { videoServed: async () => false }],
    ['the look-up fails', { videoServed: () => Promise.reject(new TypeError('offline')) }],
    ['nothing can look', {}],
  ])('its button stays hidden when %s', async (_what, more: Partial<LoginPageDeps>) => {
    const asked: string[] = [];
    // Wraps the case's look-up to record the address it is asked for. The case without one passes
    // an empty object, so that the dependency is really absent.
    setup([], memoryStore(), more.videoServed ? { videoServed: (url) => { asked.push(url); return more.videoServed!(url); } } : {});
    await settle();
    expect($('openLoginVideo').hidden).toBe(true);
    if (more.videoServed) expect(asked).toEqual([$<HTMLVideoElement>('loginTutorialVideo').dataset.src]);
  });

  // Starts a page whose video is served and replaces play and pause with recording stubs. The
  // caller's `play` decides whether playback starts or is refused.
  async function videoSetup(play: () => Promise<void>) {
    setup([], memoryStore(), { videoServed: async () => true });
    await settle();
    expect($('openLoginVideo').hidden).toBe(false);
    const video = $<HTMLVideoElement>('loginTutorialVideo');
    const calls: string[] = [];
    video.play = () => { calls.push('play'); return play(); };
    video.pause = () => { calls.push('pause'); };
    return { video, calls, status: () => $('loginVideoStatus').textContent };
  }

  it('gets its source on the first opening, tells how it goes, and pauses when closed', async () => {
    const v = await videoSetup(() => Promise.resolve());
    $('openLoginVideo').click();
    expect($<HTMLDialogElement>('loginVideoDialog').open).toBe(true);
    expect(v.video.getAttribute('src')).toBe(v.video.dataset.src);
    expect(v.status()).toBe('正在加载视频…');
    // A press while the dialog is open returns early, so play is still recorded once.
    $('openLoginVideo').click();
    expect(v.calls).toEqual(['play']);
    v.video.dispatchEvent(new Event('playing'));
    expect(v.status()).toBe('支持暂停、拖动进度和全屏播放');
    v.video.dispatchEvent(new Event('error'));
    expect(v.status()).toBe('视频暂时无法播放，可单独打开视频重试');
    $('closeLoginVideo').click();
    // Pausing hangs on the dialog's close event, which may arrive after close() has returned.
    await settle();
    expect($<HTMLDialogElement>('loginVideoDialog').open).toBe(false);
    expect(v.calls).toEqual(['play', 'pause']);
  });

  it('asks for the play button when playing cannot start by itself', async () => {
    // NotAllowedError is how browsers refuse autoplay. The video itself has no error then, so the
    // page asks for a press rather than reporting a failure.
    const v = await videoSetup(() => Promise.reject(new DOMException('no autoplay', 'NotAllowedError')));
    $('openLoginVideo').click();
    await settle();
    expect(v.status()).toBe('点击播放器中的播放按钮开始观看');
  });
});
