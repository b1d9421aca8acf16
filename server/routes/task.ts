/*
 * Serves task reporting, the task list and reward collection, each for a logged-in user. A report
 * only adds a row; progress and payment are worked out by the coin functions when the list or a
 * reward is asked for.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { collectReward, taskProgress } from '../coins.js'
import { API_METHODS, caller, fail, ok, params, requireUser, trimmed } from '../http.js'
import { taskPicture } from './supportImages.js'

/** The tasks that earn coins, as the app reports them. */
export const TASK_KEYS: readonly string[] = ['browsegoods', 'searchgoods', 'sharegoods']

/** Task reports, the task list and its rewards. The report's path keeps its capital T; the list calls use the lower-case area. */
export function taskRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  app.route({
    method: API_METHODS,
    url: '/api/v1/Task/executeTask',
    preHandler: requireUser(db),
    handler: async (req) => {
      const key = (params(req).key ?? '').trim()
      // An exact match against the known keys, so different capitals are refused and no row is
      // written.
      if (!TASK_KEYS.includes(key)) return fail('未知任务')
      // Adds a row for each report, repeats included, since progress is counted from them.
      db.prepare('INSERT INTO task_reports (user_id, key, at) VALUES (?, ?, ?)').run(caller(req).id, key, Date.now())
      return ok(null, 'ok')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/task/index',
    preHandler: requireUser(db),
    handler: async (req) => {
      // `done` is already capped at the task's target, and `collected` becomes `is_task`, which
      // therefore means rewarded, not merely finished.
      const list = taskProgress(db, caller(req).id, Date.now()).map(({ task, done, collected }) => ({
        key: task.key,
        type: task.type,
        image: taskPicture(task.picture),
        name: task.name,
        desc: task.desc,
        query_task_number: done,
        num: task.num,
        reward: task.reward,
        is_task: collected,
      }))
      return ok({ list })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/task/receive',
    preHandler: requireUser(db),
    handler: async (req) => {
      // The outcome decides the reply: the coins paid on success, otherwise the reason as the
      // message.
      const result = collectReward(db, caller(req).id, trimmed(params(req).key), Date.now())
      return result.ok ? ok(result.coins, '领取成功') : fail(result.msg)
    },
  })
}
