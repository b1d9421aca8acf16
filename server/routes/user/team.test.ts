/*
 * Compares the team summary with the member list and checks search and paging against the seeded
 * accounts. Requests go through the HTTP interface, while one test also adds a user straight to
 * the database. That test comes last because the first one expects exact numbers of members who
 * joined today and yesterday.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from '../../db/index.js'
import { call, loginToken, startBackend, type TestBackend } from '../../test-helpers.js'

let backend: TestBackend
let db: DB
let token: string
let second: string

beforeAll(async () => {
  backend = await startBackend()
  db = openDatabase(backend.dataDir)
  token = await loginToken(backend.app)
  second = await loginToken(backend.app, '13800138001')
})
afterAll(async () => {
  db.close()
  await backend.close()
})

interface Summary {
  pid_user: Record<string, string>
  list: Record<'count' | 'partner' | 'zhishu_xiaji_count' | 'today_count' | 'yesterday_count', number>
}
interface Member {
  nickname: string
  mobile: string
  fensi_count: number
}
/**
 * Collects all pages into one list and stops at the first empty page, so the route must answer an
 * empty list past the end or this would loop on. The fields can override the tab type but not the
 * page.
 */
const members = async (fields: Record<string, string | number>, tok = token): Promise<Member[]> => {
  const out: Member[] = []
  for (let page = 1; ; page++) {
    const r = await call<{ data: Member[]; current_page: number }>(
      backend.app,
      '/api/v1/user/TeamList',
      { type: 1, ...fields, page },
      tok,
    )
    if (r.data.data.length === 0) return out
    out.push(...r.data.data)
  }
}

describe('team', () => {
  it('the demo account has no referrer and a team of several levels', async () => {
    const s = await call<Summary>(backend.app, '/api/v1/user/MyTeam', {}, token)
    expect(s.data.pid_user.mobile).toBe('')
    const { count, partner, zhishu_xiaji_count, today_count, yesterday_count } = s.data.list
    expect(partner).toBe(12)
    expect(zhishu_xiaji_count).toBeGreaterThan(0)
    // The total is larger than the first two levels together, which shows that deeper levels are
    // counted too.
    expect(count).toBeGreaterThan(partner + zhishu_xiaji_count)
    expect([today_count, yesterday_count]).toEqual([2, 1])
    // The length of each tab has to agree with the matching number in the summary.
    expect(await members({ type: 1 })).toHaveLength(count)
    expect(await members({ type: 2 })).toHaveLength(partner)
    expect(await members({ type: 6 })).toHaveLength(zhishu_xiaji_count)
  })

  it('the second account sees the demo account as its referrer', async () => {
    const s = await call<Summary>(backend.app, '/api/v1/user/MyTeam', {}, second)
    expect(s.data.pid_user).toMatchObject({ mobile: '13800138000', level_title: '普通会员' })
  })

  it('a search matches nickname or phone, pages like the list, and takes % and _ as themselves', async () => {
    const everyone = await members({ type: 1 })
    const byPhone = await members({ type: 1, search: '139000010' })
    // More than ten matches do not fit on one page, so the comparison below also covers order and
    // completeness across pages of a filtered list.
    expect(byPhone.length).toBeGreaterThan(10)
    expect(byPhone).toEqual(everyone.filter((m) => m.mobile.includes('139000010')))
    const name = everyone[3]?.nickname ?? ''
    expect((await members({ search: name })).every((m) => m.nickname.includes(name))).toBe(true)
    // Taken as wildcards, these would match practically everyone. As plain characters they occur
    // in no seeded nickname or phone number.
    expect(await members({ search: '%' })).toEqual([])
    expect(await members({ search: '_' })).toEqual([])
  })

  it('counts reflect new registrations through an invite code', async () => {
    const before = (await call<Summary>(backend.app, '/api/v1/user/MyTeam', {}, token)).data.list
    const secondId = (db.prepare("SELECT id FROM users WHERE mobile = '13800138001'").get() as { id: number }).id
    // The new user is referred by the second account, itself a direct fan of the demo account, and
    // so lands on the second level. That raises the total, today's count and the count of fans'
    // fans by one each.
    db.prepare(
      "INSERT INTO users (mobile, nickname, avatar, inviter_id, created_at) VALUES ('13911112222', '新粉', '', ?, ?)",
    ).run(secondId, Date.now())
    const after = (await call<Summary>(backend.app, '/api/v1/user/MyTeam', {}, token)).data.list
    expect(after.count).toBe(before.count + 1)
    expect(after.today_count).toBe(before.today_count + 1)
    expect(after.zhishu_xiaji_count).toBe(before.zhishu_xiaji_count + 1)
  })
})
