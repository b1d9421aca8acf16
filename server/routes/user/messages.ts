/*
 * Serves one paged list of messages, chosen by type. The type is checked first, then the same
 * filter feeds both the page query and the count, so the total always describes the rows being
 * paged. Times are shortened for display on the way out.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { timeText } from '../../coins.js'
import { API_METHODS, caller, fail, ok, pageParam, params, requireUser, trimmed } from '../../http.js'
import { recordPage } from '../../paging.js'

export const MESSAGE_PAGE_SIZE = 10

/** The message centre: system messages (every user's), user messages and follower messages. */
export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  // A row without a user is shared, but only under type 1. For types 2 and 3 the user must match,
  // so an ownerless row of those types is shown to nobody.
  const where = 'type = @type AND (user_id = @user OR (user_id IS NULL AND @type = 1))'
  const list = db.prepare(
    `SELECT id, title, content, at FROM user_messages WHERE ${where} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )
  const count = db.prepare(`SELECT COUNT(*) AS n FROM user_messages WHERE ${where}`)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/newsList',
    preHandler: requireUser(db),
    handler: async (req) => {
      const p = params(req)
      const type = trimmed(p.type)
      // Exactly one digit from 1 to 3 passes, so the Number conversion below cannot give NaN.
      if (!/^[123]$/.test(type)) return fail('消息类型不正确')
      const page = pageParam(p.page)
      const args = { type: Number(type), user: caller(req).id }
      const rows = list.all({ ...args, limit: MESSAGE_PAGE_SIZE, offset: (page - 1) * MESSAGE_PAGE_SIZE }) as {
        id: number
        title: string
        content: string
        at: number
      }[]
      const total = (count.get(args) as { n: number }).n
      // Keeping 16 characters cuts the time after the minutes, the length of 'YYYY-MM-DD HH:MM'.
      const data = rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        createtime: timeText(r.at).slice(0, 16),
      }))
      return ok(recordPage(data, page, MESSAGE_PAGE_SIZE, total))
    },
  })
}
