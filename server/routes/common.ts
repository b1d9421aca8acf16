import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../app.js'
import type { DB } from '../db/index.js'
import { caller, fail, notFound, ok, requireUser } from '../http.js'
import { RateLimit, waitText } from '../limits.js'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** The whole multipart body: the picture and room for its part headers and a few small fields. */
export const MAX_UPLOAD_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024
/** What the multipart reader takes in one upload, beyond the picture. */
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 4 * 1024,
  parts: 12,
  headerPairs: 20,
}
/** Uploads one user may make. */
export const UPLOADS_PER_USER = { limit: 30, windowMs: 60 * 60_000 }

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

/**
 * Removes stored pictures that have no row (an upload cut short by a crash, or made by an older
 * backend that wrote the file first); returns their names. Other files in the folder are left.
 */
export function removeOrphanUploads(db: DB, uploadsDir: string): string[] {
  const known = db.prepare('SELECT 1 FROM uploads WHERE name = ?')
  const removed: string[] = []
  for (const name of fs.readdirSync(uploadsDir)) {
    if (!STORED_NAME.test(name) || known.get(name)) continue
    fs.rmSync(path.join(uploadsDir, name), { force: true })
    removed.push(name)
  }
  return removed
}

/** Picture upload and the stored pictures. */
export function commonRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, uploadsDir } = ctx
  const perUser = new RateLimit(UPLOADS_PER_USER)
  const insert = db.prepare('INSERT INTO uploads (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
  const forget = db.prepare('DELETE FROM uploads WHERE name = ?')

  // The whole body is bounded before any of it is read: its declared length, which Node holds it to.
  const bodyBound = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const declared = req.headers['content-length']
    if (declared === undefined) {
      await reply.status(411).send(fail('上传失败，请重试'))
      return
    }
    if (!(Number(declared) <= MAX_UPLOAD_BODY_BYTES)) await reply.status(413).send(fail('图片不能超过5MB'))
  }

  app.post('/api/v1/common/upload', { onRequest: bodyBound, preHandler: requireUser(db) }, async (req) => {
    if (!req.isMultipart()) return fail('请选择图片')
    const user = caller(req).id
    const wait = perUser.take(`user:${user}`)
    if (wait > 0) return fail(`上传太频繁，请${waitText(wait)}后再试`)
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
      if (error instanceof app.multipartErrors.FieldsLimitError || error instanceof app.multipartErrors.PartsLimitError)
        return fail('上传失败，请重试')
      throw error
    }
    if (bytes === null || bytes.length === 0) return fail('请选择图片')
    const type = detectImage(bytes)
    if (!type) return fail('只能上传PNG、JPEG、GIF或WebP图片')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    // The row first: a file is written only once its row is, and goes again if writing fails.
    insert.run(name, user, type.mime, bytes.length, Date.now())
    try {
      await fs.promises.writeFile(path.join(uploadsDir, name), bytes, { flag: 'wx' })
    } catch (error) {
      forget.run(name)
      await fs.promises.rm(path.join(uploadsDir, name), { force: true })
      throw error
    }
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
