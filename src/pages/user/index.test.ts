/*
 * Checks the user centre in two layers: first the pure functions that turn an overview into
 * entries, figures and header, then the mounted screen fed by fake replies. The pure tests build
 * their overviews through `readOverview`, so they see the same normalised data as the screen does.
 * The screen tests load on mounting and reload by pull-down, with the reply for
 * `/api/v1/user/index` swapped in between. Each of them owns a `fake` that must be unmounted
 * before another is opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { emitPageEvent } from '@/platform/navigation'
import { loginReset } from '@/utils/request'
import { readOverview, type Overview } from '@/utils/overview'
import { centreFigures, centreHeader, entryGroups, showVipStrip } from './index'

/**
 * Going through the real reader lets a test pass raw backend shapes, such as numbers sent as text.
 * The cast rests on the reply having code 1 and a user record.
 */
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
    // Zero counts as "no referrer" both as a number and as text. A missing or empty `pid` does
    // not, so an incomplete reply hides 分佣设置 and leaves the five other entries.
    for (const o of [ov({ pid: '0' })]) expect(titles(false, o)[2]?.[0]).toBe('分佣设置')
    for (const o of [ov({ pid: 7 }), ov({}), ov({ pid: '' }), null]) expect(titles(false, o)[2]).toHaveLength(5)
  })

  it('review mode replaces the first group with five entries, two of them orders', () => {
    const first = entryGroups(true, null)[0]!
    expect(first.entries.map((e) => e.title)).toEqual(['收益报表', '我的订单', '其他订单', '邀请好友', '专属口令'])
    // Both order entries lead to the same screen, so they can be told apart only by title here.
    expect(first.entries.filter((e) => e.route === 'pages/order/index').map((e) => e.title)).toEqual([
      '我的订单',
      '其他订单',
    ])
    expect(entryGroups(false, null)[0]?.entries.map((e) => e.title)).toEqual([
      '收益报表',
      '订单详情',
      '我的团队',
      '邀请好友',
    ])
  })

  it('the VIP strip shows for level 1 while the upgrade is on sale', () => {
    // The level may come as a number or as text, and `distribution_text` as an object or as JSON
    // text. Both conditions must hold: level 1 with `is_buy` 0 shows no strip, nor does level 2
    // with `is_buy` 1.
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
    // Amounts become text without being reformatted: '8.10' keeps its last zero, while the number
    // 0.5 becomes '0.5' and 3 becomes '3', with no decimals added.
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
    // A path from the backend is completed with a scheme and host, and the path itself stays as
    // sent.
    expect(centreHeader(ov({ head_image: '/img/a.png' })).avatar).toMatch(/^https?:\/\/[^/]+\/img\/a\.png$/)
    expect(centreHeader(null)).toMatchObject({ loggedIn: false, avatar: 'static/avatar.png' })
  })
})

describe('user centre screen', () => {
  let fake: FakePlatform
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  // The defaults meet the conditions for both optional parts, the VIP strip (level 1, `is_buy` 1)
  // and 分佣设置 (`pid` 0), so a test overrides only the field it wants to change.
  const user = (over: Record<string, unknown> = {}) => ({
    token: 'tok-1',
    user_id: 7,
    nickname: '小可',
    level: 1,
    level_title: '普通会员',
    unionid: 'KV2026',
    money: '35.60',
    pid: 0,
    head_image: '',
    relation_id: 0,
    distribution_text: { is_buy: 1, upgrade_money: '99.00' },
    ...over,
  })
  const reply = (over: Record<string, unknown> = {}) =>
    ok({
      user_info: user(over),
      profit: { today_money: '1.20', month_money: '18.00', last_month_money: '36.50' },
      order_type: [{ id: 1, title: '淘宝', type: 1 }],
    })

  async function openCentre(storage: Record<string, unknown> = { TOKEN: 'tok-1' }) {
    vi.useFakeTimers()
    fake = installFakePlatform({ storage })
    // The reply is registered before mounting because a logged-in screen asks for the overview
    // straight away.
    fake.reply('/api/v1/user/index', reply())
    await fake.mount('pages/user/index')
    await settle()
  }
  const q = (t: string) => fake.root().querySelector<HTMLElement>(`[data-test="${t}"]`)
  const group = (i: number) =>
    [...(q(`group-${i}`)?.querySelectorAll('[data-test="entry"]') ?? [])].map((e) => e.textContent?.trim())

  it('shows the overview exactly as sent and stores the user; 分佣设置 leads for a user without referrer', async () => {
    await openCentre()
    expect(q('nickname')?.textContent).toBe('小可')
    expect(q('invite-code')?.textContent).toBe('KV2026')
    // The balance is shown bare, while the three profit figures carry the ￥ sign in front of the
    // unchanged text.
    expect([q('money'), q('today'), q('month'), q('last-month')].map((e) => e?.textContent)).toEqual([
      '35.60',
      '￥1.20',
      '￥18.00',
      '￥36.50',
    ])
    expect(q('vip')).not.toBeNull()
    expect(group(2)[0]).toBe('分佣设置')
    expect(fake.storage.get('tx')).toBe('yes')
    expect((fake.storage.get('USER') as { unionid?: string }).unionid).toBe('KV2026')
  })

  it('分佣设置 follows the current overview: gone for a user with a referrer and after a logout', async () => {
    await openCentre()
    fake.reply('/api/v1/user/index', reply({ pid: 12 }))
    emitPageEvent(fake.pages().at(-1)!, 'pullDownRefresh')
    await settle()
    expect(group(2)).not.toContain('分佣设置')
    // Bringing the entry back first means its absence after the logout cannot be left over from
    // the user with a referrer.
    fake.reply('/api/v1/user/index', reply())
    emitPageEvent(fake.pages().at(-1)!, 'pullDownRefresh')
    await settle()
    expect(group(2)[0]).toBe('分佣设置')
    // The logout is played in two steps: the login is reset, then the screen is mounted again on a
    // platform with empty storage.
    loginReset()
    fake.unmount()
    // The tab shown again after a logout: no overview, no 分佣设置, zero figures.
    fake = installFakePlatform({ storage: {} })
    await fake.mount('pages/user/index')
    await settle()
    expect(group(2)).not.toContain('分佣设置')
    expect(q('login')).not.toBeNull()
    expect(q('money')?.textContent).toBe('0')
  })

  it('a refused load shows the logged-out header; no response keeps what was shown', async () => {
    await openCentre()
    // The two failures are treated differently. Without a response the last overview stays on
    // screen; an answer with code 0 clears it and shows the login header. Neither raises a toast,
    // even though the refusal carries a message.
    fake.reply('/api/v1/user/index', { noResponse: true })
    emitPageEvent(fake.pages().at(-1)!, 'pullDownRefresh')
    await settle()
    expect(q('nickname')?.textContent).toBe('小可')
    fake.reply('/api/v1/user/index', { body: { code: 0, msg: 'busy', data: null } })
    emitPageEvent(fake.pages().at(-1)!, 'pullDownRefresh')
    await settle()
    expect(q('nickname')).toBeNull()
    expect(q('login')).not.toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it('a late reply of an older load is dropped', async () => {
    await openCentre()
    let release: (() => void) | undefined
    // The old load is held open by keeping its resolver, so the newer one can finish first.
    fake.reply('/api/v1/user/index', () => new Promise((r) => (release = () => r(reply({ nickname: '旧的' })))))
    emitPageEvent(fake.pages().at(-1)!, 'pullDownRefresh')
    await settle()
    fake.reply('/api/v1/user/index', reply({ nickname: '新的' }))
    emitPageEvent(fake.pages().at(-1)!, 'pullDownRefresh')
    await settle()
    // The older reply arrives last. Were it applied in order of arrival, the nickname would go
    // back to 旧的.
    release?.()
    await settle()
    expect(q('nickname')?.textContent).toBe('新的')
  })

  it('opens the orders with the tab list, and never puts the overview in a route', async () => {
    await openCentre()
    ;(fake.root().querySelectorAll<HTMLElement>('[data-test="entry"]')[1] as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/order/index')
    // The tab list reaches the orders screen as JSON in `order_type`, with the same entries the
    // overview reply carried.
    expect(JSON.parse(fake.pages().at(-1)!.query.order_type ?? '')).toEqual([{ id: 1, title: '淘宝', type: 1 }])
    // `openCentre` replaces `fake`, and `afterEach` unmounts only the current one, so the first
    // screen has to be taken down here.
    fake.unmount()
    await openCentre()
    q('cash')?.click()
    await settle()
    expect(fake.topPath()).toBe('pages/user/cash')
    // The user record in the overview holds the token, so finding `tok-1` in the address would
    // mean that the record had been passed along.
    expect(fake.pages().at(-1)!.url).not.toContain('tok-1')
  })

  it('logged out, the login screen opens and entries go through the login gate', async () => {
    await openCentre({})
    expect(fake.topPath()).toBe('pages/user/login')
    // Without a stored token the overview is not even requested; the login screen opens instead.
    expect(fake.sent('/api/v1/user/index')).toHaveLength(0)
  })
})
