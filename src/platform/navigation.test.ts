/*
 * Drives the page stack through a mounted app and reads back the order of page events, the stack
 * and the drawn sections. useScreens puts recording screens into the shared routes table, which
 * has to happen before the mount; the recorders then write to the module-level events and queries
 * lists. Most steps are a navigation call followed by settle(), so that the assertions see its
 * effects. Cases that measure the leave or paint waits switch to fake timers, and afterEach undoes
 * the mount, the routes, the event log and the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { installFakePlatform, settle, type FakePlatform } from '@/test/fakePlatform'
import { routes } from '@/pages'
import { PAINT_WAIT_MS } from './frame'
import {
  LEAVE_MS,
  back,
  handleBackKey,
  keepAhead,
  openUrl,
  parseUrl,
  prepareAhead,
  relaunchUrl,
  switchTab,
  onBackPress,
  onHide,
  onLoad,
  onPrepare,
  onPullDownRefresh,
  onShow,
  onUncover,
  onUnload,
  type Query,
} from './navigation'

// A screen that records its page events, standing in for real screens.
const events: string[] = []
/** The query objects the screens were prepared and loaded with, in turn. */
const queries: Query[] = []
/**
 * Builds a screen that logs each hook as "name:event". With swallowBack it returns true from
 * onBackPress for the source 'backbutton' only, which keeps the page open; a back() call arrives
 * as 'navigateBack' and still closes it.
 */
function recorder(name: string, swallowBack = false) {
  return defineComponent({
    setup() {
      onPrepare((q: Query) => {
        queries.push(q)
        events.push(`${name}:prepare:${JSON.stringify(q)}`)
      })
      onLoad((q: Query) => {
        queries.push(q)
        events.push(`${name}:load:${JSON.stringify(q)}`)
      })
      onShow(() => events.push(`${name}:show`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onUncover(() => events.push(`${name}:uncover`))
      onBackPress((src) => {
        events.push(`${name}:back:${src}`)
        return swallowBack && src === 'backbutton'
      })
      return () => h('div', { class: `screen-${name}` }, name)
    },
  })
}

/**
 * Swaps components in the routes table itself, which the other cases share, and returns the undo.
 * A path that is not in the table throws, so a renamed route fails at once instead of testing the
 * real screen.
 */
function useScreens(map: Record<string, ReturnType<typeof recorder>>) {
  const saved = new Map<string, unknown>()
  for (const [path, comp] of Object.entries(map)) {
    const r = routes.find((x) => x.path === path)
    if (!r) throw new Error(path)
    saved.set(path, r.component)
    r.component = comp
  }
  return () => {
    for (const [path, c] of saved) {
      const r = routes.find((x) => x.path === path)
      if (r) r.component = c as never
    }
  }
}

let fake: FakePlatform
/**
 * Cases that swap no screens leave this as it is. An undo from an earlier case may run again,
 * which only writes the same original components back.
 */
let restore: () => void = () => {}

afterEach(() => {
  // The route-argument cases mount nothing, so fake can still be unset here. The log is emptied
  // after the unmount, so an event logged during it does not reach the next case. queries is not
  // emptied here; the case that reads it does so itself.
  fake?.unmount()
  restore()
  events.length = 0
  vi.useRealTimers()
})

describe('route arguments', () => {
  it('decodes each argument exactly once and keeps records intact', () => {
    // The title holds the characters that would break a careless parse: & and # would cut the
    // query short, and the bare % would make a second decodeURIComponent throw.
    const rec = { itemtitle: '100% 好货 & 包邮? #1 😀', itemid: 7 }
    const url = `/pages/goods/goods?info=${encodeURIComponent(JSON.stringify(rec))}&from=home`
    const { path, query } = parseUrl(url)
    expect(path).toBe('pages/goods/goods')
    expect(JSON.parse(query.info!)).toEqual(rec)
    expect(query.from).toBe('home')
  })

  // "%of" is no valid escape, so 5%off has to survive a failed decoding as it stands. 5%2525
  // decodes to 5%25; a second pass would make it 5%.
  it.each([
    ['plain Chinese', 'pages/index/youhui?title=高佣精选', '高佣精选'],
    ['a stray percent sign stays', 'pages/index/youhui?title=5%off', '5%off'],
    ['an encoded percent decodes once', 'pages/index/youhui?title=5%2525', '5%25'],
  ])('%s', (_name, url, title) => {
    expect(parseUrl(url).query.title).toBe(title)
  })
})

describe('page stack', () => {
  it('opens, hides and shows pages, and back pops with unload', async () => {
    restore = useScreens({
      'pages/index/index': recorder('home'),
      'pages/user/login': recorder('login'),
      'pages/user/register': recorder('reg'),
    })
    fake = installFakePlatform()
    await fake.mount()
    // One path is given with a leading slash and the next without; the stack holds both without
    // it.
    openUrl('/pages/user/login?type=other')
    await settle()
    openUrl('pages/user/register?phone=13800138000')
    await settle()
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/index/index', 'pages/user/login', 'pages/user/register'])
    back(2)
    await settle()
    expect(fake.topPath()).toBe('pages/index/index')
    // Going back two pages asks only the top page, and only that page hides, since login was
    // hidden when reg opened. Both are unloaded from the top down, and home shows once at the end;
    // login is never shown on the way.
    expect(events).toEqual([
      'home:load:{}',
      'home:show',
      'home:hide',
      'login:load:{"type":"other"}',
      'login:show',
      'login:hide',
      'reg:load:{"phone":"13800138000"}',
      'reg:show',
      'reg:back:navigateBack',
      'reg:hide',
      'reg:unload',
      'login:unload',
      'home:show',
    ])
  })

  it('draws the page under an overlay screen and keeps it shown', async () => {
    restore = useScreens({ 'pages/index/index': recorder('home'), 'pages/user/mask': recorder('mask') })
    fake = installFakePlatform()
    await fake.mount()
    openUrl('/pages/user/mask?type=2', { animation: 'fade-in', duration: 200 })
    await settle()
    expect(events).not.toContain('home:hide')
    const sections = fake.root().querySelectorAll('section.page')
    // Two sections, neither hidden: the page below has to stay drawn, as it is seen through the
    // overlay.
    expect([...sections].map((s) => s.classList.contains('page--hidden'))).toEqual([false, false])
  })

  it('tells the page under an overlay when it is on top again, and only then', async () => {
    restore = useScreens({
      'pages/index/index': recorder('home'),
      'pages/user/mask': recorder('mask'),
      'pages/user/login': recorder('login'),
    })
    fake = installFakePlatform()
    await fake.mount()
    openUrl('/pages/user/mask?type=2')
    await settle()
    back()
    await settle()
    openUrl('pages/user/login')
    await settle()
    back()
    await settle()
    // The mask never hid home, so closing it brings home:uncover and no home:show. Login did hide
    // home, so closing that brings home:show and no uncover. The filter leaves out the load, back
    // and unload events.
    expect(events.filter((e) => /uncover|show|hide/.test(e))).toEqual([
      'home:show',
      'mask:show',
      'mask:hide',
      'home:uncover',
      'home:hide',
      'login:show',
      'login:hide',
      'home:show',
    ])
  })

  it('a page going out of sight lets go of the focus (the keyboard closes)', async () => {
    const withInput = defineComponent({ setup: () => () => h('input', { class: 'typed' }) })
    restore = useScreens({
      'pages/index/index': recorder('home'),
      'pages/goods/searchGoods': withInput as never,
      'pages/user/login': recorder('login'),
    })
    fake = installFakePlatform()
    await fake.mount()
    openUrl('pages/goods/searchGoods')
    await settle()
    const input = fake.root().querySelector('input.typed') as HTMLInputElement
    input.focus()
    // Makes sure the focus was really taken; otherwise the last assertion could pass without
    // anything having let go of it.
    expect(document.activeElement).toBe(input)
    openUrl('pages/user/login')
    await settle()
    // The focus goes once the login screen's first frame is drawn.
    await new Promise((resolve) => setTimeout(resolve, PAINT_WAIT_MS + 10))
    expect(document.activeElement).not.toBe(input)
  })

  it('keeps the tab bar under overlay screens over a tab root, and only there', async () => {
    restore = useScreens({
      'pages/index/index': recorder('home'),
      'pages/user/mask': recorder('mask'),
      'pages/user/login': recorder('login'),
    })
    fake = installFakePlatform()
    await fake.mount()
    // Looked up anew at each check, because the bar leaves the document and an element kept from
    // before would still be non-null.
    const tabBar = () => fake.root().querySelector('nav.tabbar')
    expect(tabBar()).not.toBeNull()
    openUrl('/pages/user/mask?type=2')
    await settle()
    expect(tabBar()).not.toBeNull()
    openUrl('pages/user/login')
    await settle()
    expect(tabBar()).toBeNull()
    // After the relaunch the mask is the only page, with no tab root under it, so the same overlay
    // now comes without a tab bar.
    relaunchUrl('pages/user/mask?type=2')
    await settle()
    expect(tabBar()).toBeNull()
  })

  it('relaunch closes every page; switchTab closes the pages above the tab', async () => {
    restore = useScreens({ 'pages/index/index': recorder('home'), 'pages/user/login': recorder('login') })
    fake = installFakePlatform()
    await fake.mount()
    openUrl('pages/user/login')
    await settle()
    switchTab('pages/index/index')
    await settle()
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/index/index'])
    // The target of a relaunch need not be a tab: login becomes the only page, and home, which
    // switchTab had kept, is unloaded.
    relaunchUrl('pages/user/login')
    await settle()
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/login'])
    expect(events).toContain('home:unload')
  })

  it('a route kept drawn ahead: the page waits hidden, unloaded, and the next open takes it', async () => {
    restore = useScreens({ 'pages/index/index': recorder('home'), 'pages/user/aboutus': recorder('about') })
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    await fake.mount()
    const drawn: Array<() => void> = []
    // The second argument decides when the drawing happens. Here it only collects the draw
    // callbacks, so the case runs them by hand and can count how often a new page was asked for.
    keepAhead('pages/user/aboutus', (draw) => drawn.push(draw))
    drawn.shift()?.()
    await settle()
    const sections = () => [...fake.root().querySelectorAll('[data-route="pages/user/aboutus"]')]
    const [ahead] = sections()
    expect(ahead?.getAttribute('aria-hidden')).toBe('true')
    expect(ahead?.hasAttribute('inert')).toBe(true)
    // Being drawn is not being opened: the waiting page has had no load or show event, and it is
    // not on the page stack either.
    expect(events.filter((e) => e.startsWith('about'))).toEqual([])
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/index/index'])

    openUrl('pages/user/aboutus?from=card')
    await settle()
    // Still one section for this route, so the open added no second page.
    expect(sections()).toEqual([ahead])
    // This element was picked up before the open; its changed attribute shows that the waiting
    // page itself became the open one.
    expect(ahead?.getAttribute('aria-hidden')).toBe('false')
    expect(events.filter((e) => e.startsWith('about'))).toEqual(['about:load:{"from":"card"}', 'about:show'])
    // None while its page is open; the next once it has gone.
    expect(drawn).toHaveLength(0)
    // The clock is faked before back(), so that the leave timer is created on it and can be
    // measured to the millisecond: nothing is asked for at LEAVE_MS - 1, and one draw at LEAVE_MS.
    vi.useFakeTimers()
    try {
      back()
      await vi.advanceTimersByTimeAsync(LEAVE_MS - 1)
      expect(drawn).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
    } finally {
      // The rest of the case settles on the real clock again, and a failed expect above does not
      // leave the fake one on.
      vi.useRealTimers()
    }
    expect(drawn).toHaveLength(1)
    // A relaunch (a login, a logout) drops it: it was set up for what stood before.
    drawn.shift()?.()
    await settle()
    // The one section is the fresh waiting page, as the opened one has left.
    expect(sections()).toHaveLength(1)
    relaunchUrl('pages/index/index')
    await settle()
    expect(sections()).toHaveLength(0)
  })

  it('a page drawn ahead is filled in while the finger is down; the open finds it so, or fills it anew', async () => {
    restore = useScreens({ 'pages/index/index': recorder('home'), 'pages/user/aboutus': recorder('about') })
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    vi.useFakeTimers()
    try {
      await fake.mount()
      // Nothing drawn ahead yet: nothing to fill in, and the undo does nothing.
      prepareAhead('pages/user/aboutus')()
      const drawn: Array<() => void> = []
      keepAhead('pages/user/aboutus', (draw) => drawn.push(draw))
      drawn.shift()?.()
      await settle()
      // The waiting page is not marked as laid out before its paint wait is over, and that wait
      // runs on the fake clock.
      await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)
      const ahead = fake.root().querySelector('[data-route="pages/user/aboutus"]')
      // Shows which state the page is in: page--laid-out while it waits, page--moving once it is
      // prepared for an open, and neither after its entrance.
      const classes = () => ['page--laid-out', 'page--moving'].filter((c) => ahead?.classList.contains(c))
      expect(classes()).toEqual(['page--laid-out'])
      // Emptied so that index 0 is the query of the prepare and index 1 that of the load.
      queries.length = 0

      // Filled in and laid out for the open, then let go: the touch came to no tap.
      const undo = prepareAhead('pages/user/aboutus')
      // A repeated call with the same arguments must not fill the page in again: a single prepare
      // event is expected below.
      prepareAhead('pages/user/aboutus')
      await settle()
      expect(events.filter((e) => e.startsWith('about'))).toEqual(['about:prepare:{}'])
      expect(classes()).toEqual(['page--moving'])
      // The undo takes back the layout state but not the content. The prepareAhead that follows
      // therefore adds no second about:prepare to the log.
      undo()
      await settle()
      expect(classes()).toEqual(['page--laid-out'])

      // The open with the same arguments loads it with the very query it was filled in with.
      prepareAhead('pages/user/aboutus')
      openUrl('pages/user/aboutus')
      await settle()
      expect(events.filter((e) => e.startsWith('about'))).toEqual(['about:prepare:{}', 'about:load:{}', 'about:show'])
      expect(queries).toHaveLength(2)
      // Identity is checked, not equal content: a screen handed the same object in onLoad can tell
      // that it is already filled in for these arguments.
      expect(queries[1]).toBe(queries[0])
      // It takes no touch or focus until its entrance is over, and then lets go of its own layer.
      expect(ahead?.hasAttribute('inert')).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(ahead?.hasAttribute('inert')).toBe(false)
      expect(classes()).toEqual([])

      // Filled in for one card, opened by another: the open brings its own query.
      back()
      // The next page ahead is asked for only after the old one has left, so without this wait
      // there would be no callback to run.
      await vi.advanceTimersByTimeAsync(LEAVE_MS)
      drawn.shift()?.()
      await settle()
      queries.length = 0
      events.length = 0
      // Prepared with no arguments but opened with from=card. The waiting page is still used, with
      // no second prepare; the difference reaches the screen through the load, which carries a new
      // query object.
      prepareAhead('pages/user/aboutus')
      openUrl('pages/user/aboutus?from=card')
      await settle()
      expect(events.filter((e) => e.startsWith('about'))).toEqual([
        'about:prepare:{}',
        'about:load:{"from":"card"}',
        'about:show',
      ])
      expect(queries[1]).not.toBe(queries[0])
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows a not-available screen with a way back for a route that does not exist', async () => {
    // agreed already, so the home page under it opens no prompt
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    await fake.mount()
    // No screens are swapped in this case, so the real home page and the real not-available screen
    // are drawn.
    openUrl('/pages/nowhere/at-all?x=1')
    await settle(10)
    const na = fake.root().querySelector('[data-test="not-available"]')
    expect(na?.textContent).toContain('页面暂不可用')
    ;(na?.querySelector('button') as HTMLButtonElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/index/index')
  })
})

describe('pull-to-refresh', () => {
  // A finger pulls the shown page down well past its head and lets go.
  async function pull(root: HTMLElement): Promise<void> {
    // Pages lower in the stack stay in the document but hidden, so the scroller has to be looked
    // for in a page that is shown.
    const el = root.querySelector('section.page:not(.page--hidden) [data-test="page-scroller"]') as HTMLElement
    // No finger is left on the screen at touchend, so its touch list is empty and y is not used.
    // cancelable allows a handler to call preventDefault.
    const touch = (type: string, y: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : [{ clientX: 100, clientY: y } as unknown as Touch],
          cancelable: true,
        }),
      )
    touch('touchstart', 100)
    // Two moves take the finger from 100 to 150 and then to 300, 200 px down in all; x stays at
    // 100, so the drag is purely vertical.
    touch('touchmove', 150)
    touch('touchmove', 300)
    touch('touchend', 0)
    await nextTick()
  }

  it('tells a listening screen, and never leaves the spinner turning on one that does not listen', async () => {
    const refreshes: string[] = []
    const listening = defineComponent({
      setup() {
        onPullDownRefresh(() => refreshes.push('home'))
        return () => h('div', 'home')
      },
    })
    restore = useScreens({ 'pages/index/index': listening as never, 'pages/tuanyou/index': recorder('fuel') })
    fake = installFakePlatform()
    await fake.mount()
    await pull(fake.root())
    await settle()
    expect(refreshes).toEqual(['home'])
    // The listener only records the pull and does not end the refresh, so the spinner is still on.
    expect(fake.pages()[0]!.refreshing).toBe(true)

    openUrl('pages/tuanyou/index')
    await settle()
    await pull(fake.root())
    await settle()
    // The recorder registers no onPullDownRefresh, so nobody could end a refresh on this page; it
    // must not stay in that state.
    expect(fake.pages().at(-1)!.refreshing).toBe(false)
  })
})

describe('title bar back button', () => {
  it('is a back press of the user: the screen hears "backbutton" and may keep the screen', async () => {
    restore = useScreens({
      'pages/index/index': recorder('home'),
      'pages/user/login': recorder('login', true),
      'pages/user/collect': recorder('collect'),
    })
    fake = installFakePlatform()
    await fake.mount()
    openUrl('pages/user/login')
    await settle()
    // Searched again for each click, because the shown page changes between them. Several pages
    // can be shown at once under an overlay, and the last one in the document is taken.
    const backButton = () =>
      [...fake.root().querySelectorAll<HTMLButtonElement>('section.page:not(.page--hidden) .titlebar__back')].at(-1)!
    backButton().click()
    await settle()
    // Login returned true for 'backbutton', so the press was heard but the page stayed on top.
    expect(fake.topPath()).toBe('pages/user/login')
    expect(events.at(-1)).toBe('login:back:backbutton')
    openUrl('pages/user/collect')
    await settle()
    backButton().click()
    await settle()
    expect(events).toContain('collect:back:backbutton')
    expect(fake.topPath()).toBe('pages/user/login')
  })
})

describe('back key', () => {
  it('leaves the app on a tab root, goes back elsewhere, and lets a screen keep it', async () => {
    restore = useScreens({
      'pages/index/index': recorder('home'),
      'pages/user/mask': recorder('mask', true),
      'pages/user/login': recorder('login'),
    })
    fake = installFakePlatform()
    await fake.mount()
    // Only home is open and it is a tab root, so there is nothing to go back to.
    expect(handleBackKey()).toBe('exit')
    openUrl('pages/user/login')
    await settle()
    openUrl('pages/user/mask?type=2')
    await settle()
    expect(handleBackKey()).toBe('handled')
    expect(fake.topPath()).toBe('pages/user/mask')
    // The mask keeps itself only against 'backbutton'; this call arrives as 'navigateBack' and
    // closes it, which leaves login on top for the next key press.
    back(1)
    await settle()
    expect(handleBackKey()).toBe('back')
    expect(fake.topPath()).toBe('pages/index/index')
  })

  it('gives the status bar light text on the screens with dark headers only', async () => {
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    await fake.mount()
    expect(fake.statusBar).toEqual(['dark'])
    openUrl('pages/income/index')
    await settle()
    openUrl('pages/user/login')
    await settle()
    expect(fake.statusBar).toEqual(['dark', 'light', 'dark'])
    // Going from login straight to home passes over the income page, whose light text is never
    // set. Both ends use dark text, so the list of changes stays at three entries.
    back(2)
    await settle(10)
    expect(fake.statusBar).toEqual(['dark', 'light', 'dark'])
    openUrl('pages/seckill/index')
    await settle()
    expect(fake.statusBar.at(-1)).toBe('light')
  })
})
