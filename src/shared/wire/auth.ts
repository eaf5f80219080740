// The login page's wire: log in, register, log out and the login check. The bodies' schemas
// are in `auth-schemas.ts`, which only the server reads (the login page stays without the
// schema library).
export const LOGIN_URL = '/api/auth/login';
export const REGISTER_URL = '/api/auth/register';
export const LOGOUT_URL = '/api/logout';
export const SESSION_URL = '/api/session';

