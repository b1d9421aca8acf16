/*
 * Checks the team screen at two levels: the functions that turn the summary reply into display
 * texts, and the whole screen mounted on a fake platform. The screen tests register replies first,
 * then mount the page, act on its DOM and read back both the rows shown and the requests sent.
 * They share `fake`, which a test must assign before it ends, because the cleanup unmounts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { fanCounts, referrerCard } from './fs'

describe('team summary', () => {
  it('a referrer without a phone number is no referrer; without WeChat it shows the phone', () => {
    // The WeChat number does not rescue this card: `referrerCard` looks at the phone number first
    // and returns null when it is empty.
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
    // With both numbers present the WeChat number wins, so the phone number 139 is not shown.
    expect(referrerCard({ pid_user: { mobile: '139', wechat_number: 'qiang88' } })).toMatchObject({
      contactLabel: '微信号:',
      contact: 'qiang88',
    })
  })

  it('counts are blank until the summary comes', () => {
    expect(fanCounts(null)).toEqual({ count: '', partner: '', recommended: '', today: '', yesterday: '' })
    // A count of 0 has to come out as "0". Blank is kept for a summary that did not come, so a
    // truthiness test on the counts would break this.
    expect(
      fanCounts({ list: { count: 12, partner: 5, zhishu_xiaji_count: 7, today_count: 0, yesterday_count: 2 } }),
    ).toEqual({ count: '12', partner: '5', recommended: '7', today: '0', yesterday: '2' })
  })
})

describe('team screen', () => {
  let fake: FakePlatform
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })
  const member = (nickname: string) => ({ nickname, mobile: '13900001000', level: '普通会员', head_image: '' })

  // Timers are faked before the mount, so that timers started by the page can be moved on by
  // `tick`. The referrer in the summary has an empty phone number, which is why no referrer card
  // is expected later.
  async function openTeam() {
    vi.useFakeTimers()
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply(
      '/api/v1/user/MyTeam',
      ok({ pid_user: { mobile: '' }, list: { count: 3, partner: 2, zhishu_xiaji_count: 1 } }),
    )
    // Ten a page; a search for "王" matches 12, the whole tab 25.
    fake.reply('/api/v1/user/TeamList', (req) => {
      const page = Number(req.form.page)
      const all = req.form.search
        ? Array.from({ length: 12 }, (_, i) => member(`王${i}`))
        : Array.from({ length: 25 }, (_, i) => member(`成员${i}`))
      // Page 2 of the 12 search matches is slice(10, 20), which holds 2 rows; page 2 of the
      // unfiltered 25 would hold 10. The row count therefore tells which list was paged.
      return ok({ data: all.slice((page - 1) * 10, page * 10), current_page: page })
    })
    await fake.mount('pages/team/fs')
    await tick(250)
  }
  // A missing element is passed over silently here, so the test has to prove the tap through what
  // follows it.
  const tapTest = async (t: string) => {
    fake.root().querySelector<HTMLElement>(`[data-test="${t}"]`)?.click()
    await settle()
  }
  // Setting `value` from code fires no event, so the input event is sent by hand before the search
  // key is tapped; without it the page would not learn of the new text.
  async function search(words: string) {
    const field = fake.root().querySelector<HTMLInputElement>('[data-test="search-input"]') as HTMLInputElement
    field.value = words
    field.dispatchEvent(new Event('input'))
    await settle()
    await tapTest('search')
  }
  // Reads just the first child node of the name element, which leaves out whatever else is
  // rendered inside it.
  const names = () =>
    [...fake.root().querySelectorAll('[data-test="member"] .member__name')].map((e) =>
      e.firstChild?.textContent?.trim(),
    )

  it('a search pages through the search results and never appends unfiltered rows; clearing reloads the tab', async () => {
    await openTeam()
    expect(fake.root().querySelector('[data-test="referrer"]')).toBeNull()
    expect(names()).toHaveLength(10)
    await search('王')
    expect(names().every((n) => n?.startsWith('王'))).toBe(true)
    // Reaching the end of the results asks for their next page, with the search.
    fake.root().querySelector('[data-test="page-scroller"]')?.dispatchEvent(new Event('scroll'))
    await settle()
    // One "page:search" text per request: "1:" is page 1 without a search, "2:王" is page 2 of the
    // search.
    const sent = () => fake.sent('/api/v1/user/TeamList').map((r) => `${r.form.page}:${r.form.search ?? ''}`)
    expect(sent()).toEqual(['1:', '1:王', '2:王'])
    // 10 rows of the first page plus the remaining 2. Appending an unfiltered page would give 20
    // and bring in names starting with 成员.
    expect(names()).toHaveLength(12)
    expect(names().every((n) => n?.startsWith('王'))).toBe(true)
    await tapTest('clear')
    expect(sent().at(-1)).toBe('1:')
    expect(names()[0]).toBe('成员0')
    // Type 1 is the 全部 tab, so clearing reloads the tab the search was made on.
    expect(fake.sent('/api/v1/user/TeamList').at(-1)?.form.type).toBe('1')
  })

  it('clearing the box drops the search of every tab: the searched tab comes back whole', async () => {
    await openTeam()
    await search('王')
    // Over to 直邀, clear the box there, and back to 全部 (the page is at its top: it reloads).
    await tapTest('partner')
    await tapTest('clear')
    ;(fake.root().querySelectorAll<HTMLElement>('.nav-tab__item')[0] as HTMLElement).click()
    await settle()
    const last = fake.sent('/api/v1/user/TeamList').at(-1)
    expect(last?.form).toMatchObject({ page: '1', type: '1' })
    // The field must be absent from the form, not sent as an empty text.
    expect(last?.form.search).toBeUndefined()
    expect(names()[0]).toBe('成员0')
  })

  it('the counts hold their place while the summary is on its way, and stay blank when it is refused', async () => {
    // Mounted without `openTeam`, whose summary is answered at once; here the reply has to be held
    // back to see the waiting state.
    vi.useFakeTimers()
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    // Replaced by the promise's resolver when the page asks for the summary, so it may be called
    // with effect only after the mount.
    let answer: (r: { body: unknown }) => void = () => {}
    fake.reply('/api/v1/user/MyTeam', () => new Promise((go) => (answer = go)))
    fake.reply('/api/v1/user/TeamList', ok({ data: [], current_page: 1 }))
    await fake.mount('pages/team/fs')
    const totals = () => fake.root().querySelector('.totals') as HTMLElement
    // Five placeholders, matching the five counts of `FanCounts`. The unit 人 stays out too, as it
    // would stand beside no number.
    expect(totals().querySelectorAll('.bone')).toHaveLength(5)
    expect(totals().textContent).not.toContain('人')
    // A refusal ends the waiting as well: the placeholders go, and the counts become blank instead
    // of 0.
    answer({ body: { code: 0, msg: '', data: null } })
    await settle()
    expect(totals().querySelectorAll('.bone')).toHaveLength(0)
    expect(totals().textContent).not.toContain('人')
    expect(fake.root().querySelector('[data-test="count"]')?.textContent?.trim()).toBe('')
  })

  it('each panel has the pull-down header', async () => {
    await openTeam()
    expect(
      fake
        .root()
        .querySelector('[data-test="member"]')
        ?.closest('.list-page')
        ?.querySelector('[data-test="refresh-header"]'),
    ).not.toBeNull()
  })

  it('an empty search sends nothing', async () => {
    await openTeam()
    await tapTest('search')
    // The one request is the tab's first load from opening the screen.
    expect(fake.sent('/api/v1/user/TeamList')).toHaveLength(1)
  })
})
