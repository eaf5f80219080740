// The built client: its pages (each sent with a fresh nonce and the page policies), its
// hashed asset files (cached for a year, they never change under one name; sent precompressed
// where the build wrote a compressed copy), everything else
// of the build (revalidated on every use) and the favicon.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { applyPagePolicy, withNonce, type PagePolicy } from '../security/csp';

export const NOT_BUILT = '客户端尚未构建，请先运行构建';
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The built page of an entry (`user`, `login` …), or null when it is not built. */
export async function readPage(distDir: string, entry: string): Promise<string | null> {
  try {
    return await readFile(join(distDir, entry, 'index.html'), 'utf8');
  } catch {
    return null;
  }
}

export interface SendPageOptions extends Partial<PagePolicy> {
  /**
   * 'no-store' for a page that carries a login's values or depends on the login;
   * 'no-cache' (the default) for a page that is the same for everyone.
   */
  cache?: 'no-store' | 'no-cache';
  /** inline script blocks to put right after `<head>`, before every script of the page */
  head?: string;
}

/**
 * Sends a built page: every script and style block of it gets this response's nonce, then
 * `head` (with the nonce too) goes in after `<head>`.
 */
export function sendPage(reply: FastifyReply, html: string | null, options: SendPageOptions = {}): FastifyReply {
  reply.header('Cache-Control', options.cache ?? 'no-cache');
  if (html === null) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
  const nonce = applyPagePolicy(reply, { workbench: options.workbench ?? false });
  let page = withNonce(html, nonce);
  if (options.head) {
    const at = page.indexOf('<head>');
    const head = withNonce(options.head, nonce);
    page = at >= 0 ? page.slice(0, at + 6) + head + page.slice(at + 6) : head + page;
  }
  return reply.type('text/html; charset=utf-8').send(page);
}

const ENTRY = /^[a-z][a-z0-9-]{0,31}$/;

/** The icon of 192 px that the app description names, as a path inside the build, or null. */
async function manifestIcon(distDir: string): Promise<string | null> {
  try {
    const manifest = JSON.parse(await readFile(join(distDir, 'manifest.json'), 'utf8')) as { icons?: { src?: unknown; sizes?: unknown }[] };
    const icon = (manifest.icons ?? []).find((i) => typeof i.sizes === 'string' && i.sizes.split(/\s+/).includes('192x192') && typeof i.src === 'string');
    if (!icon) return null;
    const path = new URL(String(icon.src), 'http://vexlora.invalid/').pathname;
    const file = resolve(distDir, `.${decodeURIComponent(path)}`);
    const inside = relative(resolve(distDir), file);
    return inside !== '' && !inside.startsWith('..') && !inside.includes(`..${sep}`) && existsSync(file) ? inside : null;
  } catch {
    return null;
  }
}

export async function clientFileRoutes(app: FastifyInstance, options: { distDir: string }): Promise<void> {
  const { distDir } = options;
  const root = resolve(distDir);
  const assets = join(root, 'assets') + sep;
  if (existsSync(root)) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      // Pages go through the routes below (their nonce); the static handler never sends one.
      index: false,
      redirect: false,
      // The build writes `.br` and `.gz` beside each asset: those go out as they are, and only
      // a file without them is compressed per response.
      preCompressed: true,
      allowedPath: (pathName) => extname(pathName).toLowerCase() !== '.html',
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', path.startsWith(assets) ? IMMUTABLE : 'no-cache');
      },
    });
  } else {
    app.log.warn(`client not built: ${distDir}`);
  }

  // Any other entry of the build (login, client boot screen …) at /<entry>/.
  const entryPage = async (request: FastifyRequest<{ Params: { entry: string } }>, reply: FastifyReply) => {
    const { entry } = request.params;
    const html = ENTRY.test(entry) ? await readPage(distDir, entry) : null;
    if (html === null) return reply.code(404).send({ success: false, message: '请求的地址不存在' });
    // The boot screen of the native client turns itself into the workbench.
    return sendPage(reply, html, { workbench: entry === 'client' });
  };
  app.get('/:entry/', entryPage);
  app.get('/:entry/index.html', entryPage);
  // /user and the like go to their page (a parametric route here would shadow the files at the top).
  const entries = existsSync(root)
    ? readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory() && ENTRY.test(d.name) && existsSync(join(root, d.name, 'index.html')))
    : [];
  for (const { name } of entries) app.get(`/${name}`, async (_request, reply) => reply.redirect(`/${name}/`));

  // Browsers ask for it on every site: the app's own 192 px icon, or an empty answer while the
  // build has none, instead of a 404 in every log.
  app.get('/favicon.ico', async (_request, reply) => {
    if (existsSync(join(root, 'favicon.ico'))) return reply.header('Cache-Control', 'no-cache').sendFile('favicon.ico');
    const icon = await manifestIcon(distDir);
    if (icon) return reply.header('Cache-Control', 'no-cache').sendFile(icon);
    return reply.code(204).header('Cache-Control', 'no-cache').send();
  });
}
