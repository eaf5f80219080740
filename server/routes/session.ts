// The login check and ending the login.
import type { FastifyInstance } from 'fastify';
import { asObject } from '../security/input';
import { LOGIN, LOGIN_CSRF } from '../security/access';
import { endSession } from '../security/session';
import { readActiveAnnouncements } from '../db/announcements';
import { publicActions } from './public';

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  // Announcements are for everyone who has the workbench open; they carry nothing of an account.
  publicActions.set('get_active_announcements', ({ app: server }) => ({ success: true, data: readActiveAnnouncements(server.db) }));

  app.get('/api/session', { config: LOGIN }, async (_request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ success: true });
  });

  app.post('/api/logout', { config: LOGIN_CSRF, bodyLimit: 1024 }, async (request, reply) => {
    if (!asObject(request.body)) return reply.code(400).send({ success: false, message: '请求内容不正确' });
    endSession(request, reply);
    return reply.header('Cache-Control', 'no-store').send({ success: true, message: '已退出登录' });
  });
}
