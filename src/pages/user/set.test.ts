/*
 * Checks the settings screen at two levels. The pure helpers get plain values and have their texts
 * and choices compared; then the mounted screen is driven through its dialogs on a fake platform
 * with a fake cache driver. The driver reads and clears the shared `bytes`, so a test sets the
 * size before opening the screen and sees the clearing through the same variable.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { setCacheDriver } from '@/platform/cache'
import { cacheSizeText, partnerAction, settingsView } from './set'

describe('settings', () => {
  it('writes the cache size in B, KB, MB and GB with two decimals', () => {
    // The unit is chosen before rounding, so 1048575, one byte below 1 MB, reads 1024.00KB and not
    // 1.00MB. Negative and NaN sizes count as 0.
    const cases: Array<[number, string]> = [
      [0, '0B'],
      [1023, '1023B'],
      [1536, '1.50KB'],
      [1048575, '1024.00KB'],
      [1048576, '1.00MB'],
      [1073741824, '1.00GB'],
      [-5, '0B'],
      [Number.NaN, '0B'],
    ]
    for (const [n, want] of cases) expect(cacheSizeText(n), String(n)).toBe(want)
  })

  it('follows the Taobao relation and the WeChat binding of the overview', () => {
    expect(settingsView({ relation_id: 0 }).authorisation).toBe('未授权')
    // The relation may arrive as a string; it is compared as a number, so '0' is unauthorised like
    // 0.
    expect(settingsView({ relation_id: '0' }).authorisation).toBe('未授权')
    expect(settingsView({ relation_id: 5301 }).authorisation).toBe('已授权')
    expect(settingsView({ is_WeChat: 1 }).wechatBound).toBe(true)
    expect(settingsView({ is_WeChat: 0 }).wechatBound).toBe(false)
  })

  it('"成为合伙人" opens the fuel membership only at level 1', () => {
    expect(partnerAction({ level: 1 })).toEqual({ open: '/pages/tuanyou/member' })
    expect(partnerAction({ level: 2 })).toEqual({ toast: '您已是超级会员' })
    // An empty stored user has no level, so it gets the toast instead of the membership screen.
    expect(partnerAction('')).toEqual({ toast: '您已是超级会员' })
  })
})

describe('settings screen', () => {
  let fake: FakePlatform
  let bytes = 0
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  async function openSettings(user: Record<string, unknown> = {}) {
    vi.useFakeTimers()
    fake = installFakePlatform({ storage: { TOKEN: 'tok', USER: { level: 1 } } })
    // Set before the mount, so that the screen measures this cache and not another.
    setCacheDriver({ size: async () => bytes, clear: async () => void (bytes = 0) })
    fake.reply(
      '/api/v1/user/index',
      ok({ user_info: { token: 'tok', nickname: '小可', createtime: '2026-01-02 10:00:00', relation_id: 0, ...user } }),
    )
    await fake.mount('pages/user/set')
    await settle()
  }
  const q = (t: string) => fake.root().querySelector<HTMLElement>(`[data-test="${t}"]`)

  it.each<[number, string]>([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.50KB'],
  ])('a cache of %i bytes reads %s, and clearing it reads 0B', async (n, want) => {
    bytes = n
    await openSettings()
    expect(q('cache-size')?.textContent).toBe(want)
    q('cache')?.click()
    await settle()
    expect(q('dialog-text')?.textContent).toBe('是否清楚缓存')
    q('dialog-confirm')?.click()
    await tick(10)
    await settle()
    expect(fake.toasts).toEqual(['缓存清理完成'])
    expect(q('cache-size')?.textContent).toBe('0B')
  })

  it('shows the overview; logout empties the login keys without a call and leaves', async () => {
    await openSettings()
    expect(q('nickname')?.textContent).toBe('小可')
    expect(q('authorisation')?.textContent).toBe('未授权')
    expect(q('wechat-state')?.textContent).toBe('未绑定')
    // Counted after the screen has loaded, so its own requests do not hide one made by the logout.
    const calls = fake.requests.length
    q('logout')?.click()
    await settle()
    expect(q('dialog-text')?.textContent).toBe('是否退出登录')
    q('dialog-confirm')?.click()
    await settle()
    expect(['TOKEN', 'TAOBAO', 'USER', 'tx'].map((k) => fake.storage.get(k))).toEqual(['', '', '', ''])
    // Logging out also ends the Taobao session, although no backend request is made.
    expect(fake.taobaoCalls.map((c) => c.op)).toContain('logout')
    expect(fake.requests.length).toBe(calls)
  })

  it('the version row says "已经是最新版本" when the backend has no newer one', async () => {
    await openSettings()
    // A success without data stands for no newer version.
    fake.reply('/api/v1/index/version', ok(null))
    q('version')?.click()
    await settle()
    expect(fake.sent('/api/v1/index/version')[0]?.form).toEqual({ version: '1.0.0' })
    expect(fake.toasts).toEqual(['已经是最新版本'])
  })
})
