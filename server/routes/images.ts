import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { notFound } from '../http.js'
import { homePictureLabel } from '../seed/home.js'
import { PICTURE_KINDS, renderPicture, type PictureKind } from '../svg.js'

const FILE = /^([1-9]\d{0,6})\.svg$/

/** Generated pictures: goods, banners, icons, promotions and avatars. */
export function imageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const categoryOf = db.prepare('SELECT c.title FROM products p JOIN categories c ON c.cid = p.cid WHERE p.id = ?')

  const labelFor = (kind: PictureKind, n: number): string => {
    switch (kind) {
      case 'goods': {
        // Gallery pictures of an item are numbered item + 100000 × k.
        const row = categoryOf.get(n % 100000) as { title: string } | undefined
        return row?.title ?? '好物'
      }
      case 'avatar':
        return '头像'
      default:
        return homePictureLabel(kind, n) ?? 'Kovalin'
    }
  }

  app.get<{ Params: { kind: string; file: string } }>('/img/:kind/:file', async (req, reply) => {
    const kind = PICTURE_KINDS.find((k) => k === req.params.kind)
    const match = FILE.exec(req.params.file)
    if (!kind || !match) return notFound(reply)
    const n = Number(match[1])
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .send(renderPicture(kind, n, labelFor(kind, n)))
  })
}
