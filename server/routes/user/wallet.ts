/*
 * Handles a user's wallet: the withdrawal terms, the request itself, the list of past requests and
 * the Alipay binding. Money is kept as whole fen and turned into yuan text only in replies. A
 * request passes the account check, then the amount checks, and then one transaction that lowers
 * the balance and writes the record. Handlers pass refusals back as message texts, with null
 * meaning that nothing was wrong.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import type { DB } from '../../db/index.js'
import { timeText, walletOf, yuan } from '../../earnings.js'
import { API_METHODS, caller, fail, ok, pageParam, params, requireUser, trimmed } from '../../http.js'

/** Smallest withdrawal, fen. */
export const WITHDRAWAL_MIN_CENTS = 1000
/** Fee in percent of each withdrawal. */
export const WITHDRAWAL_FEE_PERCENT = 6
export const WITHDRAWALS_PAGE = 20
/**
 * The minimum as shown to the user: 1000 fen give the text 10.
 */
const MIN_YUAN = String(WITHDRAWAL_MIN_CENTS / 100)

/**
 * The stored status is the index into this list, so the order must stay as it is.
 */
const STATUS_TEXTS = ['审核中', '已到账', '已驳回'] as const

/** An amount in yuan with at most two decimals, as fen; null when it is not one. */
export function amountCents(text: string): number | null {
  // Signs, spaces, exponents and a third decimal are refused. Seven digits before the point cap
  // the result at 999999999 fen, well within exact integers.
  if (!/^\d{1,7}(\.\d{1,2})?$/.test(text)) return null
  const [whole, part = ''] = text.split('.')
  // Works on the digits instead of multiplying a decimal, which could leave a fraction of a fen.
  // For 10.5 the part 5 is padded to 50, giving 1000 + 50 = 1050. The text 0 is valid and gives 0,
  // so callers must refuse it themselves where it makes no sense.
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

/**
 * Two to twenty Han characters, Latin letters, middle dots or spaces. The u flag is needed for the
 * script class.
 */
const NAME = /^[\p{Script=Han}A-Za-z·• ]{2,20}$/u
/**
 * Either eleven digits starting with 1, or an email address whose domain contains at least one
 * dot.
 */
const ACCOUNT = /^(1\d{10}|[\w.+-]{1,64}@[\w-]+(\.[\w-]+)+)$/

/** The problem with an Alipay holder and account, or null. */
export function alipayProblem(name: string, account: string): string | null {
  // Each empty check comes before its pattern, so a missing value gets its own message instead of
  // the one for a malformed value.
  if (name === '') return '请输入真实姓名'
  if (!NAME.test(name)) return '请输入正确的真实姓名'
  if (account === '') return '请输入支付宝账号'
  if (!ACCOUNT.test(account)) return '请输入正确的支付宝账号（手机号或邮箱）'
  return null
}

/** The Alipay holder and account of a call, checked: the pair, or the problem to answer with. */
function alipayOf(p: Record<string, string | undefined>): { name: string; account: string } | { problem: string } {
  const name = trimmed(p.alipay_name)
  const account = trimmed(p.alipay_account)
  const problem = alipayProblem(name, account)
  return problem ? { problem } : { name, account }
}

/** An account as the record shows it: the middle hidden. */
function masked(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, Math.min(3, at))}***${account.slice(at)}`
  // 13800138000 becomes 138****8000. Seven characters or fewer are shown whole, as the two visible
  // ends would cover them anyway.
  return account.length > 7 ? `${account.slice(0, 3)}****${account.slice(-4)}` : account
}

/**
 * Takes a withdrawal: lowers the balance and records the request in one transaction, or
 * refuses. The balance never goes below zero, however many requests come at once.
 */
export function withdraw(db: DB, userId: number, cents: number, name: string, account: string, now = Date.now()) {
  return db.transaction((): string | null => {
    // The update below changes an existing wallet row but cannot add one, so the wallet is looked
    // up first.
    walletOf(db, userId)
    // The balance is tested in the same statement that lowers it. With 5000 fen and two requests
    // for 5000, the first leaves 0 and the second matches no row. The stored holder and account
    // change only along with a granted request.
    const taken = db
      .prepare(
        `UPDATE earnings_wallets SET balance_cents = balance_cents - ?, alipay_name = ?, alipay_account = ?
         WHERE user_id = ? AND balance_cents >= ?`,
      )
      .run(cents, name, account, userId, cents)
    // No changed row means that the balance was too small, and no record is written.
    if (taken.changes !== 1) return '可提现余额不足'
    // The fee is rounded to whole fen and kept beside the full amount: 1050 fen give 63. Status 0
    // marks the request as under review.
    db.prepare(
      `INSERT INTO earnings_withdrawals (user_id, cents, fee_cents, alipay_name, alipay_account, status, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ).run(userId, cents, Math.round((cents * WITHDRAWAL_FEE_PERCENT) / 100), name, account, now)
    return null
  })()
}

/** Withdrawal of the balance to Alipay, its records, and the Alipay binding. */
export function walletRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: 'GET',
    url: '/api/v1/user/withdrawal',
    preHandler: guard,
    handler: async (req) => {
      const w = walletOf(db, caller(req).id)
      return ok({
        money: yuan(w.balance_cents),
        alipay_name: w.alipay_name,
        alipay_account: w.alipay_account,
        withdrawa_limit: MIN_YUAN,
        withdrawal: WITHDRAWAL_FEE_PERCENT,
      })
    },
  })

  app.route({
    method: 'POST',
    url: '/api/v1/user/withdrawal',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      // The account is checked before the amount, so a call with both wrong hears about the
      // account first.
      const alipay = alipayOf(p)
      if ('problem' in alipay) return fail(alipay.problem)
      const amount = trimmed(p.money)
      if (amount === '') return fail('请输入提现金额')
      const cents = amountCents(amount)
      // Zero parses as an amount, so it is caught here and gets the message for a wrong amount,
      // not the one about the minimum.
      if (cents === null || cents <= 0) return fail('请输入正确的提现金额')
      if (cents < WITHDRAWAL_MIN_CENTS) return fail(`最低可提现${MIN_YUAN}元`)
      const refused = withdraw(db, caller(req).id, cents, alipay.name, alipay.account)
      return refused ? fail(refused) : ok(null, '提现申请已提交，请等待审核')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/withdrawalLog',
    preHandler: guard,
    handler: async (req) => {
      const page = pageParam(params(req).page)
      // Newest first, with the id deciding between equal times so that pages do not overlap. Page
      // 2 skips 20 rows.
      const rows = db
        .prepare(
          `SELECT cents, fee_cents, alipay_account, status, reject_msg, created_at FROM earnings_withdrawals
           WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(caller(req).id, WITHDRAWALS_PAGE, (page - 1) * WITHDRAWALS_PAGE) as {
        cents: number
        fee_cents: number
        alipay_account: string
        status: 0 | 1 | 2
        reject_msg: string
        created_at: number
      }[]
      return ok({
        data: rows.map((r) => ({
          money: yuan(r.cents),
          createtime: timeText(r.created_at),
          demo: `提现到支付宝 ${masked(r.alipay_account)}，手续费${yuan(r.fee_cents)}元`,
          reject_msg: r.reject_msg,
          status: r.status,
          status_text: STATUS_TEXTS[r.status],
        })),
        current_page: page,
      })
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/bindAlipay',
    preHandler: guard,
    handler: async (req) => {
      const alipay = alipayOf(params(req))
      if ('problem' in alipay) return fail(alipay.problem)
      const id = caller(req).id
      // Looked up first for the same reason as in a withdrawal: the update alone would silently
      // change nothing if the row did not exist.
      walletOf(db, id)
      db.prepare('UPDATE earnings_wallets SET alipay_name = ?, alipay_account = ? WHERE user_id = ?').run(
        alipay.name,
        alipay.account,
        id,
      )
      return ok(null, '绑定成功')
    },
  })
}
