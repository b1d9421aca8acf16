/*
 * Lets a signed-in user link a Taobao or WeChat account and edit the profile. Linking Taobao takes
 * two calls: the first issues a state tied to the user and returns the page address carrying it,
 * the second hands the state and its code to bindRelation. The other routes write straight to the
 * users table. Refusals are returned as messages before anything is written to that table.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../../app.js'
import { API_METHODS, caller, fail, ok, originOf, params, requireUser, trimmed } from '../../http.js'
import { useWechatToken } from './account.js'
import { bindRelation, issueState } from '../../taobao.js'

const MAX_WECHAT_NUMBER = 64
/**
 * Counted in characters after trimming, not in UTF-16 units.
 */
const MAX_NICKNAME = 20

/** The user's profile: the WeChat number, and the Taobao authorisation that links the account. */
export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const guard = requireUser(db)

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/Oauth',
    preHandler: guard,
    handler: async (req) => {
      const state = issueState(db, caller(req).id)
      return ok(`${originOf(req)}/outside/taobao/authorize?state=${state}`)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/bing',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      const result = bindRelation(db, caller(req).id, (p.state ?? '').trim(), (p.code ?? '').trim())
      return result.ok ? ok({ relation_id: result.relationId }, '授权成功') : fail(result.msg)
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/profile',
    preHandler: guard,
    handler: async (req) => {
      const p = params(req)
      const me = caller(req).id
      // One field per call: the avatar (an uploaded picture of the user's own), the nickname, or the WeChat number.
      if (p.head_image !== undefined) {
        const picture = trimmed(p.head_image)
        // The whole address must match, so a path with .. or a full web address leaves name
        // undefined.
        const name = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(picture)?.[1]
        // The name must also belong to an upload of this user; knowing the address of another
        // user's picture is not enough.
        if (!name || !db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, me))
          return fail('请先上传头像')
        db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(picture, me)
        return ok(null, '头像修改成功')
      }
      if (p.nickname !== undefined) {
        const nickname = trimmed(p.nickname)
        if (nickname === '') return fail('请输入昵称')
        // Spreading splits by code point, so an emoji such as 😀 counts as 1, while its length is
        // 2.
        if ([...nickname].length > MAX_NICKNAME) return fail(`昵称不能超过${MAX_NICKNAME}个字`)
        db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickname, me)
        return ok(null, '昵称修改成功')
      }
      // A call with none of the three fields ends up here too and is asked for the WeChat number.
      const wechat = trimmed(p.wechat_number)
      if (wechat === '') return fail('请输入微信号')
      if ([...wechat].length > MAX_WECHAT_NUMBER) return fail('微信号过长')
      db.prepare('UPDATE users SET wechat_number = ? WHERE id = ?').run(wechat, me)
      return ok(null, '保存成功')
    },
  })

  app.route({
    method: API_METHODS,
    url: '/api/v1/user/Wechatbin',
    preHandler: guard,
    handler: async (req) => {
      const me = caller(req)
      // Stands before useWechatToken, so a bound account gets this answer whatever token it sends.
      if (me.wechat_openid !== null) return fail('微信已绑定')
      const openid = useWechatToken(db, trimmed(params(req).accessToken))
      if (openid === null) return fail('微信授权已失效，请重试')
      // Keeps one WeChat account from being linked to two users.
      if (db.prepare('SELECT 1 FROM users WHERE wechat_openid = ?').get(openid)) return fail('该微信已绑定其他账号')
      db.prepare('UPDATE users SET wechat_openid = ? WHERE id = ? AND wechat_openid IS NULL').run(openid, me.id)
      return ok(null, '绑定成功')
    },
  })
}
