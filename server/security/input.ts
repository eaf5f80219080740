// Checks of request bodies and parameters, with the Chinese message the operator sees.
import { isObject } from '../../src/shared/is-object';
import type { Checked } from '../../src/shared/wire/reply';
import { hasControlCharacters } from '../../src/shared/wire/schemas';

export type { Checked } from '../../src/shared/wire/reply';
export { hasControlCharacters } from '../../src/shared/wire/schemas';

/** A JSON object body (not an array, not null), or null. */
export function asObject(body: unknown): Record<string, unknown> | null {
  return isObject(body) ? body : null;
}


/** User names: letters of any script, digits and _ . - @, 2 to 32 characters. */
export function checkUsername(raw: string): Checked<string> {
  const name = raw.trim().normalize('NFKC');
  if (name === '') return { ok: false, message: '请输入用户名' };
  const length = [...name].length;
  if (length < 2 || length > 32) return { ok: false, message: '用户名长度须为 2 到 32 个字符' };
  if (!/^[\p{L}\p{N}_.@-]+$/u.test(name)) return { ok: false, message: '用户名只能包含文字、数字和 _ . - @' };
  return { ok: true, value: name };
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

export function checkNewPassword(password: string): Checked<string> {
  if (password.length < PASSWORD_MIN) return { ok: false, message: `密码至少 ${PASSWORD_MIN} 位` };
  if (password.length > PASSWORD_MAX) return { ok: false, message: `密码不能超过 ${PASSWORD_MAX} 位` };
  if (hasControlCharacters(password)) return { ok: false, message: '密码含有不可用的字符' };
  return { ok: true, value: password };
}

export function checkDisplayName(raw: string, fallback: string): Checked<string> {
  const name = raw.trim().normalize('NFKC');
  if (name === '') return { ok: true, value: fallback };
  if ([...name].length > 32) return { ok: false, message: '显示名称不能超过 32 个字符' };
  if (hasControlCharacters(name)) return { ok: false, message: '显示名称含有不可用的字符' };
  return { ok: true, value: name };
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
