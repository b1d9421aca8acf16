import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { findUserByMobile, PHONE_PATTERN } from '../auth.js'
import { fail, ok, params, trimmed } from '../http.js'
import { RateLimit, waitText } from '../limits.js'
import { resendWait, sendSmsCode, SMS_EVENTS, type SmsEvent } from '../sms.js'

/** Codes one client address may ask for, over all numbers. */
export const SMS_PER_ADDRESS = { limit: 10, windowMs: 10 * 60_000 }
/** Codes all clients together may ask for: a bound on what the SMS gateway is made to send. */
export const SMS_OVERALL = { limit: 100, windowMs: 60_000 }

const isEvent = (event: string): event is SmsEvent => (SMS_EVENTS as readonly string[]).includes(event)

/** `/api/v1/sms/*`: SMS codes for code login, registration and password reset. */
export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const perAddress = new RateLimit(SMS_PER_ADDRESS)
  const overall = new RateLimit(SMS_OVERALL)

  // POST only: a GET could be sent by any page that shows a picture.
  app.route({
    method: 'POST',
    url: '/api/v1/sms/send',
    handler: async (req) => {
      const p = params(req)
      const mobile = trimmed(p.mobile)
      const event = trimmed(p.event)
      if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号码')
      if (!isEvent(event)) return fail('短信类型错误')
      const known = findUserByMobile(db, mobile) !== null
      if (event === 'register' && known) return fail('该手机号已注册，请直接登录')
      if (event !== 'register' && !known) return fail('该手机号未注册')
      const wait = resendWait(db, mobile)
      if (wait > 0) return fail(`发送太频繁，请${wait}秒后再试`)
      const busy = Math.max(perAddress.waitMs(req.ip), overall.waitMs('all'))
      if (busy > 0) return fail(`发送太频繁，请${waitText(busy)}后再试`)
      perAddress.take(req.ip)
      overall.take('all')
      const code = sendSmsCode(db, mobile, event)
      if (ctx.testHooks) ctx.smsOutbox.set(`${mobile}:${event}`, code)
      return ok(null, '发送成功')
    },
  })

  if (!ctx.testHooks) return

  // Browser journeys read the code the SMS gateway would deliver.
  app.get('/__test/account/sms', async (req) => {
    const p = params(req)
    const code = ctx.smsOutbox.get(`${trimmed(p.mobile)}:${trimmed(p.event)}`)
    return code === undefined ? fail('没有发送过验证码') : ok({ code })
  })
}
