import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { API_METHODS, caller, fail, ok, originOf, params, requireUser } from '../../http.js'
import { bindRelation, issueState } from '../../taobao.js'

const MAX_WECHAT_NUMBER = 64

/** The user's profile: the WeChat number, and the Taobao authorisation that links the account. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/Oauth',
    preHandler: guard,
    handler: async (req) => {
      const state = issueState(db, caller(req).id)
      return ok(`${originOf(req)}/outside/taobao/authorize?state=${state}`)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/bing',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      const result = bindRelation(db, caller(req).id, (p.state ?? '').trim(), (p.code ?? '').trim())
      return result.ok ? ok({ relation_id: result.relationId }, '授权成功') : fail(result.msg)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/profile',
    preHandler: guard,
    handler: async (req) => {
      const wechat = (params(req).wechat_number ?? '').trim()
      if (wechat === '') return fail('请输入微信号')
      if ([...wechat].length > MAX_WECHAT_NUMBER) return fail('微信号过长')
      db.prepare('UPDATE users SET wechat_number = ? WHERE id = ?').run(wechat, caller(req).id)
      return ok(null, '保存成功')
    },
  })
}
