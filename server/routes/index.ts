import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { API_METHODS, ok } from '../http.js'
import { homeData } from '../seed/home.js'

/** Home page data. */
export function indexRoutes(app: FastifyInstance, _ctx: AppContext): void {
  app.route({ method: API_METHODS, url: '/api/v1/index/index', handler: async () => ok(homeData()) })
}
