import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { caller, fail, notFound, ok, requireUser } from '../http.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

interface ImageType {
  ext: string
  mime: string
}

const TYPES: Record<string, ImageType> = {
  png: { ext: 'png', mime: 'image/png' },
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

/** The picture type by its first bytes (whatever the client called it), or null for anything else. */
export function detectImage(bytes: Buffer): ImageType | null {
  const starts = (sig: readonly number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return TYPES.png ?? null
  if (starts([0xff, 0xd8, 0xff])) return TYPES.jpg ?? null
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a')
    return TYPES.gif ?? null
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return TYPES.webp ?? null
  return null
}

/** Stored names are generated here: 32 hex digits and the detected extension. */
const STORED_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/** Picture upload and the stored pictures. */
export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, uploadsDir } = ctx

  app.post('/api/v1/common/upload', { preHandler: requireUser(db) }, async (req) => {
    if (!req.isMultipart()) return fail('请选择图片')
    let bytes: Buffer | null = null
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue
        const content = await part.toBuffer()
        if (part.fieldname === 'file') bytes = content
      }
    } catch (error) {
      if (error instanceof app.multipartErrors.RequestFileTooLargeError) return fail('图片不能超过5MB')
      if (error instanceof app.multipartErrors.FilesLimitError) return fail('一次只能上传一张图片')
      throw error
    }
    if (bytes === null || bytes.length === 0) return fail('请选择图片')
    const type = detectImage(bytes)
    if (!type) return fail('只能上传PNG、JPEG、GIF或WebP图片')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await fs.promises.writeFile(path.join(uploadsDir, name), bytes, { flag: 'wx' })
    db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      name,
      caller(req).id,
      type.mime,
      bytes.length,
      Date.now(),
    )
    return ok({ url: `/uploads/${name}` }, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const { name } = req.params
    if (!STORED_NAME.test(name) || !fs.existsSync(path.join(uploadsDir, name))) return notFound(reply)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    return reply.sendFile(name, uploadsDir, { cacheControl: false })
  })
}
