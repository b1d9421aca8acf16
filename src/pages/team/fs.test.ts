import { describe, expect, it } from 'vitest'
import { fanCounts, referrerCard } from './fs'

describe('team summary', () => {
  it('a referrer without a phone number is no referrer; without WeChat it shows the phone', () => {
    expect(referrerCard({ pid_user: { mobile: '', nickname: 'a', wechat_number: 'wx' } })).toBeNull()
    expect(referrerCard({ pid_user: null })).toBeNull()
    expect(
      referrerCard({ pid_user: { mobile: '13900001111', nickname: '阿强', level_title: '超级会员' } }),
    ).toMatchObject({
      name: '超级会员:阿强',
      contactLabel: '手机号:',
      contact: '13900001111',
      avatar: 'static/avatar1.png',
    })
    expect(referrerCard({ pid_user: { mobile: '139', wechat_number: 'qiang88' } })).toMatchObject({
      contactLabel: '微信号:',
      contact: 'qiang88',
    })
  })

  it('counts are blank until the summary comes', () => {
    expect(fanCounts(null)).toEqual({ count: '', partner: '', recommended: '', today: '', yesterday: '' })
    expect(
      fanCounts({ list: { count: 12, partner: 5, zhishu_xiaji_count: 7, today_count: 0, yesterday_count: 2 } }),
    ).toEqual({ count: '12', partner: '5', recommended: '7', today: '0', yesterday: '2' })
  })
})
