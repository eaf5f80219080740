// The login check and ending the login.
import type { FastifyInstance } from 'fastify';
import { LOGOUT_URL, SESSION_URL } from '../../src/shared/wire/auth';
import { logoutBody } from '../../src/shared/wire/auth-schemas';
import { bodyBy } from './wire-body';
import { LOGIN, LOGIN_CSRF } from '../security/access';
import { endSession } from '../security/session';
import { readActiveAnnouncements } from '../db/announcements';
import { publicActions } from './public';

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // Announcements are for everyone who has the workbench open; they carry nothing of an account.
  publicActions.set('get_active_announcements', ({ app: server }) => ({ success: true, data: readActiveAnnouncements(server.db) }));

  app.get(SESSION_URL, { config: LOGIN }, async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ success: true });
  });

  const refusal = bodyBy(logoutBody, (reply) => reply.code(400).send({ success: false, message: '请求内容不正确' }));
  app.post(LOGOUT_URL, { config: LOGIN_CSRF, bodyLimit: 1024, preValidation: refusal }, async (request, reply) => {
    endSession(request, reply);
    return reply.header('Cache-Control', 'no-store').send({ success: true, message: '已退出登录' });
  });
}
