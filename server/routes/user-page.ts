// The pages of a login: /user/ is the workbench with the account's bootstrap values for a
// logged-in visitor and the login page for anyone else; /account/ carries the logout.
// Each page goes out with its own nonce (pages.ts); the bootstrap block carries it too.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bootstrapScript } from '../../src/shared/bootstrap';
import { loadSession } from '../security/session';
import { bootstrapFor, readWorkbenchTemplate } from './client-bootstrap';
import { readPage, sendPage } from './pages';

export async function userPageRoutes(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const { distDir } = options;
  const loginPage = () => readPage(distDir, 'login');

  // One address for two pages, and the workbench carries the login's CSRF token and the
  // account's revision: never kept by a cache.
  const workbench = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!loadSession(request)) return sendPage(reply, await loginPage(), { cache: 'no-store' });
    const template = await readWorkbenchTemplate(distDir);
    return sendPage(reply, template, { cache: 'no-store', workbench: true, head: bootstrapScript({ ...bootstrapFor(request) }) });
  };
  app.get('/user/', workbench);
  app.get('/user/index.html', workbench);

  app.get('/client/login', async (_request, reply) => sendPage(reply, await loginPage(), { cache: 'no-store' }));

  const accountPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const html = await readPage(distDir, 'account');
    if (html === null || !loadSession(request)) return sendPage(reply, html, { cache: 'no-store' });
    const { __LOCAL_CSRF__, __LOCAL_ACCOUNT__, __LOCAL_LICENSE__ } = bootstrapFor(request);
    return sendPage(reply, html, { cache: 'no-store', head: bootstrapScript({ __LOCAL_CSRF__, __LOCAL_ACCOUNT__, __LOCAL_LICENSE__ }) });
  };
  app.get('/account/', accountPage);
  app.get('/account/index.html', accountPage);
}
