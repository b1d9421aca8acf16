// `/api/v1/user/*`: one module per concern. A new concern is a new module here, registered below.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { accountRoutes } from './account.js'
import { centreRoutes } from './centre.js'
import { incomeRoutes } from './income.js'
import { membershipRoutes } from './membership.js'
import { orderRoutes } from './orders.js'
import { splitRoutes } from './split.js'
import { teamRoutes } from './team.js'
import { walletRoutes } from './wallet.js'
import { favouriteRoutes } from './favourites.js'
import { feedbackRoutes } from './feedback.js'
import { messageRoutes } from './messages.js'
import { partnerRoutes } from './partner.js'
import { posterRoutes } from './poster.js'
import { profileRoutes } from './profile.js'
import { rechargeRoutes } from './recharge.js'
import { supportRoutes } from './support.js'

/**
 * Attaches the user modules to one Fastify instance and hands each the same context. An import
 * alone adds no routes; a module takes effect only through its call here. The calls are not
 * awaited, so a module has to declare its routes before it returns. Fastify throws on a repeated
 * method and path, so two modules that claim the same address stop the start-up.
 */
export function userRoutes(app: FastifyInstance, ctx: AppContext): void {
  accountRoutes(app, ctx)
  profileRoutes(app, ctx)
  favouriteRoutes(app, ctx)
  posterRoutes(app, ctx)
  partnerRoutes(app, ctx)
  centreRoutes(app, ctx)
  incomeRoutes(app, ctx)
  orderRoutes(app, ctx)
  teamRoutes(app, ctx)
  membershipRoutes(app, ctx)
  walletRoutes(app, ctx)
  splitRoutes(app, ctx)
  messageRoutes(app, ctx)
  supportRoutes(app, ctx)
  feedbackRoutes(app, ctx)
  rechargeRoutes(app, ctx)
}
