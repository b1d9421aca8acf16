import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { API_METHODS, caller, fail, ok, originOf, params, requireUser } from '../../http.js'

/** Partner services reached through the embedded page screen, by `type`. */
export const PARTNERS: Readonly<Record<string, string>> = { movie: '电影票', oil: '尊享加油' }

/** The address of a partner service shown in the embedded page screen; the partner knows the user by id. */
export function partnerRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.route({
    method: API_METHODS,
    url: '/api/v1/user/partnerUrl',
    preHandler: requireUser(ctx.db),
    handler: async (req) => {
      const type = (params(req).type ?? '').trim()
      if (!Object.hasOwn(PARTNERS, type)) return fail('暂未开通该服务')
      return ok({ url: `${originOf(req)}/outside/partner/${type}?u=${caller(req).id}` })
    },
  })
}
