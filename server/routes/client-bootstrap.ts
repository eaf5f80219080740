// The bootstrap values of the logged-in account, for the page served at /user/ and for the
// native client, which asks for them and for the bare workbench page separately.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BootstrapPayload } from '../../src/shared/bootstrap';
import { CLIENT_BOOTSTRAP_URL } from '../../src/shared/wire/config';
import { readStorageHead } from '../db/storage';
import { LOGIN } from '../security/access';
import { applyPagePolicy } from '../security/csp';

export const CLIENT_PROTOCOL = 1;

/**
 * The payload for the request's login; for a route that needs a login. The state itself is not
 * in it: the page asks GET /api/storage for it, so a busy season's ledger never rides in the HTML.
 */
export function bootstrapFor(request: FastifyRequest): BootstrapPayload {
  const account = request.account;
  const session = request.activeSession;
  if (!account || !session) throw new Error('bootstrap without a login');
  const stored = readStorageHead(request.server.db, account.id);
  const payload: BootstrapPayload = {
    __LOCAL_REVISION__: stored.revision,
    __LOCAL_LICENSE__: account.accountKey,
    __LOCAL_CSRF__: session.csrf,
    __LOCAL_ACCOUNT__: { id: account.id, username: account.username, display_name: session.displayName, account_key: account.accountKey },
  };
  if (stored.receipt) payload.__LOCAL_SAVE__ = stored.receipt;
  return payload;
}

/** The built workbench page, or null when the client is not built. */
export async function readWorkbenchTemplate(distDir: string): Promise<string | null> {
  try {
    return await readFile(join(distDir, 'user', 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

export async function clientBootstrapRoutes(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  app.get(CLIENT_BOOTSTRAP_URL, { config: LOGIN }, async (request, reply) => {
    return reply.header('Cache-Control', 'no-store').send({ protocol: CLIENT_PROTOCOL, bootstrap: bootstrapFor(request) });
  });

  // Read as text by the boot screen, which writes it into its own page under its own policy;
  // opened directly it is still a workbench page and gets the same.
  app.get('/client/app-template.html', { config: LOGIN }, async (_request, reply) => {
    const html = await readWorkbenchTemplate(options.distDir);
    if (html === null) return reply.code(404).header('Cache-Control', 'no-store').send({ success: false, message: '工作台页面尚未构建' });
    applyPagePolicy(reply, { workbench: true });
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
  });
}
