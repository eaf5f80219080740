// The Content-Security-Policy and Permissions-Policy of every page. Scripts, styles, images,
// fonts, connections and workers come from this site only; the inline script and style
// blocks a page needs (the bootstrap values, the small pages' own styles) carry a nonce
// made afresh for each response. Markup from the server (announcements, usage instructions)
// therefore cannot load anything from elsewhere nor run anything, even past the sanitiser.
import { randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export interface PagePolicy {
  /**
   * The page runs the workbench, whose image-to-text engine compiles WebAssembly and may
   * start its workers from blob: addresses.
   */
  workbench: boolean;
}

/** A fresh nonce: 128 random bits. */
export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

export function contentSecurityPolicy(nonce: string, policy: PagePolicy): string {
  const n = `'nonce-${nonce}'`;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', `'self' ${n}${policy.workbench ? " 'wasm-unsafe-eval'" : ''}`],
    // Style blocks need the nonce; style attributes, which the ledger tables are drawn with,
    // stay allowed (they can load nothing: images and fonts are held to this site below).
    ['style-src', `'self' ${n}`],
    ['style-src-elem', `'self' ${n}`],
    ['style-src-attr', "'unsafe-inline'"],
    // data: for the small images the bundler inlines, blob: for images the app makes itself.
    ['img-src', "'self' data: blob:"],
    ['font-src', "'self' data:"],
    ['connect-src', "'self'"],
    ['media-src', "'self'"],
    ['worker-src', policy.workbench ? "'self' blob:" : "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Everything the pages do not use is switched off; the clipboard and full-screen video stay. */
export const PERMISSIONS_POLICY = [
  'accelerometer=()', 'autoplay=(self)', 'camera=()', 'clipboard-read=(self)', 'clipboard-write=(self)',
  'display-capture=()', 'fullscreen=(self)', 'geolocation=()', 'gyroscope=()', 'hid=()', 'magnetometer=()',
  'microphone=()', 'midi=()', 'payment=()', 'publickey-credentials-get=()', 'screen-wake-lock=()', 'serial=()',
  'usb=()', 'xr-spatial-tracking=()',
].join(', ');

/**
 * Gives every script and style block of a built page the nonce. Only for our own built
 * pages: their markup is trusted, and nothing from a request or the database is in them yet.
 */
export function withNonce(html: string, nonce: string): string {
  return html.replace(/<(script|style)(?=[\s>])/gi, `<$1 nonce="${nonce}"`);
}

/** Sets the page policies on a reply and answers the nonce its inline blocks must carry. */
export function applyPagePolicy(reply: FastifyReply, policy: PagePolicy): string {
  const nonce = newNonce();
  reply.header('Content-Security-Policy', contentSecurityPolicy(nonce, policy));
  reply.header('Permissions-Policy', PERMISSIONS_POLICY);
  return nonce;
}
