import { describe, expect, it } from 'vitest'
import { readOverview, type Overview } from '@/utils/overview'
import { centreFigures, centreHeader, entryGroups, showVipStrip } from './index'

const ov = (user: Record<string, unknown>, profit: Record<string, unknown> = {}): Overview =>
  readOverview({ code: 1, data: { user_info: user, profit, order_type: [] } }) as Overview

const titles = (review: boolean, o: Overview | null) => entryGroups(review, o).map((g) => g.entries.map((e) => e.title))

describe('user centre entries', () => {
  it('"分佣设置" leads the third group only for a current user without a referrer', () => {
    expect(titles(false, ov({ pid: 0 }))[2]).toEqual([
      '分佣设置',
      '常见问题',
      '专属客服',
      '修改口令',
      '意见反馈',
      '关于我们',
    ])
    for (const o of [ov({ pid: '0' })]) expect(titles(false, o)[2][0]).toBe('分佣设置')
    for (const o of [ov({ pid: 7 }), ov({}), ov({ pid: '' }), null]) expect(titles(false, o)[2]).toHaveLength(5)
  })

  it('review mode replaces the first group with five entries whose order entries carry the tabs', () => {
    const [first] = entryGroups(true, null)
    expect(first.entries.map((e) => e.title)).toEqual(['收益报表', '我的订单', '其他订单', '邀请好友', '专属口令'])
    expect(first.entries.filter((e) => e.orderTabs).map((e) => e.title)).toEqual(['我的订单', '其他订单'])
    expect(entryGroups(false, null)[0].entries.map((e) => e.title)).toEqual([
      '收益报表',
      '订单详情',
      '我的团队',
      '邀请好友',
    ])
  })

  it('the VIP strip shows for level 1 while the upgrade is on sale', () => {
    const cases: Array<[Record<string, unknown>, boolean]> = [
      [{ level: 1, distribution_text: { is_buy: 1 } }, true],
      [{ level: '1', distribution_text: '{"is_buy":"1"}' }, true],
      [{ level: 1, distribution_text: { is_buy: 0 } }, false],
      [{ level: 2, distribution_text: { is_buy: 1 } }, false],
    ]
    for (const [user, want] of cases) expect(showVipStrip(ov(user))).toBe(want)
    expect(showVipStrip(null)).toBe(false)
  })

  it('shows the figures exactly as sent, 0 without an overview; an empty avatar is the default picture', () => {
    expect(
      centreFigures(ov({ money: '8.10' }, { today_money: 0.5, month_money: '12.00', last_month_money: 3 })),
    ).toEqual({
      money: '8.10',
      today: '0.5',
      month: '12.00',
      lastMonth: '3',
    })
    expect(centreFigures(null)).toEqual({ money: '0', today: '0', month: '0', lastMonth: '0' })
    expect(centreHeader(ov({ head_image: '' })).avatar).toBe('static/avatar.png')
    expect(centreHeader(ov({ head_image: '/img/a.png' })).avatar).toMatch(/^https?:\/\/[^/]+\/img\/a\.png$/)
    expect(centreHeader(null)).toMatchObject({ loggedIn: false, avatar: 'static/avatar.png' })
  })
})
