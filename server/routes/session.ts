// The login check and ending the login, and the announcements of the workbench's public address.
import type { FastifyInstance } from 'fastify';
import { LOGOUT_URL, SESSION_URL } from '../../src/shared/wire/auth';
import { logoutBody } from '../../src/shared/wire/auth-schemas';
import { bodyBy } from './wire-body';
import { LOGIN, LOGIN_CSRF } from '../security/access';
import { endSession } from '../security/session';
import { readActiveAnnouncements } from '../db/announcements';
import type { Action } from './public';

/** Announcements are for everyone who has the workbench open; they carry nothing of an account. */
export const announcementActions: readonly Action[] = [
  ['get_active_announcements', ({ app }) => ({ success: true, data: readActiveAnnouncements(app.db) })],
];

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.get(SESSION_URL, { config: LOGIN }, async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ success: true });
  });

  const refusal = bodyBy(logoutBody, (reply) => reply.code(400).send({ success: false, message: '请求内容不正确' }));
  app.post(LOGOUT_URL, { config: LOGIN_CSRF, bodyLimit: 1024, preValidation: refusal }, async (request, reply) => {
    endSession(request, reply);
    return reply.header('Cache-Control', 'no-store').send({ success: true, message: '已退出登录' });
  });
}
