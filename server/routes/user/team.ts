/*
 * Answers a user's referrer, the counts of the team below them and a searchable, paged member
 * list. Both routes start from the same flat team list, in which each member carries a depth
 * counted from the caller. The summary counts by that depth, while the list uses it to pick the
 * ids for a tab and leaves searching, sorting and paging to SQL.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { findUserById, levelOf, type UserRow } from '../../auth.js'
import { dayStart, teamOf, timeText } from '../../earnings.js'
import { API_METHODS, caller, ok, pageParam, params, requireUser, trimmed } from '../../http.js'

/** Team members per page. */
export const TEAM_PAGE = 10
/** Longest search text taken. */
const MAX_SEARCH = 30

/** Depths of the team each tab `type` lists: 1 everyone, 2 the direct fans, 6 their fans. */
const TAB_DEPTHS: Readonly<Record<string, (depth: number) => boolean>> = {
  '1': () => true,
  '2': (d) => d === 1,
  '6': (d) => d === 2,
}

/** `%` and `_` of a search text match themselves. */
const likePattern = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The user's referrer, the counts of the team and its members by tab. */
export function teamRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/MyTeam',
    preHandler: guard,
    handler: async (req) => {
      const me = caller(req)
      // A user at the top of a team has no inviter, and the reply then carries the same fields as
      // empty strings, so its shape does not change.
      const referrer = me.inviter_id === null ? null : findUserById(db, me.inviter_id)
      const team = teamOf(db, me.id)
      const ids = team.map((m) => m.id)
      // Counts members who joined from the first moment up to, but not including, the second, so
      // midnight belongs to one day only. An empty team skips the query. Each id gets its own
      // placeholder, so three ids produce IN (?,?,?).
      const joined = (from: number, to: number): number =>
        ids.length === 0
          ? 0
          : (
              db
                .prepare(
                  `SELECT COUNT(*) AS n FROM users WHERE created_at >= ? AND created_at < ? AND id IN (${ids.map(() => '?').join(',')})`,
                )
                .get(from, to, ...ids) as { n: number }
            ).n
      // Both days are worked out from this one moment. Reading the clock twice could put the two
      // counts on different sides of midnight.
      const now = new Date()
      return ok({
        pid_user: referrer
          ? {
              mobile: referrer.mobile,
              head_image: referrer.avatar,
              level_title: levelOf(referrer.level).title,
              nickname: referrer.nickname,
              wechat_number: referrer.wechat_number,
            }
          : { mobile: '', head_image: '', level_title: '', nickname: '', wechat_number: '' },
        list: {
          count: team.length,
          partner: team.filter((m) => m.depth === 1).length,
          zhishu_xiaji_count: team.filter((m) => m.depth === 2).length,
          today_count: joined(dayStart(now), dayStart(now, 1)),
          yesterday_count: joined(dayStart(now, -1), dayStart(now)),
        },
      })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/TeamList',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      const page = pageParam(p.page)
      // A missing or unknown type falls back to the tab for everyone.
      const inTab = TAB_DEPTHS[trimmed(p.type)] ?? TAB_DEPTHS['1']
      // Spreading splits the text by code points, so the cut at 30 cannot leave half of an emoji
      // behind.
      const search = [...trimmed(p.search)].slice(0, MAX_SEARCH).join('')
      const ids = teamOf(db, caller(req).id)
        .filter((m) => inTab?.(m.depth))
        .map((m) => m.id)
      // Without ids there is nothing to query, and the empty page keeps the usual shape.
      if (ids.length === 0) return ok({ data: [], current_page: page })
      // The search text is bound once to switch the filter off when it is empty, and twice as a
      // pattern: 5% becomes %5\%%, where the ESCAPE clause makes the inner sign literal. Sorting
      // by id after the time keeps members with equal times in a fixed order, so they do not move
      // between pages. Page 3 skips 20 rows. The fan count covers direct fans only.
      const rows = db
        .prepare(
          `SELECT u.*,
             (SELECT COUNT(*) FROM users f WHERE f.inviter_id = u.id) AS fensi_count,
             (SELECT COUNT(*) FROM earnings_orders o WHERE o.buyer_id = u.id) AS order_count
           FROM users u
           WHERE u.id IN (${ids.map(() => '?').join(',')})
             AND (? = '' OR u.nickname LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')
           ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`,
        )
        .all(
          ...ids,
          search,
          likePattern(search),
          likePattern(search),
          TEAM_PAGE,
          (page - 1) * TEAM_PAGE,
        ) as (UserRow & {
        fensi_count: number
        order_count: number
      })[]
      return ok({
        data: rows.map((u) => ({
          head_image: u.avatar,
          nickname: u.nickname,
          level: levelOf(u.level).title,
          mobile: u.mobile,
          createtime: timeText(u.created_at),
          fensi_count: u.fensi_count,
          order_count: u.order_count,
        })),
        current_page: page,
      })
    },
  })
}
