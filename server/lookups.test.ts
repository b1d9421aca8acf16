// Request values that name built-in object properties must find nothing in any lookup table:
// each call answers its ordinary error (or its default), never a server fault or a built-in's text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginToken, startBackend, type TestBackend } from './test-helpers.js'

/**
 * On a plain object, `table['constructor']` or `table['toString']` gives an inherited function
 * instead of undefined, so a `??` default or a "not found" test would be skipped. `prototype`
 * differs: functions and classes carry it, plain objects do not.
 */
const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf', 'prototype']

let backend: TestBackend
let token: string
beforeAll(async () => {
  backend = await startBackend()
  token = await loginToken(backend.app)
})
afterAll(async () => {
  await backend.close()
})

/**
 * One kind of request and its ordinary answer. Fields left out of `expect` are not checked, and
 * setting `code` also means that the body is parsed as JSON.
 */
interface Case {
  /** The request for a looked-up name. */
  url: (name: string) => string
  method?: 'GET' | 'POST'
  /** What the ordinary answer to an unknown value is. */
  expect: { status: number; code?: number; msg?: string; type?: RegExp }
}

/**
 * The answers differ by route: some refuse with status 200, code 0 and a message, paths that name
 * a file or page mostly give 404, and others fall back to a default and still succeed.
 */
const CASES: Record<string, Case> = {
  'ranking sale_type': {
    url: (n) => `/api/v1/pdd/TopGoodsList?sale_type=${n}`,
    expect: { status: 200, code: 0, msg: '参数错误' },
  },
  'theme id': {
    url: (n) => `/api/v1/pdd/themeGoods?theme_id=${n}`,
    expect: { status: 200, code: 0, msg: '主题不存在' },
  },
  'partner type': {
    url: (n) => `/api/v1/user/partnerUrl?type=${n}`,
    expect: { status: 200, code: 0, msg: '暂未开通该服务' },
  },
  'SMS event': {
    url: (n) => `/api/v1/sms/send?mobile=13800138000&event=${n}`,
    method: 'POST',
    expect: { status: 200, code: 0, msg: '短信类型错误' },
  },
  'task key': { url: (n) => `/api/v1/Task/executeTask?key=${n}`, expect: { status: 200, code: 0, msg: '未知任务' } },
  'poster shop type': {
    // An unknown shop type is no error here: the reply must still be a PNG.
    url: (n) => `/api/v1/user/GoodsPoster?shoptype=${n}&title=x&id=1`,
    expect: { status: 200, type: /^image\/png/ },
  },
  'channel list sort': { url: (n) => `/api/v1/jd/column?sort=${n}`, expect: { status: 200, code: 1 } },
  'short-video icon': { url: (n) => `/channel-img/trill/${n}.svg`, expect: { status: 404 } },
  'channel picture kind': { url: (n) => `/channel-img/${n}/banner/1.svg`, expect: { status: 404 } },
  'channel picture part': { url: (n) => `/channel-img/jd/${n}/1.svg`, expect: { status: 404 } },
  'generated picture kind': { url: (n) => `/img/${n}/1.svg`, expect: { status: 404 } },
  'partner page': { url: (n) => `/outside/partner/${n}`, expect: { status: 404 } },
  'activity page': { url: (n) => `/outside/taobao/activity?id=${n}`, expect: { status: 200, type: /^text\/html/ } },
  'goods sample hook': { url: (n) => `/__test/goods/sample?kind=${n}`, expect: { status: 200, code: 0 } },
  'built file': { url: (n) => `/${n}.js`, expect: { status: 404 } },
}

describe('lookups by request values', () => {
  // Crosses each case with each name, 15 * 6 = 90 tests, so a failure's title shows both the
  // lookup and the value that broke it.
  it.each(Object.entries(CASES).flatMap(([name, c]) => NAMES.map((n) => [name, n, c] as const)))(
    '%s %s',
    async (_name, value, c) => {
      const reply = await backend.app.inject({
        method: c.method ?? 'GET',
        url: c.url(encodeURIComponent(value)),
        headers: { token },
      })
      expect(reply.statusCode).toBe(c.expect.status)
      // Catches a built-in turned into text even when status and code are right: a function prints
      // as its source or `[native code]`, a plain object as `[object Object]`.
      expect(reply.body).not.toMatch(/function |\[object |native code/)
      if (c.expect.type) expect(reply.headers['content-type']).toMatch(c.expect.type)
      // Compared with undefined because the expected code is often 0, which a plain truth test
      // would skip. The message is checked only inside this branch, so a case with `msg` needs
      // `code` as well.
      if (c.expect.code !== undefined) {
        const body = reply.json<{ code: number; msg: string }>()
        expect(body.code).toBe(c.expect.code)
        if (c.expect.msg !== undefined) expect(body.msg).toBe(c.expect.msg)
      }
    },
  )
})
