import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { findUserById, levelOf, type UserRow } from '../../auth.js'
import type { DB } from '../../db/index.js'
import { settledIn, teamOf, yuan } from '../../earnings.js'
import { API_METHODS, caller, escapeHtml, notFound, ok, originOf, pageParam, params, requireUser } from '../../http.js'
import { INVITE_DESIGNS } from '../../poster/invite.js'
import { sendPage } from '../outside/page.js'
import { findUserByInviteCode, inviteCodeOf } from './account.js'
import { SERVICE_CONTACT } from './centre.js'
import { sendPoster } from './poster.js'

const DAY = 86_400_000

/** What the next level asks for. */
export const REQUIREMENTS = {
  /** Towards 运营总监: settled income of the last 30 days (yuan), direct and indirect fans. */
  director: { credit: 500, direct: 10, indirect: 30 },
  /** Towards 直营店: operation directors among the direct and the indirect fans. */
  store: { direct: 3, indirect: 6 },
} as const

/** The benefits of each level as rich text; the app sanitises whatever it is sent. */
export const BENEFITS: Readonly<Record<number, string>> = {
  1: '<h3>开通超级会员</h3><p>自购省钱、分享赚钱，每单佣金提升<b>50%</b>。</p>',
  2: `<h3>运营总监专享</h3><ul><li>自购和分享佣金提升至<b>2倍</b></li><li>直邀粉丝订单奖励<b>20%</b></li>
<li>间接粉丝订单奖励<b>10%</b></li><li>专属运营导师一对一指导</li></ul>`,
  3: `<h3>直营店专享</h3><ul><li>自购和分享佣金提升至<b>2.5倍</b></li><li>团队全部订单享受管理奖励</li>
<li>优先参与平台招商活动</li><li>季度线下培训名额</li></ul>`,
  4: `<h3>您已是直营店</h3><ul><li>自购和分享佣金<b>2.5倍</b></li><li>团队全部订单享受管理奖励</li>
<li>优先参与平台招商活动</li></ul><p>感谢您一路同行！</p>`,
}

/** The chief operator a user may ask for a quick upgrade: the nearest 直营店 above, else the service. */
function chiefOperator(db: DB, user: UserRow) {
  const seen = new Set<number>([user.id])
  let id = user.inviter_id
  while (id !== null && !seen.has(id)) {
    seen.add(id)
    const up = findUserById(db, id)
    if (!up) break
    if (up.level >= 4)
      return {
        image: up.avatar,
        nickname: up.nickname,
        wechat_number: up.wechat_number || SERVICE_CONTACT.wechat_number,
      }
    id = up.inviter_id
  }
  return { image: SERVICE_CONTACT.image, nickname: 'Kovalin总运营', wechat_number: SERVICE_CONTACT.wechat_number }
}

export function upgradeStatus(db: DB, user: UserRow, now = Date.now()) {
  const team = teamOf(db, user.id)
  const levels = new Map(
    team.map((m) => [m.id, (db.prepare('SELECT level FROM users WHERE id = ?').get(m.id) as { level: number }).level]),
  )
  const direct = team.filter((m) => m.depth === 1)
  const indirect = team.filter((m) => m.depth === 2)
  const directors = (list: typeof team) => list.filter((m) => (levels.get(m.id) ?? 1) >= 3).length
  return {
    head_image: user.avatar,
    nickname: user.nickname,
    level_title: levelOf(user.level).title,
    content: BENEFITS[user.level] ?? BENEFITS[1],
    zhiinfo: chiefOperator(db, user),
    require_condition1_bool: {
      require_credit_total: REQUIREMENTS.director.credit,
      require_credit_total_l: yuan(settledIn(db, user.id, now - 30 * DAY, now + 1)),
      require_directly_num: REQUIREMENTS.director.direct,
      require_directly_total_l: direct.length,
      require_other_num: REQUIREMENTS.director.indirect,
      require_other_total_l: indirect.length,
    },
    require_condition2_bool: {
      require_level_1_num: REQUIREMENTS.store.direct,
      require_level_1_num_l: directors(direct),
      require_level_2_num: REQUIREMENTS.store.indirect,
      require_level_2_num_l: directors(indirect),
    },
  }
}

/** An invite code in a path: as the codes are made, letters and digits. */
const CODE = /^[0-9A-Za-z]{4,16}$/

/** The membership page, the invitation posters, their pictures and the invitation link's page. */
export function membershipRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/upgrade',
    preHandler: guard,
    handler: async (req) => ok(upgradeStatus(db, caller(req))),
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/posterIndex',
    preHandler: guard,
    handler: async (req) => {
      const page = pageParam(params(req).page)
      const code = inviteCodeOf(db, caller(req).id)
      const link = `${originOf(req)}/invite/${code}`
      const posters =
        page === 1
          ? INVITE_DESIGNS.map((_, n) => ({
              url: `/poster/invite/${code}/${n + 1}.png`,
              resUrl: link,
              app_title: 'Kovalin邀你一起领券省钱',
              app_content: `淘宝京东拼多多大额优惠券，自购省钱分享赚佣金。注册填写省钱码 ${code}`,
              app_logo: '/static/logo.png',
            }))
          : []
      return ok({ data: posters, current_page: page })
    },
  })

  // A picture address: the app shows it in an image, which carries no token. It holds only what
  // the poster shares anyway: the owner's nickname and invite code.
  app.get<{ Params: { code: string; file: string } }>('/poster/invite/:code/:file', async (req, reply) => {
    const { code, file } = req.params
    const n = /^([1-9])\.png$/.exec(file)?.[1]
    const owner = CODE.test(code) ? findUserByInviteCode(db, code) : null
    if (!owner || !n || Number(n) > INVITE_DESIGNS.length) return notFound(reply)
    const own = inviteCodeOf(db, owner.id)
    const input = { design: Number(n) - 1, nickname: owner.nickname, code: own, link: `${originOf(req)}/invite/${own}` }
    return sendPoster(reply, ctx.posters, 'invite', input)
  })

  // Where the invitation link leads: the code to register with, and the way to the app.
  app.get<{ Params: { code: string } }>('/invite/:code', async (req, reply) => {
    const owner = CODE.test(req.params.code) ? findUserByInviteCode(db, req.params.code) : null
    if (!owner) return notFound(reply)
    const code = inviteCodeOf(db, owner.id)
    return sendPage(
      reply,
      'Kovalin 邀请',
      `<div class="card"><p>${escapeHtml(owner.nickname)} 邀请你加入 Kovalin</p>
<p class="muted">注册时填写省钱码</p><p><b>${escapeHtml(code)}</b></p>
<p class="muted">领券购物更省钱，分享好物赚佣金</p></div>`,
    )
  })
}
