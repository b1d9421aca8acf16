/*
 * Runs the feedback routes against a started backend with two accounts, one that sends feedback
 * and one that shows what belongs to somebody else. Pictures go through the real upload route
 * first, because the feedback route accepts only addresses of the sender's own uploads. The tests
 * share one backend and its stored rows, so the refusal cases compare counts before and after
 * instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { call, loginToken, multipartBody, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let token: string
let other: string
beforeAll(async () => {
  backend = await startBackend()
  token = await loginToken(backend.app)
  // The second account is created before it logs in; its token later supplies the foreign picture
  // and an empty feedback list.
  await call(backend.app, '/__test/account/create', { mobile: '13544445555', password: 'secret-1' })
  other = await loginToken(backend.app, '13544445555')
})
afterAll(async () => {
  await backend.close()
})

/**
 * Encodes a real 2 by 2 PNG and returns the address from the upload reply. The token passed in
 * decides whose picture it is.
 */
async function uploadPicture(auth: string): Promise<string> {
  const image = new PNG({ width: 2, height: 2 })
  const { payload, headers } = multipartBody({
    filename: 'shot.png',
    contentType: 'image/png',
    content: PNG.sync.write(image),
  })
  const reply = await backend.app.inject({
    method: 'POST',
    url: '/api/v1/common/upload',
    payload,
    headers: { ...headers, token: auth },
  })
  return reply.json<{ data: { url: string } }>().data.url
}

type Listed = { content: string; mobile: string; images: string[]; createtime: string }
/**
 * Unwraps the outer reply, so callers see the page itself: its rows under data and the overall
 * count under total.
 */
const listed = async (auth: string) =>
  (await call<{ data: Listed[]; total: number }>(backend.app, '/api/v1/user/FeedbackList', { page: 1 }, auth)).data

describe('/api/v1/user/Feedback', () => {
  it('stores a description with the sender’s pictures and lists it, newest first', async () => {
    const a = await uploadPicture(token)
    const b = await uploadPicture(token)
    const sent = await call(
      backend.app,
      '/api/v1/user/Feedback',
      { content: '搜索页偶尔白屏', mobile: 'wx_kov', images: `${a},${b}` },
      token,
    )
    expect(sent).toEqual({ code: 1, msg: '提交成功', data: null })
    await call(backend.app, '/api/v1/user/Feedback', { content: '建议增加夜间模式', mobile: '', images: '' }, token)
    const list = await listed(token)
    expect(list.total).toBe(2)
    // The second description comes first because the list is newest first. Its empty images text
    // comes back as an empty array, not as an array holding ''.
    expect(list.data.map((f) => [f.content, f.mobile, f.images])).toEqual([
      ['建议增加夜间模式', '', []],
      ['搜索页偶尔白屏', 'wx_kov', [a, b]],
    ])
    expect((await backend.app.inject({ method: 'GET', url: a })).statusCode).toBe(200)
    expect((await listed(other)).total).toBe(0)
  })

  // The forms are functions because the picture addresses exist only once each case has uploaded
  // its own. The lengths sit one above the limits, 201 and 51, and the four pictures repeat one
  // valid address, so only their number can be the cause of refusal.
  it.each<[string, (own: string, foreign: string) => Record<string, string>, string]>([
    ['an empty description', () => ({ content: '  ', mobile: '', images: '' }), '请输入问题描述'],
    ['a description over 200 characters', () => ({ content: '长'.repeat(201), images: '' }), '问题描述不能超过200字'],
    ['a contact over 50 characters', () => ({ content: 'x', mobile: '1'.repeat(51) }), '联系方式不能超过50字'],
    ['four pictures', (own) => ({ content: 'x', images: [own, own, own, own].join(',') }), '最多上传3张图片'],
    ["another user's picture", (_, foreign) => ({ content: 'x', images: foreign }), '图片无效，请重新上传'],
    ['an outside address', () => ({ content: 'x', images: 'https://example.com/a.png' }), '图片无效，请重新上传'],
    [
      'a path out of the uploads',
      () => ({ content: 'x', images: '/uploads/../kovalin.sqlite' }),
      '图片无效，请重新上传',
    ],
  ])('refuses %s and stores nothing', async (_, form, msg) => {
    // Taken before the attempt, since earlier tests have already stored feedback for this account.
    const before = (await listed(token)).total
    const own = await uploadPicture(token)
    const foreign = await uploadPicture(other)
    expect(await call(backend.app, '/api/v1/user/Feedback', form(own, foreign), token)).toMatchObject({ code: 0, msg })
    expect((await listed(token)).total).toBe(before)
  })

  it('answers 401 without a valid token', async () => {
    // No token is passed, and the login check answers before the form is looked at.
    expect((await call(backend.app, '/api/v1/user/Feedback', { content: 'x' })).code).toBe(401)
    expect((await call(backend.app, '/api/v1/user/FeedbackList')).code).toBe(401)
  })
})
