import { describe, expect, it } from 'vitest'
import { cacheSizeText, partnerAction, settingsView } from './set'

describe('settings', () => {
  it('writes the cache size in B, KB, MB and GB with two decimals', () => {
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
    expect(settingsView({ relation_id: '0' }).authorisation).toBe('未授权')
    expect(settingsView({ relation_id: 5301 }).authorisation).toBe('已授权')
    expect(settingsView({ is_WeChat: 1 }).wechatBound).toBe(true)
    expect(settingsView({ is_WeChat: 0 }).wechatBound).toBe(false)
  })

  it('"成为合伙人" opens the fuel membership only at level 1', () => {
    expect(partnerAction({ level: 1 })).toEqual({ open: '/pages/tuanyou/member' })
    expect(partnerAction({ level: 2 })).toEqual({ toast: '您已是超级会员' })
    expect(partnerAction('')).toEqual({ toast: '您已是超级会员' })
  })
})
