import { describe, expect, it } from 'vitest'
import { orderProduct, retrievalProblem, stateBadge } from './index'

describe('order cards', () => {
  it('maps the marketplace name to a shop type; other names open nothing', () => {
    const cases: Array<[string, string | null]> = [
      ['淘宝', 'tao'],
      ['天猫', 'tian'],
      ['京东', 'jing'],
      ['拼多多', 'pin'],
      ['加油', null],
      ['', null],
    ]
    for (const [name, want] of cases)
      expect(orderProduct({ order_type: name, num_iid: '6001' })?.shoptype ?? null, name).toBe(want)
    expect(orderProduct({ order_type: '淘宝', num_iid: '' })).toBeNull()
    expect(orderProduct({ order_type: '京东', num_iid: 77 })).toEqual({ shoptype: 'jing', itemid: 77 })
  })

  it('badges each settlement state', () => {
    expect([1, 2, 3, 0, '2'].map((s) => stateBadge(s)?.text ?? null)).toEqual([
      '已付款',
      '已结算',
      '已失效',
      null,
      '已结算',
    ])
  })

  it('refuses an empty order number', () => {
    expect(retrievalProblem('')).toBe('请输入订单编号')
    expect(retrievalProblem('  ')).toBe('请输入订单编号')
    expect(retrievalProblem('2026010112345')).toBeNull()
  })
})
