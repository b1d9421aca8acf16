import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { API_METHODS, ok } from '../../http.js'
import { PRIVACY_POLICY, USER_AGREEMENT } from '../../seed/legal.js'
import { HELP_GROUPS } from '../../seed/support.js'
import { CUSTOMER_QR, CUSTOMER_WECHAT, helpPicture } from '../supportImages.js'

/**
 * Help articles, the two legal texts and the customer service contact. They are read before a
 * login too (the agreement is asked for at the first start), so no token is needed.
 */
export function supportRoutes(app: FastifyInstance, _ctx: AppContext): void {
  let articleId = 0
  const groups = HELP_GROUPS.map((g, i) => ({
    id: i + 1,
    title: g.title,
    image: helpPicture(g.picture),
    article: g.articles.map((a) => ({ id: ++articleId, title: a.title, content: a.content })),
  }))

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/helpList',
    handler: async () => ok({ data: groups }),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/AboutUs',
    handler: async () => ok({ agreement: USER_AGREEMENT, privacypolicy: PRIVACY_POLICY }),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/customer',
    handler: async () => ok({ customer_img: CUSTOMER_QR, wechat_number: CUSTOMER_WECHAT }),
  })
}
