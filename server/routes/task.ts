import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, caller, fail, ok, params, requireUser } from '../http.js'

/** The tasks that earn coins, as the app reports them. */
export const TASK_KEYS: readonly string[] = ['browsegoods', 'searchgoods', 'sharegoods']

/** Task reports. The path keeps its capital T; the task list calls use the lower-case area. */
export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  app.route({
    method: API_METHODS,
    url: '/api/v1/Task/executeTask',
    preHandler: requireUser(db),
    handler: async (req) => {
      const key = (params(req).key ?? '').trim()
      if (!TASK_KEYS.includes(key)) return fail('未知任务')
      db.prepare('INSERT INTO task_reports (user_id, key, at) VALUES (?, ?, ?)').run(caller(req).id, key, Date.now())
      return ok(null, 'ok')
    },
  })
}
