// Replies of the API and the generated pictures travel compressed (brotli or gzip) to clients
// that accept it, the way a production backend sends them. The built app's files are already
// sent compressed by the web routes, and everything else is left as it is.
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Below this many bytes a compressed reply saves less than its headers cost. */
export const MIN_COMPRESSED_BYTES = 1024

const TEXT_TYPES = /^(application\/json|text\/|image\/svg\+xml)/i

export type Encoding = 'br' | 'gzip'

/** The encoding to use for an Accept-Encoding header: brotli before gzip, none refused by q=0. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    offered.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const wants = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0
  if (wants('br')) return 'br'
  if (wants('gzip')) return 'gzip'
  return null
}

export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.getHeader('content-encoding') !== undefined) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!TEXT_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    if (body.length < MIN_COMPRESSED_BYTES) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (encoding === null) return payload
    // Quick settings: replies are made per request, and a few KB take well under a millisecond.
    const out =
      encoding === 'br'
        ? zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          })
        : zlib.gzipSync(body, { level: 6 })
    reply.header('content-encoding', encoding)
    reply.header('content-length', out.length)
    return out
  })
}
