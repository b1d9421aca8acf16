// Replies of the API and the generated pictures travel compressed (brotli or gzip) to clients
// that accept it, the way a production backend sends them. The built app's files are already
// sent compressed by the web routes, and everything else is left as it is.
import { createHash } from 'node:crypto'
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

/**
 * Compressed forms of recent replies: a reply that many callers get alike (the home data, a page
 * of the feed for a logged-out caller) is compressed once. Kept by encoding and by the reply's text
 * (the very text a kept reply comes as, found without hashing it again) or its digest. A reply
 * that differs per user simply finds nothing here. Bounded in entries and in bytes.
 */
class CompressedCache {
  private readonly entries = new Map<string, Buffer>()
  private bytes = 0

  constructor(
    private readonly maxEntries = 256,
    private readonly maxBytes = 4 * 1024 * 1024,
  ) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key)
    if (hit) {
      this.entries.delete(key)
      this.entries.set(key, hit)
    }
    return hit
  }

  /** Keys count against the bytes too: a reply's text may be its key. */
  set(key: string, value: Buffer): void {
    const size = key.length + value.length
    if (size > this.maxBytes / 16 || this.entries.has(key)) return
    this.entries.set(key, value)
    this.bytes += size
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      const oldest = this.entries.entries().next().value as [string, Buffer]
      this.entries.delete(oldest[0])
      this.bytes -= oldest[0].length + oldest[1].length
    }
  }
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  // Quick settings: a few KB take well under a millisecond.
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: 6 })
}

export function compressReplies(app: FastifyInstance): void {
  const byText: Record<Encoding, CompressedCache> = { br: new CompressedCache(), gzip: new CompressedCache() }
  const byDigest: Record<Encoding, CompressedCache> = { br: new CompressedCache(), gzip: new CompressedCache() }
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.getHeader('content-encoding') !== undefined) return payload
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (!TEXT_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return payload
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
    if (size < MIN_COMPRESSED_BYTES) return payload
    const vary = String(reply.getHeader('vary') ?? '')
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    const encoding = pickEncoding(req.headers['accept-encoding'])
    if (encoding === null) return payload
    let out = typeof payload === 'string' ? byText[encoding].get(payload) : undefined
    if (!out) {
      const body = typeof payload === 'string' ? Buffer.from(payload) : payload
      const digest = createHash('sha1').update(body).digest('base64')
      out = byDigest[encoding].get(digest)
      if (!out) byDigest[encoding].set(digest, (out = compress(body, encoding)))
      if (typeof payload === 'string') byText[encoding].set(payload, out)
    }
    reply.header('content-encoding', encoding)
    reply.header('content-length', out.length)
    return out
  })
}
