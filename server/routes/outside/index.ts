// Stand-ins of the outside parties the app talks to or hands the user to, under `/outside/`.
// Each party is one module; a new one is registered below.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { alipayRoutes } from './alipay.js'
import { geoRoutes } from './geo.js'
import { itemPageRoutes } from './items.js'
import { oilPartnerRoutes } from './oil.js'
import { partnerPageRoutes } from './partner.js'
import { taobaoRoutes } from './taobao.js'
import { wechatRoutes } from './wechat.js'

export function outsideRoutes(app: FastifyInstance, ctx: AppContext): void {
  taobaoRoutes(app, ctx)
  itemPageRoutes(app, ctx)
  partnerPageRoutes(app, ctx)
  wechatRoutes(app, ctx)
  oilPartnerRoutes(app, ctx)
  alipayRoutes(app, ctx)
  geoRoutes(app, ctx)
}
