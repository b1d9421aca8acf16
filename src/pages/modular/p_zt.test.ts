/*
 * Checks the theme zone's paging, its pull to refresh and the way from a row to that theme's
 * goods. Replies are chosen by page number, while scrolls and touches are faked on the zone's own
 * scroll box. The fake clock pins the waits: 300 ms from reaching the end to the next page, and
 * 500 ms from releasing the pull to the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'

let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

const themes = (...ids: number[]) =>
  ids.map((id) => ({ id, name: `主题${id}`, image_url: `/channel-img/theme/${id}.svg`, goods_num: id % 7 }))

const rowNames = () =>
  [...fake.root().querySelectorAll('[data-test="theme-row"] .zone__name')].map((e) => e.textContent)

/** The zone's scroll box. */
function zone(): HTMLElement {
  return fake.root().querySelector('[data-test="theme-zone"] .list-page__box') as HTMLElement
}

/** Scrolls away from the end of the list and back to it. */
async function reachEnd() {
  const el = zone()
  // A height of 2000 puts the end far below, 0 brings it into reach. `configurable` is needed
  // because the same property gets defined again, here and in later calls.
  Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  Object.defineProperty(el, 'scrollHeight', { value: 0, configurable: true })
  el.dispatchEvent(new Event('scroll'))
  await settle()
}

function touch(type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: { clientY: number }[] }
  // A plain Event has no `touches`, so the list is attached by hand; it is empty on touchend, when
  // no finger is left on the screen, and `y` then goes unused.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] })
  zone().dispatchEvent(e)
}

/** Replies page by page from a script; a string entry answers with that envelope code and no list. */
function script(pages: Record<number, number[] | 'fail'>) {
  fake.reply('/api/v1/pdd/themeListGet', (req) => {
    const p = Number(req.form.page)
    // A page missing from the script answers with an empty theme list; 'fail' answers with code 0
    // and no data.
    const page = pages[p]
    if (page === 'fail') return { body: { code: 0, msg: '忙', data: null } }
    return ok({ theme_list: themes(...(page ?? [])), page: p + 1 })
  })
}

describe('theme zone', () => {
  it('asks for page 1 at once, waits 300 ms at the end, and moves on after any reply', async () => {
    fake = installFakePlatform()
    script({ 1: [1, 2], 2: 'fail', 3: [3] })
    await fake.mount('pages/modular/p_zt')
    expect(fake.sent('/api/v1/pdd/themeListGet').map((r) => r.form)).toEqual([{ page: '1' }])
    expect(rowNames()).toEqual(['主题1', '主题2'])
    await reachEnd()
    await tick(299)
    expect(fake.sent('/api/v1/pdd/themeListGet')).toHaveLength(1)
    await tick(1)
    // A reply without a list keeps the rows and still moves the counter on.
    expect(rowNames()).toEqual(['主题1', '主题2'])
    await reachEnd()
    await tick(300)
    expect(fake.sent('/api/v1/pdd/themeListGet').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(rowNames()).toEqual(['主题1', '主题2', '主题3'])
    expect(fake.root().textContent).toContain('加载更多...')
  })

  it('never has two page requests out at once', async () => {
    fake = installFakePlatform()
    // Page 2's reply hangs until `release` is called. The promise sets `release` when that request
    // arrives; before then it is a no-op.
    let release: () => void = () => {}
    fake.reply('/api/v1/pdd/themeListGet', (req) =>
      req.form.page === '1'
        ? ok({ theme_list: themes(1), page: 2 })
        : new Promise((r) => (release = () => r(ok({ theme_list: themes(2), page: 3 })))),
    )
    await fake.mount('pages/modular/p_zt')
    await reachEnd()
    await tick(300)
    // Reaches the end a second time while page 2 is still out; even 300 ms later no further
    // request may have gone.
    await reachEnd()
    await tick(300)
    expect(fake.sent('/api/v1/pdd/themeListGet').map((r) => r.form.page)).toEqual(['1', '2'])
    release()
    await settle()
    expect(rowNames()).toEqual(['主题1', '主题2'])
  })

  it('reloads page 1 about 500 ms after a pull to refresh, and a short pull does nothing', async () => {
    fake = installFakePlatform()
    let round = 0
    // The id tells page and round apart: page times 10 plus round gives 10 and 20 at first, and 11
    // for page 1 after the refresh, so a lone 11 shows the old rows were replaced.
    fake.reply('/api/v1/pdd/themeListGet', (req) =>
      ok({ theme_list: themes(Number(req.form.page) * 10 + round), page: Number(req.form.page) + 1 }),
    )
    await fake.mount('pages/modular/p_zt')
    await reachEnd()
    await tick(300)
    expect(rowNames()).toEqual(['主题10', '主题20'])
    touch('touchstart', 0)
    touch('touchmove', 60)
    touch('touchend', 0)
    // Waits well past 500 ms to show that a 60 px pull, unlike the 160 px one below, starts no
    // reload.
    await tick(1000)
    expect(fake.sent('/api/v1/pdd/themeListGet')).toHaveLength(2)
    round = 1
    touch('touchstart', 0)
    touch('touchmove', 160)
    await settle()
    expect(zone().textContent).toContain('释放刷新')
    touch('touchend', 0)
    await settle()
    expect(zone().textContent).toContain('正在刷新...')
    await tick(499)
    expect(fake.sent('/api/v1/pdd/themeListGet')).toHaveLength(2)
    await tick(1)
    expect(fake.sent('/api/v1/pdd/themeListGet').map((r) => r.form.page)).toEqual(['1', '2', '1'])
    expect(rowNames()).toEqual(['主题11'])
    expect(zone().textContent).toContain('已刷新')
  })

  it('opens a theme as a theme list of its goods', async () => {
    fake = installFakePlatform()
    script({ 1: [3104] })
    fake.reply('/api/v1/pdd/themeGoods', ok({ data: [], page: 1, tb_p: '' }))
    await fake.mount('pages/modular/p_zt')
    ;(fake.root().querySelector('[data-test="theme-row"]') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/modular/nav')
    expect(fake.pages().at(-1)!.title).toBe('主题商品')
    // The theme list sends its first request 100 ms after opening, with the tapped row's id, 3104,
    // as `theme_id`.
    await tick(100)
    expect(fake.sent('/api/v1/pdd/themeGoods').map((r) => r.form)).toEqual([{ page: '1', tb_p: '', theme_id: '3104' }])
  })
})
