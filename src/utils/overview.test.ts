/*
 * Checks how the user overview is read from a reply and how the last one is remembered for the
 * current login. The pure readers get literal replies, while loadOverview and rememberedOverview
 * run against a fake platform whose TOKEN decides whether the remembered overview still counts.
 * That overview lives in the module and outlasts a single test, so each loading test first loads
 * its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, type FakePlatform } from '@/test/fakePlatform'
import { setStorageSync } from '@/platform/storage'
import { distributionOf, loadOverview, readOverview, rememberedOverview } from './overview'

let fake: FakePlatform
// Optional because the tests of the pure readers install no platform.
afterEach(() => fake?.unmount())

/**
 * Two of the four tabs are unusable: one has no type and one is null. The type "3" as text is
 * valid.
 */
const overview = (user: Record<string, unknown> = {}) => ({
  user_info: { token: 'tok-1', nickname: '小明', money: '12.30', ...user },
  profit: { today_money: 1 },
  order_type: [{ id: 1, title: '淘宝', type: 1 }, { title: '坏' }, null, { id: 3, title: '京东', type: '3' }],
})

describe('User overview', () => {
  it('is read only from a success that carries a user; broken tabs are left out', () => {
    expect(readOverview({ code: 0, data: overview() })).toBeNull()
    expect(readOverview({ code: 1, data: { user_info: 'x' } })).toBeNull()
    expect(readOverview({ raw: '<html>' })).toBeNull()
    // The code may also arrive as text, so "1" counts as success.
    const got = readOverview({ code: '1', data: overview() })
    expect(got?.user_info.money).toBe('12.30')
    expect(got?.order_type.map((t) => t.title)).toEqual(['淘宝', '京东'])
    expect(readOverview({ code: 1, data: { user_info: {} } })).toEqual({ user_info: {}, profit: {}, order_type: [] })
  })

  it('is remembered only for the login it was loaded under', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-1' } })
    fake.reply('/api/v1/user/index', ok(overview()))
    expect((await loadOverview())?.user_info.nickname).toBe('小明')
    expect(rememberedOverview()?.user_info.nickname).toBe('小明')
    setStorageSync('TOKEN', '')
    expect(rememberedOverview()).toBeNull()
    setStorageSync('TOKEN', 'tok-1')
    // The read while logged out already dropped the overview, so the same token coming back does
    // not revive it.
    expect(rememberedOverview()).toBeNull()
  })

  // The order matters: the lost response must leave the first overview in place, so that the
  // refusal afterwards has something to drop.
  it('a refusal drops the remembered overview; no response resolves undefined and keeps it', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-1' } })
    fake.reply('/api/v1/user/index', ok(overview()))
    await loadOverview()
    fake.reply('/api/v1/user/index', { noResponse: true })
    expect(await loadOverview()).toBeUndefined()
    expect(rememberedOverview()).not.toBeNull()
    fake.reply('/api/v1/user/index', { body: { code: 0, msg: 'no', data: null } })
    expect(await loadOverview()).toBeNull()
    expect(rememberedOverview()).toBeNull()
  })

  it('reads the membership template as a record or as its JSON text', () => {
    expect(distributionOf({ distribution_text: { is_buy: 1 } })).toEqual({ is_buy: 1 })
    expect(distributionOf({ distribution_text: '{"is_buy":0}' })).toEqual({ is_buy: 0 })
    expect(distributionOf({ distribution_text: 'nonsense' })).toEqual({})
    expect(distributionOf(undefined)).toEqual({})
  })
})
