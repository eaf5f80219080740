// The bodies of the login page's requests.
import * as v from 'valibot';
import { jsonObject } from './schemas';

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
