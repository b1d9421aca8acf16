import { describe, expect, it } from 'vitest'
import { inviteCodeProblem } from './setCode'
import { parseRatios, pickRatio, splitForm, splitState, toggleRecharge } from './setMoney'

describe('commission split', () => {
  it('accepts a sum of 100 and resets the share that would make 101', () => {
    const oil = parseRatios('{"class_a":50,"class_b":30,"class_c":10}')
    expect(pickRatio('oil', oil, 'class_c', 20)).toBeNull()
    expect(oil.map((r) => r.value)).toEqual([50, 30, 20])
    expect(pickRatio('oil', oil, 'class_c', 21)).toBe('设置比例之和不能大于100')
    expect(oil.map((r) => r.value)).toEqual([50, 30, 0])
  })

  it('counts the self-purchase share only in the shop record', () => {
    const shop = parseRatios('{"class":40,"class_a":30,"class_b":20,"class_c":10}')
    expect(shop.map((r) => r.key)).toEqual(['class', 'class_a', 'class_b', 'class_c'])
    expect(pickRatio('commission', shop, 'class', 41)).toBe('设置比例之和不能大于100')
    // In the other records a `class` key is no share of the 100.
    const recharge = parseRatios({ class_a: 60, class_b: 40, class: 90 })
    expect(pickRatio('recharge', recharge, 'class_b', 40)).toBeNull()
  })

  it('unreadable rules give no rows', () => {
    expect(parseRatios('not json')).toEqual([])
    expect(parseRatios('[1,2]')).toEqual([])
    expect(parseRatios(undefined)).toEqual([])
  })

  it('locks the recharge rows until the switch is on, and sends the switch only once touched', () => {
    const base = {
      id: 9,
      is_buy: 0,
      is_update: 1,
      upgrade_money: '99',
      recharge_rules: '{"class_a":1}',
      oil_rules: '{}',
      commission_rules: '{}',
    }
    const s = splitState(base)
    expect(s).toMatchObject({ mayChange: true, switchOn: false, rechargeLocked: true })
    expect(splitForm(s)).toMatchObject({ id: '9', is_buy: '0', upgrade_money: '99', recharge_rules: '{"class_a":1}' })
    toggleRecharge(s, true)
    expect(s.rechargeLocked).toBe(false)
    expect(splitForm(s).is_buy).toBe('1')

    const readOnly = splitState({ ...base, is_buy: 1, is_update: 0 })
    expect(readOnly).toMatchObject({ mayChange: false, rechargeLocked: true })
    toggleRecharge(readOnly, false)
    expect(readOnly.switchOn).toBe(true)
  })
})

describe('invite code', () => {
  it('takes letters and digits only', () => {
    const cases: Array<[string, string | null]> = [
      ['', '请输入口令'],
      ['ab 12', '输入格式错误'],
      ['ab-12', '输入格式错误'],
      ['码12', '输入格式错误'],
      ['Kv2026', null],
    ]
    for (const [code, want] of cases) expect(inviteCodeProblem(code), code).toBe(want)
  })
})
