/*
 * Registers one route that trims the given phone number, turns down a malformed one, and answers
 * success if an account has it and failure if none does.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../app.js'
import { findUserByMobile, PHONE_PATTERN } from '../auth.js'
import { API_METHODS, fail, ok, params, trimmed } from '../http.js'

/** `/api/v1/validate/*`: whether a phone number has an account. */
export function validateRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  app.route({
    method: API_METHODS,
    url: '/api/v1/validate/check_mobile_exist',
    handler: async (req) => {
      const mobile = trimmed(params(req).mobile)
      // Tested before the lookup, so a malformed number costs no query.
      if (!PHONE_PATTERN.test(mobile)) return fail('请输入正确的手机号码')
      return findUserByMobile(db, mobile) ? ok(null, '该手机号已注册') : fail('该手机号未注册')
    },
  })
}
