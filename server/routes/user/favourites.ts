/*
 * Lets a logged-in user toggle, check and list favourite items, which live as rows of the
 * collections table. Each of the three handlers takes the user from the request's login, so one
 * user's calls never touch another's rows. The toggle stores a snapshot of the request beside the
 * item id. The list prefers the live catalogue row and uses that snapshot only when the products
 * table has no such item.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { PAGE_SIZE, productRecord, recordContext, type ProductRow } from '../../catalog/records.js'
import { API_METHODS, caller, fail, ok, pageParam, params, requireUser } from '../../http.js'
import { recordPage } from '../../paging.js'

/** Longest item id, and the most fields and characters a stored favourite may carry. */
const MAX_ITEMID = 64
const MAX_FIELDS = 60
const MAX_FIELD_LENGTH = 4000

/** Fields that the app sends as JSON text because they hold a record or a list. */
const JSON_FIELDS = new Set(['level', 'taobao_image'])

/**
 * Returns '' both for a missing id and for one that is too long, so callers need a single falsy
 * test. After trimming, 64 characters pass and 65 give ''.
 */
function itemIdOf(p: Record<string, string | undefined>): string {
  const id = (p.itemid ?? '').trim()
  return id.length > 0 && id.length <= MAX_ITEMID ? id : ''
}

/** The record as the app sent it, field by field, for items the catalogue does not know. */
function sentRecord(p: Record<string, string | undefined>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  let n = 0
  for (const [k, v] of Object.entries(p)) {
    // A value of 4000 characters is kept and one of 4001 is dropped whole, not cut. Skipped fields
    // do not use up the field allowance, because the counter moves only on the next line.
    if (v === undefined || v.length > MAX_FIELD_LENGTH || !/^[\w-]{1,40}$/.test(k)) continue
    if (++n > MAX_FIELDS) break
    if (JSON_FIELDS.has(k)) {
      try {
        out[k] = JSON.parse(v) as unknown
      } catch {
        // Text that does not parse is kept as the plain string, so one malformed field does not
        // make the toggle fail.
        out[k] = v
      }
    } else out[k] = v
  }
  return out
}

/** Favourites: the toggle, the check of one item and the list. */
export function favouriteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const findOne = db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND itemid = ?')
  const remove = db.prepare('DELETE FROM collections WHERE user_id = ? AND itemid = ?')
  // The new seq is one above the highest over all users, or 1 in an empty table. The list sorts by
  // it, so its order does not depend on the clock.
  const add = db.prepare(
    'INSERT INTO collections (user_id, itemid, record, created_at, seq) VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM collections))',
  )
  const listPage = db.prepare(
    'SELECT itemid, record FROM collections WHERE user_id = ? ORDER BY seq DESC LIMIT ? OFFSET ?',
  )
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM collections WHERE user_id = ?')
  const productById = db.prepare('SELECT * FROM products WHERE itemid = ?')

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/isCollection',
    preHandler: requireUser(db),
    handler: async (req) => {
      const id = itemIdOf(params(req))
      if (!id) return fail('缺少参数itemid')
      return findOne.get(caller(req).id, id) ? ok(null, '已收藏') : fail('未收藏', -1)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/Collection',
    preHandler: requireUser(db),
    handler: async (req) => {
      const p = params(req)
      const id = itemIdOf(p)
      if (!id) return fail('缺少参数itemid')
      const user = caller(req).id
      const toggled = db.transaction((): boolean => {
        // The delete is also the test for existence: a changed row means the item was a favourite
        // and is now removed. Only when nothing was deleted does the insert run, in the same
        // transaction.
        if (remove.run(user, id).changes > 0) return false
        add.run(user, id, JSON.stringify(sentRecord(p)), Date.now())
        return true
      })()
      // Both answers mean the toggle worked. Removal is told apart by code -1, while a missing id
      // fails with the default code.
      return toggled ? ok(null, '收藏成功') : fail('取消收藏', -1)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/CollectionList',
    preHandler: requireUser(db),
    handler: async (req) => {
      const user = caller(req).id
      const page = pageParam(params(req).page)
      const rc = recordContext(db, req)
      const rows = listPage.all(user, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { itemid: string; record: string }[]
      // Catalogue items are listed with today's prices and the caller's commission.
      const data = rows.map((row) => {
        // Three steps down: the catalogue row, then the stored snapshot, then the bare item id if
        // the snapshot does not parse. A row is thus never dropped, and the page stays in step
        // with the total.
        const product = productById.get(row.itemid) as ProductRow | undefined
        if (product) return productRecord(product, rc)
        try {
          return JSON.parse(row.record) as Record<string, unknown>
        } catch {
          return { itemid: row.itemid }
        }
      })
      const total = (countOf.get(user) as { n: number }).n
      return ok(recordPage(data, page, PAGE_SIZE, total))
    },
  })

  // The reset empties the table for all users and asks for no login, so the route exists only when
  // testHooks is set.
  if (ctx.testHooks) {
    app.post('/__test/share/reset', async () => {
      db.exec('DELETE FROM collections')
      return ok(null, 'reset')
    })
  }
}
