/*
 * Serves the pages of two fixed partners, `movie` and `oil`, from a table held in memory. The path
 * picks the partner, the `page` query picks the heading, and the links lead back to the same path
 * with another key.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { escapeHtml, params } from '../../http.js'
import { sendPage } from './page.js'

/** The partner pages of the embedded page screen. */
export function partnerPageRoutes(app: FastifyInstance, _ctx: AppContext): void {
  const PARTNER_PAGES: Record<string, { title: string; links: [string, string][] }> = {
    movie: {
      title: '电影票',
      links: [
        ['正在热映', 'now'],
        ['我的订单', 'orders'],
      ],
    },
    oil: {
      title: '尊享加油',
      links: [
        ['一键加油', 'pay'],
        ['我的', 'mine'],
      ],
    },
  }
  app.get<{ Params: { type: string }; Querystring: { page?: string } }>(
    '/outside/partner/:type',
    async (req, reply) => {
      // Testing own keys sends a type like `constructor` to the 404 page instead of to an
      // inherited property.
      const partner = Object.hasOwn(PARTNER_PAGES, req.params.type) ? PARTNER_PAGES[req.params.type] : undefined
      if (!partner)
        return sendPage(reply.status(404), '页面不存在', '<div class="card"><p class="error">页面不存在</p></div>')
      // A key the partner doesn't list is no error: `oil` with `page=orders` simply shows 尊享加油.
      const sub = partner.links.find(([, key]) => key === params(req).page)
      const title = sub ? sub[0] : partner.title
      const links = partner.links
        .map(([label, key]) => `<p><a href="?page=${key}">${escapeHtml(label)}</a></p>`)
        .join('')
      const body = `<div class="card"><p><strong>${escapeHtml(title)}</strong></p><p class="muted">合作方页面（开发环境替身页面）</p>${links}</div>`
      return sendPage(reply, title, body)
    },
  )
}
