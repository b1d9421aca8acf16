// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { back, open } from '@/platform/navigation'
import { writeKey } from '@/utils/storageKeys'

let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

/**
 * One user record with a variable level and price. Level 1 is a user who can still buy; level 2 is
 * how the tests express a raised membership.
 */
const overview = (level: number, money: unknown = '99.00') =>
  ok({ user_info: { token: 't2', user_id: 7, level, distribution_text: { is_buy: 1, upgrade_money: money } } })

/** The member screen over the station detail; `levels` are the levels the overview gives, in turn. */
async function openMember(levels: number[] = [1], storage: Record<string, unknown> = {}, overDetail = true) {
  // The stored price, 9.90, differs from the 99.00 of the overview on purpose, so a screen showing
  // the stored one is caught.
  fake = installFakePlatform({
    storage: { TOKEN: 't', xieyi: 'yes', memberInfo: { is_buy: 1, upgrade_money: '9.90' }, ...storage },
  })
  fake.reply(
    '/api/v1/index/init',
    ok({ upgrade_img: '<p>VIP权益</p><img src="x" onerror="alert(1)"><script>x()</script>' }),
  )
  // The levels are used up one per request and the last one repeats: [1, 1, 2] answers 1, 1, 2, 2
  // and so on. Tests count the checks this way, so an additional overview request would shift
  // their results.
  const queue = [...levels]
  fake.reply('/api/v1/user/index', () => overview(queue.length > 1 ? queue.shift()! : queue[0]!))
  fake.reply('api/v1/user/Recharge', ok('app_id=kovalin-dev&biz_content=x&sign=s'))
  // With the detail underneath there is a screen to return to after paying; without it the member
  // screen stands alone.
  if (overDetail) {
    await fake.mount('pages/tuanyou/detail?item=%7B%22gasId%22%3A%22G1%22%7D')
    open('pages/tuanyou/member')
  } else await fake.mount('pages/tuanyou/member')
  await settle(20)
}

const root = () => fake.root()
const q = (t: string) => root().querySelector<HTMLElement>(`[data-route="pages/tuanyou/member"] [data-test="${t}"]`)
/**
 * Searches the entire document rather than the member page, and is used for the payment sheet's
 * button, which need not lie within that page's element.
 */
const any = (t: string) => document.querySelector<HTMLElement>(`[data-test="${t}"]`)
async function click(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle(20)
}

describe('fuel membership', () => {
  it('shows the sanitised content and the price of the current record, not the stored one', async () => {
    await openMember([1], {}, false)
    const content = q('member-content')!
    expect(content.textContent).toContain('VIP权益')
    // The supplied markup carries an event handler and a script; both must be gone while the text
    // stays.
    expect(content.innerHTML).not.toContain('onerror')
    expect(content.innerHTML).not.toContain('<script')
    expect(q('buy')?.textContent?.trim()).toBe('支付99.00元立即成为终身会员')
    expect((fake.storage.get('memberInfo') as { upgrade_money: string }).upgrade_money).toBe('99.00')
  })

  it('orders at that price, pays with Alipay, and reports paid only once the level is raised', async () => {
    // The first level answers the opening, the second the check right after payment, the third the
    // check 2000 ms later. Only that last one may report success.
    await openMember([1, 1, 2])
    await click(q('buy'))
    await click(any('alipay'))
    expect(fake.sent('api/v1/user/Recharge').map((r) => r.form)).toEqual([{ money: '99.00' }])
    expect(fake.payment.requests).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=kovalin-dev&biz_content=x&sign=s' },
    ])
    // The level is still 1: the payment is being confirmed, not reported.
    expect(q('confirming')?.textContent).toContain('支付结果确认中')
    expect(fake.toasts).not.toContain('支付成功')
    await tick(2000)
    expect(fake.toasts).toEqual(['支付成功'])
    expect((fake.storage.get('USER') as { level: number }).level).toBe(2)
    // The success message stays for 1500 ms before the screen goes back, checked one millisecond
    // before and at the limit.
    await tick(1499)
    expect(fake.topPath()).toBe('pages/tuanyou/member')
    await tick(1)
    expect(fake.topPath()).toBe('pages/tuanyou/detail')
  })

  it('after the automatic checks the user can check again', async () => {
    // Four replies of level 1 cover the opening, the check at once and the two timed ones. The
    // fifth, level 2, is left for the tap on the check button.
    await openMember([1, 1, 1, 1, 2])
    await click(q('buy'))
    await click(any('alipay'))
    await tick(2000)
    await tick(2000)
    expect(q('check-again')).not.toBeNull()
    expect(fake.toasts).toEqual([])
    await click(q('check-again'))
    expect(fake.toasts).toEqual(['支付成功'])
  })

  it.each([
    ['a cancel', 'cancel' as const],
    ['a failure', 'fail' as const],
    ['another result', { rawdata: '{"resultStatus":"6002"}' }],
  ])('%s shows nothing and stays', async (_n, next) => {
    await openMember()
    fake.payment.next = next
    await click(q('buy'))
    await click(any('alipay'))
    expect(fake.toasts).toEqual([])
    expect(q('confirming')).toBeNull()
    // The single overview request is the one from opening: without a successful payment result no
    // confirmation is started. A payment call that completes with another `resultStatus` is
    // treated like a cancel.
    expect(fake.sent('/api/v1/user/index')).toHaveLength(1)
    expect(fake.topPath()).toBe('pages/tuanyou/member')
  })

  it('one order at a time: a second tap while the order runs sends nothing', async () => {
    await openMember()
    const held: Array<(r: FakeReply) => void> = []
    // The order never gets its reply, so the second tap falls while the first is still running.
    fake.reply('api/v1/user/Recharge', () => new Promise<FakeReply>((go) => held.push(go)))
    await click(q('buy'))
    await click(any('alipay'))
    await click(any('alipay'))
    expect(held).toHaveLength(1)
  })

  it('a refused order keeps the sheet open, shows nothing, and can be tried again', async () => {
    await openMember()
    fake.reply('api/v1/user/Recharge', { body: { code: 0, msg: '会员价格已更新，请返回后重新进入', data: null } })
    await click(q('buy'))
    await click(any('alipay'))
    expect(fake.toasts).toEqual([])
    expect(fake.payment.requests).toHaveLength(0)
    // The sheet must still be there, as the second attempt taps the same button without pressing
    // buy again.
    expect(any('alipay')).not.toBeNull()
    fake.reply('api/v1/user/Recharge', ok('order'))
    await click(any('alipay'))
    expect(fake.payment.requests).toHaveLength(1)
  })

  it('a login that ran out: the retry asks to log in first, and back from it the price shows', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'old', memberInfo: { is_buy: 1, upgrade_money: '9.90' } } })
    fake.reply('/api/v1/user/index', { body: { code: 401, msg: '请登录', data: null } })
    fake.reply('/api/v1/index/init', ok({ upgrade_img: '' }))
    await fake.mount('pages/tuanyou/member')
    await settle(20)
    expect(q('buy')?.textContent?.trim()).toBe('会员价格获取失败，点击重试')
    // The same button reacts to why the price is absent: after a 401 it opens the login screen
    // instead of repeating a request with the old token. Coming back with a new token loads the
    // price without another tap.
    await click(q('buy'))
    expect(fake.topPath()).toBe('pages/user/login')
    fake.reply('/api/v1/user/index', overview(1))
    writeKey('TOKEN', 'new')
    back(1)
    await settle(20)
    expect(q('buy')?.textContent?.trim()).toBe('支付99.00元立即成为终身会员')
  })

  it('without a current price the button offers to try again; a member cannot buy twice', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't', memberInfo: { is_buy: 1, upgrade_money: '9.90' } } })
    // No reply at all: the stored 9.90 is not offered instead, and the button becomes the retry.
    fake.reply('/api/v1/user/index', { noResponse: true })
    fake.reply('/api/v1/index/init', ok({ upgrade_img: '' }))
    await fake.mount('pages/tuanyou/member')
    await settle(20)
    expect(q('buy')?.textContent?.trim()).toBe('会员价格获取失败，点击重试')
    fake.reply('/api/v1/user/index', overview(2))
    // This tap only loads the record again. It brings level 2, so the button ends up disabled and
    // no purchase is started.
    await click(q('buy'))
    expect(q('buy')?.textContent?.trim()).toBe('您已是终身会员')
    expect(q('buy')?.hasAttribute('disabled')).toBe(true)
  })
})
