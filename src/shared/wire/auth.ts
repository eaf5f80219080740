// The login page's wire: log in, register, log out and the login check.
import * as v from 'valibot';
import { jsonObject } from './reply';

export const LOGIN_URL = '/api/auth/login';
export const REGISTER_URL = '/api/auth/register';
export const LOGOUT_URL = '/api/logout';
export const SESSION_URL = '/api/session';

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

/** 200 to a login or a registration. */
export interface LoggedInReply {
  success: true;
  message: string;
  csrf: string;
  redirect: string;
}
