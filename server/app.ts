import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { ensureDemoUser, pruneSessions } from './auth.js'
import { compressReplies } from './compress.js'
import { openDatabase, type DB } from './db/index.js'
import { fail, isApiPath } from './http.js'
import { PosterPool } from './poster/pool.js'
import { commonRoutes, MULTIPART_LIMITS, removeOrphanUploads } from './routes/common.js'
import { hdkRoutes } from './routes/hdk.js'
import { imageRoutes } from './routes/images.js'
import { indexRoutes } from './routes/index.js'
import { jdRoutes } from './routes/jd.js'
import { outsideRoutes } from './routes/outside/index.js'
import { pddRoutes } from './routes/pdd.js'
import { signinRoutes } from './routes/signin.js'
import { smsRoutes } from './routes/sms.js'
import { supportImageRoutes } from './routes/supportImages.js'
import { taoRoutes } from './routes/tao.js'
import { taskRoutes } from './routes/task.js'
import { teamOilRoutes } from './routes/team_oil.js'
import { testHookRoutes } from './routes/testhooks.js'
import { userRoutes } from './routes/user/index.js'
import { validateRoutes } from './routes/validate.js'
import { webRoutes } from './routes/web.js'
import { serializeReply } from './replies.js'
import { noSniffing } from './security.js'
import { ensureDemoEarnings } from './seed/earnings.js'
import { seedFuelOrders } from './seed/fuel.js'
import { ensureSeeded } from './seed/index.js'
import { seedDemoExtras } from './seed/messages.js'

export interface BuildOptions {
  /** Folder of the SQLite file and the uploaded pictures; created when missing. */
  dataDir: string
  demoPhone?: string
  demoPassword?: string
  /** Enables the `/__test/` endpoints that browser tests use. Never on by default. */
  testHooks?: boolean
  /** Folder of the built web app, served at `/`. */
  distDir?: string
  /** The address clients reach the backend at, for complete addresses in replies (default http://localhost). */
  publicUrl?: string
  log?: boolean
}

/** What the route modules share. */
export interface AppContext {
  db: DB
  dataDir: string
  uploadsDir: string
  distDir: string | undefined
  demoPhone: string
  demoPassword: string
  /** Test-only endpoints (under `/__test/`) may be registered. */
  testHooks: boolean
  /** The last SMS code per `mobile:event`, kept only with test hooks on (the journeys read it). */
  smsOutbox: Map<string, string>
  /** Draws posters in worker threads and keeps the ones drawn. */
  posters: PosterPool
}

export const DEFAULT_DEMO_PHONE = '13800138000'
export const DEFAULT_DEMO_PASSWORD = 'kovalin123'

/** Builds the development backend (not listening). The database is created and seeded on first use. */
export function buildApp(options: BuildOptions): FastifyInstance {
  const dataDir = path.resolve(options.dataDir)
  const db = openDatabase(dataDir)
  ensureSeeded(db)
  const ctx: AppContext = {
    db,
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    distDir: options.distDir === undefined ? undefined : path.resolve(options.distDir),
    demoPhone: options.demoPhone ?? DEFAULT_DEMO_PHONE,
    demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    testHooks: options.testHooks === true,
    smsOutbox: new Map(),
    posters: new PosterPool(),
  }
  const demo = ensureDemoUser(db, ctx.demoPhone, ctx.demoPassword)
  ensureDemoEarnings(db, demo, ctx.demoPassword)
  seedDemoExtras(db, demo.id)
  pruneSessions(db)
  seedFuelOrders(db, demo.id)
  fs.mkdirSync(ctx.uploadsDir, { recursive: true })
  removeOrphanUploads(db, ctx.uploadsDir)

  const app = Fastify({
    logger: options.log ?? false,
    // The app's API base ends with "/" and its paths start with "/": `//api/v1/...` must work.
    routerOptions: { ignoreDuplicateSlashes: true, caseSensitive: true },
  })
  app.setReplySerializer(serializeReply)
  app.decorateRequest('user', null)
  app.decorate('publicUrl', (options.publicUrl ?? 'http://localhost').replace(/\/+$/, ''))
  noSniffing(app)
  compressReplies(app)
  app.register(formbody)
  app.register(multipart, { limits: MULTIPART_LIMITS })
  app.register(fastifyStatic, { serve: false, root: ctx.uploadsDir })

  app.setNotFoundHandler((req, reply) => {
    if (isApiPath(req.url)) return reply.status(404).send(fail('接口不存在'))
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) {
      // Without a logger a server fault would otherwise pass unseen.
      if (options.log === true) req.log.error(error)
      else console.error(error)
    }
    if (isApiPath(req.url))
      return reply.status(status).send(fail(status >= 500 ? '服务器繁忙，请稍后再试' : '请求无效'))
    return reply
      .status(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Internal Server Error' : 'Bad Request')
  })

  // One module per URL area (`/api/v1/<area>/`); `/api/v1/user/*` is split by concern in routes/user/.
  app.register(async (scope) => {
    indexRoutes(scope, ctx)
    userRoutes(scope, ctx)
    smsRoutes(scope, ctx)
    validateRoutes(scope, ctx)
    taoRoutes(scope, ctx)
    jdRoutes(scope, ctx)
    pddRoutes(scope, ctx)
    taskRoutes(scope, ctx)
    signinRoutes(scope, ctx)
    supportImageRoutes(scope, ctx)
    teamOilRoutes(scope, ctx)
    commonRoutes(scope, ctx)
    hdkRoutes(scope, ctx)
    outsideRoutes(scope, ctx)
    imageRoutes(scope, ctx)
    if (options.testHooks === true) testHookRoutes(scope, ctx)
    webRoutes(scope, ctx)
  })

  app.addHook('onClose', async () => {
    await ctx.posters.close()
    db.close()
  })
  return app
}
