/*
 * Checks the values the server hands to its pages and to the native client: which of them reach
 * the window, in what form, and which are held back. Requests are injected into a server started
 * for the test, with a login made by register where one is needed. The page's bootstrap script is
 * then cut out of the HTML and run, so the assertions see what a browser would hold after it. The
 * last suite calls the script builders directly and makes no requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { register, startTestServer, type TestServer } from '../security/app.testkit';
import { bootstrapScript, injectAfterHead, payloadJson } from '../../src/shared/bootstrap';

let server: TestServer;

beforeEach(async () => { server = await startTestServer(); });
afterEach(async () => { await server.close(); });

/**
 * Without a cookie the request carries no headers of its own, which is how these tests play a
 * visitor who is not logged in.
 */
const get = (url: string, cookie?: string) => server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });

/** Runs the page's bootstrap script against a stand-in window. */
function bootValues(html: string): Record<string, unknown> {
  // The script must follow <head> directly and carry a nonce. The lazy capture ends at the first
  // closing script tag, as an HTML parser would, so a value holding an unescaped one would cut the
  // code short here too.
  const m = html.match(/<head><script nonce="[^"]+">([\s\S]*?)<\/script>/);
  if (!m) throw new Error('no bootstrap script right after <head>');
  const window: Record<string, unknown> = {};
  // The parameter named window shadows any global of that name, so the script's assignments land
  // on the plain object returned below.
  new Function('window', m[1])(window);
  return window;
}

describe('the workbench address', () => {
  it.each(['/user/', '/user/index.html'])('%s shows the login page to a visitor', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('login page');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('serves the workbench with the bootstrap values of the login before its module script', async () => {
    const { cookie, csrf } = await register(server.app, 'nina', 'correct horse 1', { display_name: '<妮娜>' });
    const res = await get('/user/', cookie);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // indexOf gives -1 for an absent text, which would also satisfy this order; the match on the
    // token's value below proves that it is there.
    expect(res.body.indexOf('__LOCAL_CSRF__')).toBeLessThan(res.body.indexOf('type="module"'));
    // The display name's "<" travels escaped, so it cannot close the script block.
    expect(res.body).not.toContain('<妮娜>');
    const values = bootValues(res.body);
    // toMatchObject ignores extra properties, so the values that must stay out need their own
    // checks below. The display name is whole again once the script has run.
    expect(values).toMatchObject({
      __LOCAL_REVISION__: 0, __LOCAL_CSRF__: csrf,
      __LOCAL_ACCOUNT__: { username: 'nina', display_name: '<妮娜>' },
    });
    expect(values.__LOCAL_LICENSE__).toMatch(/^vx[0-9a-f]{20}$/);
    // The account has saved nothing yet, so there is no receipt to carry.
    expect(values).not.toHaveProperty('__LOCAL_SAVE__');
    expect(values).not.toHaveProperty('__LOCAL_STATE__');
    expect(values).not.toHaveProperty('__NATIVE_CLIENT__');
  });

  it('carries the revision and the receipt of the last save but not the state, which GET /api/storage answers', async () => {
    const { cookie, csrf } = await register(server.app, 'quinn');
    // The first text would end the script block if it were written into the page raw, and its
    // "01<02" must come back unchanged from storage.
    const state = { lotteryInputDataA: '</script><script>window.x=1</script>01<02', viewMode: 'pc' };
    // A body with state and no changes is read as a whole save, each text becoming a set of its
    // key. Based on revision 0, it commits as revision 1.
    const saved = await server.app.inject({
      method: 'PUT', url: '/api/storage', headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'application/json' },
      payload: JSON.stringify({ state, revision: 0, request_id: 'r-1', client_id: 'c-1' }),
    });
    expect(saved.statusCode).toBe(200);
    const page = await get('/user/', cookie);
    expect(page.body).not.toContain('window.x');
    const values = bootValues(page.body);
    expect(values).toMatchObject({ __LOCAL_REVISION__: 1, __LOCAL_SAVE__: { revision: 1, client_id: 'c-1', request_id: 'r-1' } });
    expect(values).not.toHaveProperty('__LOCAL_STATE__');
    const boot = await get('/api/client/bootstrap', cookie);
    expect(boot.json().bootstrap).toMatchObject({ __LOCAL_REVISION__: 1 });
    expect(boot.json().bootstrap).not.toHaveProperty('__LOCAL_STATE__');
    const stored = await get('/api/storage', cookie);
    expect(stored.headers['content-type']).toMatch(/^application\/json/);
    // With no since in the query, both saved keys come back. toEqual also rejects any further
    // field in the reply.
    expect(stored.json()).toEqual({
      revision: 1, receipt: { revision: 1, client_id: 'c-1', request_id: 'r-1' }, saves: [{ revision: 1, client_id: 'c-1', request_id: 'r-1' }], changes: state,
    });
  });

  it('the account page carries the login token only for a logged-in visitor', async () => {
    const { cookie, csrf } = await register(server.app, 'omar');
    expect(bootValues((await get('/account/', cookie)).body).__LOCAL_CSRF__).toBe(csrf);
    // The raw text is searched because bootValues throws on a page without a bootstrap script.
    expect((await get('/account/')).body).not.toContain('__LOCAL_CSRF__');
  });
});

describe('the native client', () => {
  // Unlike /user/, which shows a visitor the login page with 200, these addresses answer with a
  // status the client can act on.
  it('answers 401 to both requests without a login', async () => {
    expect((await get('/api/client/bootstrap')).statusCode).toBe(401);
    expect((await get('/client/app-template.html')).statusCode).toBe(401);
  });

  it('gives protocol 1 with the payload and the bare workbench page, never cached', async () => {
    const { cookie, csrf } = await register(server.app, 'pia');
    const boot = await get('/api/client/bootstrap', cookie);
    expect(boot.statusCode).toBe(200);
    expect(boot.headers['cache-control']).toBe('no-store');
    expect(boot.json()).toMatchObject({ protocol: 1, bootstrap: { __LOCAL_CSRF__: csrf, __LOCAL_REVISION__: 0 } });
    expect(boot.json().bootstrap).not.toHaveProperty('__LOCAL_STATE__');
    const template = await get('/client/app-template.html', cookie);
    expect(template.statusCode).toBe(200);
    expect(template.headers['content-type']).toMatch(/^text\/html/);
    expect(template.body).toContain('workbench');
    // The template carries no account values; the client gets them from the bootstrap reply.
    expect(template.body).not.toContain('__LOCAL_');
  });

  it('shows the login page at /client/login', async () => {
    expect((await get('/client/login')).body).toContain('login page');
  });
});

describe('the bootstrap script', () => {
  it('escapes every "<" and keeps the texts as they were', () => {
    const state = { lotteryInputDataA: '</script><script>alert(1)</script> 01<02' };
    // A name outside the payload, such as other, is dropped, and so is an undefined value.
    const json = payloadJson({ __LOCAL_STATE__: state, other: 'dropped', __LOCAL_SAVE__: undefined });
    expect(json).not.toContain('<');
    expect(JSON.parse(json)).toEqual({ __LOCAL_STATE__: state });
    const window: Record<string, unknown> = {};
    const html = injectAfterHead('<html><head><title>t</title></head></html>', bootstrapScript({ __LOCAL_STATE__: state }, true));
    // This script has no nonce attribute, so the pattern differs from the one in bootValues.
    new Function('window', html.match(/<script>([\s\S]*?)<\/script>/)![1])(window);
    // The flag comes from the true passed to bootstrapScript; the state itself does not hold it.
    expect(window).toEqual({ __LOCAL_STATE__: state, __NATIVE_CLIENT__: true });
  });
});
