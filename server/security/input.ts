// Checks of request bodies and parameters that no schema of the wire gives.
import { isObject } from '../../src/shared/is-object';
import { hasControlCharacters } from '../../src/shared/wire/schemas';

export type { Checked } from '../../src/shared/wire/reply';

/** A JSON object body (not an array, not null), or null. */
export function asObject(body: unknown): Record<string, unknown> | null {
  return isObject(body) ? body : null;
}

/**
 * The address to go to after login: a path of this site only. Anything that could leave
 * the site (another host, a scheme, "//host", a backslash) gives the fallback.
 */
export function safeRedirect(raw: unknown, fallback = '/user/'): string {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 512) return fallback;
  if (!raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\') || hasControlCharacters(raw) || /\s/.test(raw)) return fallback;
  try {
    const url = new URL(raw, 'http://vexlora.invalid');
    if (url.origin !== 'http://vexlora.invalid') return fallback;
    // Dot segments can fold "/.//host" into "//host", which a browser reads as another site.
    if (url.pathname.startsWith('//')) return fallback;
    return url.pathname + url.search + url.hash;
  } catch {
    return fallback;
  }
}
