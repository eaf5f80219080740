// The pages of a login: /user/ is the workbench with the account's bootstrap values for a
// logged-in visitor and the login page for anyone else; /account/ carries the logout.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { bootstrapScript, injectAfterHead } from '../../src/shared/bootstrap';
import { loadSession } from '../security/session';
import { bootstrapFor, readWorkbenchTemplate } from './client-bootstrap';

async function readPage(distDir: string, entry: string): Promise<string | null> {
  try {
    return await readFile(join(distDir, entry, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

function sendPage(reply: FastifyReply, html: string | null): FastifyReply {
  // Pages carry the login's CSRF token and the account's state: never kept by a cache.
  reply.header('Cache-Control', 'no-store');
  if (html === null) return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建，请先运行构建');
  return reply.type('text/html; charset=utf-8').send(html);
}

export async function userPageRoutes(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const { distDir } = options;
  const loginPage = () => readPage(distDir, 'login');

  const workbench = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!loadSession(request)) return sendPage(reply, await loginPage());
    const template = await readWorkbenchTemplate(distDir);
    return sendPage(reply, template === null ? null : injectAfterHead(template, bootstrapScript({ ...bootstrapFor(request) })));
  };
  app.get('/user/', workbench);
  app.get('/user/index.html', workbench);

  app.get('/client/login', async (_request, reply) => sendPage(reply, await loginPage()));

  const accountPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await readPage(distDir, 'account');
    if (html === null || !loadSession(request)) return sendPage(reply, html);
    const { __LOCAL_CSRF__, __LOCAL_ACCOUNT__, __LOCAL_LICENSE__ } = bootstrapFor(request);
    return sendPage(reply, injectAfterHead(html, bootstrapScript({ __LOCAL_CSRF__, __LOCAL_ACCOUNT__, __LOCAL_LICENSE__ })));
  };
  app.get('/account/', accountPage);
  app.get('/account/index.html', accountPage);
}
