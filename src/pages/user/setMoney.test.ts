/*
 * Covers the commission split and the personal invite code, first as plain functions and then on
 * their mounted screens. Rules are parsed into rows, a pick changes a row in place and reports a
 * toast when the shares pass 100, and the form writes the rows back as JSON text. The screen tests
 * make the same picks through real select elements and compare what is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { open } from '@/platform/navigation'
import { inviteCodeProblem } from './setCode'
import { parseRatios, pickRatio, splitForm, splitState, toggleRecharge } from './setMoney'

describe('commission split', () => {
  it('accepts a sum of 100 and resets the share that would make 101', () => {
    const oil = parseRatios('{"class_a":50,"class_b":30,"class_c":10}')
    // 50 + 30 + 20 is exactly 100 and passes. With 21 the sum is 101, so the picked share drops to
    // 0 instead of returning to 20, and the other two stay.
    expect(pickRatio('oil', oil, 'class_c', 20)).toBeNull()
    expect(oil.map((r) => r.value)).toEqual([50, 30, 20])
    expect(pickRatio('oil', oil, 'class_c', 21)).toBe('设置比例之和不能大于100')
    expect(oil.map((r) => r.value)).toEqual([50, 30, 0])
  })

  it('counts the self-purchase share only in the shop record', () => {
    const shop = parseRatios('{"class":40,"class_a":30,"class_b":20,"class_c":10}')
    expect(shop.map((r) => r.key)).toEqual(['class', 'class_a', 'class_b', 'class_c'])
    // 41 + 30 + 20 + 10 makes 101 because `class` counts here.
    expect(pickRatio('commission', shop, 'class', 41)).toBe('设置比例之和不能大于100')
    // In the other records a `class` key is no share of the 100.
    const recharge = parseRatios({ class_a: 60, class_b: 40, class: 90 })
    // 60 + 40 is 100; were the 90 of `class` counted too, this pick would be refused.
    expect(pickRatio('recharge', recharge, 'class_b', 40)).toBeNull()
  })

  // The second text is valid JSON but an array, not a record of shares, so it gives no rows
  // either.
  it('unreadable rules give no rows', () => {
    expect(parseRatios('not json')).toEqual([])
    expect(parseRatios('[1,2]')).toEqual([])
    expect(parseRatios(undefined)).toEqual([])
  })

  // `is_update` decides whether anything may be changed, `is_buy` whether the switch is on. The
  // recharge rows open only when both hold, and numbers go into the form as strings.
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

    // The switch is on but changes are not allowed, so the rows stay locked and the toggle leaves
    // the switch as it was.
    const readOnly = splitState({ ...base, is_buy: 1, is_update: 0 })
    expect(readOnly).toMatchObject({ mayChange: false, rechargeLocked: true })
    toggleRecharge(readOnly, false)
    expect(readOnly.switchOn).toBe(true)
  })
})

describe('invite code', () => {
  it('takes letters and digits only', () => {
    // Space, hyphen and a Chinese character are each refused with the format toast; the empty code
    // has a toast of its own.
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

describe('commission split screen', () => {
  let fake: FakePlatform
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  async function openSplit(template: Record<string, unknown>) {
    vi.useFakeTimers()
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/user/index', ok({ user_info: { token: 'tok', distribution_text: template } }))
    fake.reply('/api/v1/user/distributionEdit', ok(null, '保存成功'))
    // Over another screen, so that going back has somewhere to go.
    await fake.mount('pages/user/aboutus')
    // Opened above another screen, since a successful save goes back one screen and the test must
    // see where it lands.
    open('pages/user/setMoney')
    await settle()
  }
  const template = {
    id: 3,
    is_buy: 1,
    is_update: 1,
    upgrade_money: '99.00',
    recharge_rules: '{"class_a":30,"class_b":20,"class_c":10}',
    oil_rules: '{"class_a":50,"class_b":30,"class_c":10}',
    commission_rules: '{"class":50,"class_a":20,"class_b":10,"class_c":5}',
  }
  const select = (name: string) =>
    fake.root().querySelector<HTMLSelectElement>(`[data-test="${name}"] select`) as HTMLSelectElement
  // Setting a select's value from script fires no event, so the change event is dispatched by
  // hand. The screen then gets time to redraw, because a refused pick sets the select back to 0.
  async function choose(name: string, v: number) {
    const s = select(name)
    s.value = String(v)
    s.dispatchEvent(new Event('change'))
    await settle()
  }

  it('a sum of 100 is accepted, 101 resets the share with its toast; the self-purchase share counts in the shop', async () => {
    await openSplit(template)
    await choose('ratio-oil-class_c', 20)
    expect(fake.toasts).toEqual([])
    await choose('ratio-oil-class_c', 21)
    expect(fake.toasts).toEqual(['设置比例之和不能大于100'])
    expect(select('ratio-oil-class_c').value).toBe('0')
    // 66 + 20 + 10 + 5 is 101 and is refused; 65 makes exactly 100 and is kept. The oil share
    // refused before stays at 0 and is saved that way.
    await choose('ratio-commission-class', 66)
    expect(fake.toasts).toEqual(['设置比例之和不能大于100', '设置比例之和不能大于100'])
    await choose('ratio-commission-class', 65)
    fake.root().querySelector<HTMLElement>('[data-test="save"]')?.click()
    await settle()
    expect(fake.sent('/api/v1/user/distributionEdit')[0]?.form).toEqual({
      id: '3',
      is_buy: '1',
      upgrade_money: '99.00',
      recharge_rules: '{"class_a":30,"class_b":20,"class_c":10}',
      oil_rules: '{"class_a":50,"class_b":30,"class_c":0}',
      commission_rules: '{"class":65,"class_a":20,"class_b":10,"class_c":5}',
    })
    expect(fake.toasts.at(-1)).toBe('保存成功')
    // The screen stays for 1500 ms after the save before it goes back; both sides of that limit
    // are checked.
    await tick(1499)
    expect(fake.topPath()).toBe('pages/user/setMoney')
    await tick(1)
    expect(fake.topPath()).toBe('pages/user/aboutus')
  })

  // The click is still made on the button, so this checks the handler as well as the disabled
  // selects.
  it('read-only without is_update: the button sends nothing', async () => {
    await openSplit({ ...template, is_update: 0 })
    expect(select('ratio-oil-class_a').disabled).toBe(true)
    fake.root().querySelector<HTMLElement>('[data-test="save"]')?.click()
    await settle()
    expect(fake.sent('/api/v1/user/distributionEdit')).toHaveLength(0)
  })
})

describe('invite code screen', () => {
  let fake: FakePlatform
  afterEach(() => fake.unmount())

  it('refuses a code with a space or hyphen before sending; sends one of letters and digits', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/user/saveInvite', ok(null, '设置成功'))
    await fake.mount('pages/user/setCode')
    const field = fake.root().querySelector<HTMLInputElement>('input[placeholder="输入专属口令"]') as HTMLInputElement
    // All four codes go through the same open screen. The three refused ones leave a toast each
    // and no request, so the single request sent must carry the last code.
    for (const code of ['', 'ab 12', 'ab-12', 'Kv2026']) {
      field.value = code
      field.dispatchEvent(new Event('input'))
      fake.root().querySelector<HTMLElement>('[data-test="save"]')?.click()
      await settle()
    }
    expect(fake.toasts).toEqual(['请输入口令', '输入格式错误', '输入格式错误', '设置成功'])
    expect(fake.sent('/api/v1/user/saveInvite').map((r) => r.form.unionid)).toEqual(['Kv2026'])
  })
})
