import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { findUserByMobile, PHONE_PATTERN } from '../auth.js'
import { API_METHODS, fail, ok, params, trimmed } from '../http.js'
import { resendWait, sendSmsCode, SMS_EVENTS, type SmsEvent } from '../sms.js'

const isEvent = (event: string): event is SmsEvent => (SMS_EVENTS as readonly string[]).includes(event)

/** `/api/v1/sms/*`: SMS codes for code login, registration and password reset. */
export function smsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  app.route({
    method: API_METHODS,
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
