// `/api/v1/user/*`: one module per concern. A new concern is a new module here, registered below.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { accountRoutes } from './account.js'
import { favouriteRoutes } from './favourites.js'
import { partnerRoutes } from './partner.js'
import { posterRoutes } from './poster.js'
import { profileRoutes } from './profile.js'

export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  accountRoutes(app, ctx)
  profileRoutes(app, ctx)
  favouriteRoutes(app, ctx)
  posterRoutes(app, ctx)
  partnerRoutes(app, ctx)
}
