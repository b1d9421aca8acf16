/*
 * Saves a team owner's commission split and lets a user choose a personal invite code once. Ratio
 * texts are parsed, checked and written out again as JSON before they reach the database, and the
 * price goes through the same amount parser as withdrawals. Both routes need a login and answer
 * refusals with a message, before anything is written.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { API_METHODS, caller, fail, ok, params, requireUser, trimmed } from '../../http.js'
import { amountCents } from './wallet.js'

type RatioKind = 'recharge' | 'oil' | 'commission'

const KEYS: Readonly<Record<RatioKind, readonly string[]>> = {
  recharge: ['class_a', 'class_b', 'class_c'],
  oil: ['class_a', 'class_b', 'class_c'],
  commission: ['class', 'class_a', 'class_b', 'class_c'],
}

/** A ratio record's JSON text, checked: known keys, whole percentages, at most 100 together. */
export function ratioRecord(kind: RatioKind, text: string | undefined): string | null {
  let record: unknown
  try {
    // A missing text becomes the empty string, which JSON.parse rejects, so it ends as null like
    // any other malformed text.
    record = JSON.parse(text ?? '')
  } catch {
    return null
  }
  // typeof gives 'object' for null and for arrays too, so both are excluded by hand.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return null
  const entries = Object.entries(record as Record<string, unknown>)
  if (entries.length === 0) return null
  let sum = 0
  for (const [key, value] of entries) {
    // One bad entry rejects the whole record. Keys may be left out, so {"class_a":40} passes, but
    // 12.5, "40" as text and unknown keys do not.
    if (!KEYS[kind].includes(key) || typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 100)
      return null
    sum += value
  }
  // A total of exactly 100 is allowed, while 61 + 20 + 15 + 5 = 101 gives null. Serialising again
  // stores the parsed values without the caller's spacing or repeated keys.
  return sum > 100 ? null : JSON.stringify(Object.fromEntries(entries))
}

/** Personal invite codes: letters and digits. */
const INVITE_CODE = /^[0-9A-Za-z]{4,16}$/

/** The team owner's commission split, and the personal invite code. */
export function splitRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/distributionEdit',
    preHandler: guard,
    handler: async (req) => {
      const me = caller(req)
      // A null inviter_id marks the top of a team. Anyone who was referred stops here, whatever
      // the other fields hold.
      if (me.inviter_id !== null) return fail('只有团队创建者可以修改分佣设置')
      const p = params(req)
      // The id in the call cannot select another user's split; it must equal the caller's own id,
      // compared as text.
      if (trimmed(p.id) !== String(me.id)) return fail('分佣设置不存在')
      const recharge = ratioRecord('recharge', p.recharge_rules)
      const oil = ratioRecord('oil', p.oil_rules)
      const commission = ratioRecord('commission', p.commission_rules)
      if (!recharge || !oil || !commission) return fail('设置比例之和不能大于100')
      const isBuy = trimmed(p.is_buy)
      if (isBuy !== '0' && isBuy !== '1') return fail('会员充值开关有误')
      const cents = amountCents(trimmed(p.upgrade_money))
      // A price of 0 is accepted while the switch is off, but a malformed price is refused either
      // way.
      if (cents === null || (isBuy === '1' && cents <= 0)) return fail('请输入正确的会员充值金额')
      // A user has one row, so saving again replaces it. The price goes back to two decimals:
      // 12900 fen is stored as 129.00.
      db.prepare(
        `INSERT INTO earnings_split (user_id, is_buy, upgrade_money, recharge_rules, oil_rules, commission_rules)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET is_buy = excluded.is_buy, upgrade_money = excluded.upgrade_money,
           recharge_rules = excluded.recharge_rules, oil_rules = excluded.oil_rules, commission_rules = excluded.commission_rules`,
      ).run(me.id, Number(isBuy), (cents / 100).toFixed(2), recharge, oil, commission)
      return ok(null, '保存成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/saveInvite',
    preHandler: guard,
    handler: async (req) => {
      const code = trimmed(params(req).unionid)
      if (code === '') return fail('请输入口令')
      if (!INVITE_CODE.test(code)) return fail('口令由4到16位数字或字母组成')
      const me = caller(req).id
      // The checks and both writes share one transaction, so a code cannot be stored without the
      // choice being recorded. Each refusal returns before the first write.
      const refused = db.transaction((): string | null => {
        if (db.prepare('SELECT 1 FROM earnings_invite_choices WHERE user_id = ?').get(me))
          return '专属口令已设置，不能再次修改'
        const owner = db
          .prepare('SELECT user_id FROM account_invite_codes WHERE unionid = ?')
          .get(code.toUpperCase()) as { user_id: number } | undefined
        // Choosing the code one already holds is allowed and still counts as the choice.
        if (owner && owner.user_id !== me) return '该口令已被使用，请换一个'
        db.prepare(
          'INSERT INTO account_invite_codes (user_id, unionid) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET unionid = excluded.unionid',
        ).run(me, code.toUpperCase())
        // The user may have had a code before choosing, which is why the insert above can update.
        // This separate row is what tells a chosen code from an earlier one.
        db.prepare('INSERT INTO earnings_invite_choices (user_id, chosen_at) VALUES (?, ?)').run(me, Date.now())
        return null
      })()
      return refused ? fail(refused) : ok(null, '设置成功')
    },
  })
}
