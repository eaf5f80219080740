// The bodies of the login page's requests.
import * as v from 'valibot';
import { hasControlCharacters, jsonObject } from './schemas';

/** A text field: left out or null reads as ''. */
const field = v.nullish(v.string(), '');

/** POST /api/auth/login; `redirect` is judged by the server, never taken as it comes. */
export const loginBody = jsonObject({ username: field, password: field, redirect: v.optional(v.unknown()) });
export type LoginBody = v.InferOutput<typeof loginBody>;

/** POST /api/auth/register */
export const registerBody = jsonObject({ username: field, password: field, display_name: field, redirect: v.optional(v.unknown()) });
export type RegisterBody = v.InferOutput<typeof registerBody>;

/** POST /api/logout: an empty object. */
export const logoutBody = jsonObject({});

// ---- a new account's fields, judged in this order, each with its own message ----

/** User names: letters of any script, digits and _ . - @, 2 to 32 characters (trimmed, in the compatible form). */
export const usernameSchema = v.pipe(
  v.string(),
  v.trim(),
  v.normalize('NFKC'),
  v.nonEmpty('请输入用户名'),
  v.check((name) => [...name].length >= 2 && [...name].length <= 32, '用户名长度须为 2 到 32 个字符'),
  v.regex(/^[\p{L}\p{N}_.@-]+$/u, '用户名只能包含文字、数字和 _ . - @'),
);

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

/** A new password's length and characters; whether it is easily guessed is the server's own check. */
export const newPasswordSchema = v.pipe(
  v.string(),
  v.minLength(PASSWORD_MIN, `密码至少 ${PASSWORD_MIN} 位`),
  v.maxLength(PASSWORD_MAX, `密码不能超过 ${PASSWORD_MAX} 位`),
  v.check((password) => !hasControlCharacters(password), '密码含有不可用的字符'),
);

/** The name shown for an account (trimmed, in the compatible form); a blank one is `fallback`. */
export function displayNameSchema(fallback: string) {
  return v.pipe(
    v.string(),
    v.trim(),
    v.normalize('NFKC'),
    v.check((name) => [...name].length <= 32, '显示名称不能超过 32 个字符'),
    v.check((name) => !hasControlCharacters(name), '显示名称含有不可用的字符'),
    v.transform((name) => (name === '' ? fallback : name)),
  );
}
