// The values handed to the workbench page before any of its scripts run: written by the
// server into the page it serves at /user/, or by the native client's boot screen.
// Pure text work, shared by both sides.

import type { SaveReceipt } from './managed-keys';

export interface BootstrapAccount {
  id: number;
  username: string;
  display_name: string;
  [field: string]: unknown;
}

export interface BootstrapPayload {
  __LOCAL_STATE__?: Record<string, string>;
  __LOCAL_REVISION__?: number;
  __LOCAL_LICENSE__?: string;
  __LOCAL_CSRF__?: string;
  __LOCAL_ACCOUNT__?: BootstrapAccount;
  __LOCAL_SAVE__?: SaveReceipt;
}

/** The key of the account the page state is stored under: the payload's, else none. */
export function accountKeyOf(payload: BootstrapPayload): string {
  return typeof payload.__LOCAL_LICENSE__ === 'string' ? payload.__LOCAL_LICENSE__ : '';
}

/** The names of the payload, in the order they are set. */
export const BOOTSTRAP_NAMES = [
  '__LOCAL_STATE__', '__LOCAL_REVISION__', '__LOCAL_LICENSE__', '__LOCAL_CSRF__', '__LOCAL_ACCOUNT__', '__LOCAL_SAVE__',
] as const;

export interface ClientBootstrapReply {
  protocol: number;
  bootstrap: BootstrapPayload;
  message?: string;
}

/** The payload as JSON that is safe inside a script block: every "<" escaped. */
export function payloadJson(source: Record<string, unknown>): string {
  const payload: Record<string, unknown> = {};
  for (const name of BOOTSTRAP_NAMES) {
    if (Object.prototype.hasOwnProperty.call(source, name) && source[name] !== undefined) payload[name] = source[name];
  }
  return JSON.stringify(payload).replace(/</g, '\\u003c');
}

/**
 * A script block that sets every payload name as a global value (and marks the native client when asked);
 * with the page's nonce when it has one, which its Content-Security-Policy asks of inline scripts.
 */
export function bootstrapScript(source: Record<string, unknown>, nativeClient = false, nonce = ''): string {
  const tail = nativeClient ? 'w.__NATIVE_CLIENT__=true;' : '';
  const attribute = /^[A-Za-z0-9+/=_-]+$/.test(nonce) ? ` nonce="${nonce}"` : '';
  return `<script${attribute}>(function(w,p){for(var k in p){if(Object.prototype.hasOwnProperty.call(p,k))w[k]=p[k];}${tail}})(window,${payloadJson(source)});</script>`;
}

/**
 * The nonce the server gave this page's script blocks; a script or style block that the page
 * adds later needs it too, under the page's Content-Security-Policy. Empty without one.
 */
export function pageNonce(doc: Document): string {
  return doc.querySelector<HTMLScriptElement>('script[nonce]')?.nonce ?? '';
}

/** The page with `script` right after the first `<head>`, so it runs before every script of the page. */
export function injectAfterHead(html: string, script: string): string {
  const at = html.indexOf('<head>');
  if (at >= 0) return html.slice(0, at + 6) + script + html.slice(at + 6);
  const firstScript = html.search(/<script/i);
  if (firstScript >= 0) return html.slice(0, firstScript) + script + html.slice(firstScript);
  return script + html;
}

/** Reads the payload that the page was given (absent names stay absent). */
export function readBootstrap(source: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): BootstrapPayload {
  const out: Record<string, unknown> = {};
  for (const name of BOOTSTRAP_NAMES) if (source[name] !== undefined) out[name] = source[name];
  return out as BootstrapPayload;
}
