/*
 * Tests the message list with the demo account, which has seeded messages of its own, and a newly
 * created one, which has none. Comparing the two shows which messages are shared and which belong
 * to one account. Expected totals come from the seed list itself, so they follow changes to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'
import { SYSTEM_MESSAGES } from '../../seed/support.js'

let backend: TestBackend
let demo: string
let other: string
beforeAll(async () => {
  backend = await startBackend()
  demo = await loginToken(backend.app)
  await call(backend.app, '/__test/account/create', { mobile: '13522223333', password: 'secret-1' })
  other = await loginToken(backend.app, '13522223333')
})
afterAll(async () => {
  await backend.close()
})

interface Page {
  data: { title: string; content: string; createtime: string }[]
  current_page: number
  total: number
}
/**
 * The type may be text or a number, so the refusal cases can send malformed values through the
 * same helper.
 */
const news = async (token: string, type: string | number, page = 1) =>
  call<Page>(backend.app, '/api/v1/user/newsList', { type, page }, token)

describe('/api/v1/user/newsList', () => {
  it('system messages reach every user, newest first, ten a page', async () => {
    for (const token of [demo, other]) {
      const first = (await news(token, 1)).data
      expect(first.total).toBe(SYSTEM_MESSAGES.length)
      expect(first.data).toHaveLength(10)
      expect(first.data[0]?.title).toBe(SYSTEM_MESSAGES[0]?.title)
      expect(first.data[0]?.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      const second = (await news(token, 1, 2)).data
      expect(second).toMatchObject({ current_page: 2 })
      // The seed must hold 11 to 20 messages for these checks: page 2 takes the remainder after
      // ten, and page 3 has to be empty.
      expect(second.data).toHaveLength(SYSTEM_MESSAGES.length - 10)
      expect((await news(token, 1, 3)).data.data).toEqual([])
    }
  })

  it("user and follower messages are the account's own", async () => {
    expect((await news(demo, 2)).data.data.length).toBeGreaterThan(0)
    // Sends the type as text, which has to work just like the number.
    expect((await news(demo, '3')).data.data[0]?.content).toMatch(/^<p>/)
    expect((await news(other, 2)).data).toMatchObject({ total: 0, data: [] })
    expect((await news(other, 3)).data).toMatchObject({ total: 0, data: [] })
  })

  // The last value begins with a valid digit, so it is refused only because the whole text must
  // match.
  it.each(['', '0', '4', '1 OR 1=1'])('refuses the type %j', async (type) => {
    expect((await news(demo, type)).code).toBe(0)
  })

  it('answers 401 without a valid token', async () => {
    expect((await news('', 1)).code).toBe(401)
  })
})
