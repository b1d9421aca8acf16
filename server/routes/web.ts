import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../app.js';
import { escapeHtml, isApiPath, notFound } from '../http.js';

/** Vite writes content-hashed files below `assets/`: they never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html first) is revalidated on every load, so a new build shows at once. */
const REVALIDATE = 'no-cache';

function missingBuildPage(reply: FastifyReply, distDir: string | undefined): FastifyReply {
  const where = distDir ? `<code>${escapeHtml(distDir)}</code>` : 'the dist folder (no DIST_DIR is set)';
  return reply
    .status(503)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kovalin: the app is not built</title></head>
<body style="font-family:sans-serif;max-width:36em;margin:3em auto;padding:0 1em;line-height:1.5">
<h1>The web app has not been built yet</h1>
<p>The development backend is running and its API answers, but there is no built app in ${where}.</p>
<p>Run <code>npm run build</code> (or start everything with <code>npm start</code>), then reload this page.</p>
</body></html>`);
}

/** The built web app, at `/`. */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { distDir } = ctx;

  const serve = async (relative: string, reply: FastifyReply): Promise<FastifyReply> => {
    if (!distDir || !fs.existsSync(path.join(distDir, 'index.html'))) {
      return relative === 'index.html' ? missingBuildPage(reply, distDir) : notFound(reply);
    }
    const full = path.resolve(distDir, relative);
    const inside = full.startsWith(distDir + path.sep);
    const stat = inside ? await fs.promises.stat(full).catch(() => null) : null;
    if (!stat?.isFile()) return notFound(reply);
    const rel = path.relative(distDir, full).split(path.sep).join('/');
    reply.header('Cache-Control', rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE);
    return reply.sendFile(rel, distDir, { cacheControl: false });
  };

  app.get('/', async (_req, reply) => serve('index.html', reply));
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    if (isApiPath(req.url)) return notFound(reply);
    const relative = req.params['*'];
    if (relative === '' || relative.includes('\0') || relative.split(/[\\/]/).includes('..')) return notFound(reply);
    return serve(relative, reply);
  });
}
