import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, ok, originOf, params, trimmed } from '../http.js'
import { membershipPage } from '../membership.js'
import { homeData } from '../seed/home.js'

/** Home page data and the membership page content. */
export function indexRoutes(app: FastifyInstance, _ctx: AppContext): void {
  app.route({ method: API_METHODS, url: '/api/v1/index/index', handler: async () => ok(homeData()) })

  // The newest app: an app that runs it gets no update (empty data); any other version is offered
  // the full package, which on the web is the app this backend serves.
  app.route({
    method: API_METHODS,
    url: '/api/v1/index/version',
    handler: async (req) => {
      if (trimmed(params(req).version) === LATEST_VERSION.newversion) return ok(null, '已经是最新版本')
      const app = `${originOf(req)}/`
      return ok({ ...LATEST_VERSION, downloadurl: app, iosurl: app })
    },
  })

  // What the membership purchase screen presents.
  app.route({
    method: API_METHODS,
    url: '/api/v1/index/init',
    handler: async (req) => ok(membershipPage(originOf(req))),
  })
}

export const LATEST_VERSION = {
  newversion: '1.0.0',
  is_heat: 0,
  upgradetext: '1. 收益报表新增今日、昨日明细\n2. 订单找回更快\n3. 修复已知问题',
} as const
