/*
 * Serves the built web app over two GET routes, one for the root and one for every other path.
 * Both end in serve, which checks that a build exists, resolves the path inside the build folder,
 * sets the cache and page headers, and then sends either a compressed copy or the file itself.
 * Compressed copies stay in a map shared by all requests of the process. API paths and unusable
 * names are answered with not-found before they reach the file system.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.js'
import { escapeHtml, isApiPath, notFound } from '../http.js'
import { appPageHeaders } from '../security.js'

/** Vite writes content-hashed files below `assets/`: they never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else (index.html first) is revalidated on every load, so a new build shows at once. */
const REVALIDATE = 'no-cache'

/** Text files worth compressing; pictures and fonts other than TrueType are compressed already. */
const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|ttf|txt|map|webmanifest)$/i

/**
 * Read for compressed replies, which bypass sendFile and so need their type set by hand. It has an
 * entry for each extension in COMPRESSIBLE; a new one there belongs here too.
 */
const TYPES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    html: 'text/html; charset=utf-8',
    js: 'text/javascript; charset=utf-8',
    mjs: 'text/javascript; charset=utf-8',
    css: 'text/css; charset=utf-8',
    svg: 'image/svg+xml',
    json: 'application/json; charset=utf-8',
    ttf: 'font/ttf',
    txt: 'text/plain; charset=utf-8',
    map: 'application/json; charset=utf-8',
    webmanifest: 'application/manifest+json',
  }),
)

type Encoding = 'br' | 'gzip'

/** Compressed copies of the build's text files, made once per file version. */
const compressed = new Map<string, { mtimeMs: number; size: number; body: Buffer }>()

/**
 * Brotli wins whenever it is offered, whatever the order of the list: 'gzip, deflate, br' gives
 * br.
 */
function acceptedEncoding(req: FastifyRequest): Encoding | null {
  const accept = String(req.headers['accept-encoding'] ?? '')
  if (/\bbr\b/.test(accept)) return 'br'
  if (/\bgzip\b/.test(accept)) return 'gzip'
  return null
}

/**
 * Works from the stat its caller already holds. A stored copy counts only while both modification
 * time and size match, so a rebuilt file is compressed afresh.
 */
async function compressedFile(full: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
  // The encoding is part of the key, because br and gzip copies of one file live side by side.
  const key = `${encoding}:${full}`
  const cached = compressed.get(key)
  if (cached && cached.mtimeMs === stat.mtimeMs && cached.size === stat.size) return cached.body
  const raw = await fs.promises.readFile(full)
  const body =
    encoding === 'br'
      ? zlib.brotliCompressSync(raw, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : zlib.gzipSync(raw, { level: 9 })
  // Overwrites the copy of an older file version, so each path keeps at most one copy per
  // encoding.
  compressed.set(key, { mtimeMs: stat.mtimeMs, size: stat.size, body })
  return body
}

function missingBuildPage(reply: FastifyReply, distDir: string | undefined): FastifyReply {
  const where = distDir ? `<code>${escapeHtml(distDir)}</code>` : 'the dist folder (no DIST_DIR is set)'
  // With no-store the browser keeps no copy of this page, so a reload after the build asks the
  // server again.
  return appPageHeaders(reply).status(503).type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    .send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Kovalin: the app is not built</title></head>
<body style="font-family:sans-serif;max-width:36em;margin:3em auto;padding:0 1em;line-height:1.5">
<h1>The web app has not been built yet</h1>
<p>The development backend is running and its API answers, but there is no built app in ${where}.</p>
<p>Run <code>npm run build</code> (or start everything with <code>npm start</code>), then reload this page.</p>
</body></html>`)
}

/** The built web app, at `/`. */
export function webRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { distDir } = ctx

  const serve = async (relative: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Checked on every request, so a build made while the server runs is picked up without a
    // restart.
    if (!distDir || !fs.existsSync(path.join(distDir, 'index.html'))) {
      return relative === 'index.html' ? missingBuildPage(reply, distDir) : notFound(reply)
    }
    const full = path.resolve(distDir, relative)
    const inside = full.startsWith(distDir + path.sep)
    // A failed stat, as for a missing file, becomes null, and the next line treats it like a
    // folder: not found.
    const stat = inside ? await fs.promises.stat(full).catch(() => null) : null
    if (!stat?.isFile()) return notFound(reply)
    // On Windows the relative path has backslashes; the assets/ test below needs forward ones.
    const rel = path.relative(distDir, full).split(path.sep).join('/')
    reply.header('Cache-Control', rel.startsWith('assets/') ? IMMUTABLE : REVALIDATE)
    if (rel.endsWith('.html')) appPageHeaders(reply)
    const encoding = COMPRESSIBLE.test(rel) ? acceptedEncoding(req) : null
    // Set even when this reply goes out uncompressed, so a shared cache does not hand one
    // browser's encoding to another.
    if (COMPRESSIBLE.test(rel)) reply.header('Vary', 'Accept-Encoding')
    // A file of exactly 1024 bytes still goes out as it is.
    if (encoding && stat.size > 1024) {
      const ext = rel.slice(rel.lastIndexOf('.') + 1).toLowerCase()
      return reply
        .type(TYPES.get(ext) ?? 'application/octet-stream')
        .header('Content-Encoding', encoding)
        .send(await compressedFile(full, stat, encoding))
    }
    // Without cacheControl: false, sendFile would put its own Cache-Control in place of the one
    // set above.
    return reply.sendFile(rel, distDir, { cacheControl: false })
  }

  app.get('/', async (req, reply) => serve('index.html', req, reply))
  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    if (isApiPath(req.url)) return notFound(reply)
    const relative = req.params['*']
    // The wildcard arrives already decoded, so %2F is a slash here. Backslashes split too, as
    // Windows takes them for separators. Only a whole '..' segment is refused; a name like a..b.js
    // passes.
    if (relative === '' || relative.includes('\0') || relative.split(/[\\/]/).includes('..')) return notFound(reply)
    return serve(relative, req, reply)
  })
}
