/*
 * Accepts a user's feedback with optional contact and pictures, and lists that user's entries page
 * by page. Sending validates everything first and inserts one row last, so a refused form leaves
 * nothing behind. Picture addresses are kept as JSON text in the row and parsed again when listed.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { timeText } from '../../coins.js'
import { API_METHODS, caller, fail, ok, pageParam, params, requireUser, trimmed } from '../../http.js'
import { recordPage } from '../../paging.js'

export const MAX_CONTENT = 200
export const MAX_CONTACT = 50
export const MAX_IMAGES = 3
export const FEEDBACK_PAGE_SIZE = 10

/** Where the upload call stores a picture, as its reply gives it. */
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * Counts code points, not UTF-16 units: an emoji such as 😀 counts as 1 here, while its length
 * property is 2.
 */
const length = (text: string): number => [...text].length

/** Feedback with up to three of the user's own uploaded pictures, and the user's list of it. */
export function feedbackRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // Matches the file name together with the user, so a picture uploaded by someone else finds no
  // row.
  const ownUpload = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?')
  const insert = db.prepare(
    'INSERT INTO user_feedback (user_id, mobile, content, images, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const list = db.prepare(
    'SELECT id, mobile, content, images, created_at FROM user_feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const count = db.prepare('SELECT COUNT(*) AS n FROM user_feedback WHERE user_id = ?')

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/Feedback',
    preHandler: requireUser(db),
    handler: async (req) => {
      const p = params(req)
      const user = caller(req).id
      const content = trimmed(p.content)
      const mobile = trimmed(p.mobile)
      if (content === '') return fail('请输入问题描述')
      if (length(content) > MAX_CONTENT) return fail(`问题描述不能超过${MAX_CONTENT}字`)
      if (length(mobile) > MAX_CONTACT) return fail(`联系方式不能超过${MAX_CONTACT}字`)
      // Blank parts vanish: 'a, ,b' gives two addresses, and empty text gives an empty list, which
      // is allowed. Repeated addresses are each counted.
      const images = trimmed(p.images)
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
      if (images.length > MAX_IMAGES) return fail(`最多上传${MAX_IMAGES}张图片`)
      for (const image of images) {
        // The pattern is anchored at both ends, so an address with a host or a '..' step gives
        // undefined and is refused without a database lookup.
        const name = UPLOAD_PATH.exec(image)?.[1]
        if (name === undefined || !ownUpload.get(name, user)) return fail('图片无效，请重新上传')
      }
      insert.run(user, mobile, content, JSON.stringify(images), Date.now())
      return ok(null, '提交成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/FeedbackList',
    preHandler: requireUser(db),
    handler: async (req) => {
      const user = caller(req).id
      const page = pageParam(params(req).page)
      // The offset skips whole pages: page 3 with 10 per page starts after 20 rows.
      const rows = list.all(user, FEEDBACK_PAGE_SIZE, (page - 1) * FEEDBACK_PAGE_SIZE) as {
        id: number
        mobile: string
        content: string
        images: string
        created_at: number
      }[]
      const data = rows.map((r) => ({
        id: r.id,
        mobile: r.mobile,
        content: r.content,
        images: JSON.parse(r.images) as string[],
        createtime: timeText(r.created_at),
      }))
      return ok(recordPage(data, page, FEEDBACK_PAGE_SIZE, (count.get(user) as { n: number }).n))
    },
  })
}
