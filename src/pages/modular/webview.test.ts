/*
 * Drives the in-app web pages through a fake platform and a fake browser driver, checking which
 * address and title bar a browser is opened with and what the back actions do. The start helper
 * installs both fakes, mounts a base page and opens the tested page above it, so a top path of
 * pages/user/set means the tested page has left. Each opened browser is recorded in views; a test
 * plays the web page by setting canBack and emitting titles, then reads what was called. Delays
 * run on fake timers, so a test has to tick past them. The last group calls splitUri, sandboxFor
 * and the real web driver directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { back, handleBackKey, openUrl } from '@/platform/navigation'
import { setStorageSync } from '@/platform/storage'
import { setBrowserDriver, webBrowser, sandboxFor, type BrowserOptions, type BrowserView } from '@/platform/browser'
import { splitUri } from './webview'

/**
 * The test's handle on one opened browser. canBack is written by the test, while wentBack,
 * swipeBack and closed are written by calls from the page. swipeBack starts undefined, so a false
 * there proves that the page made the call.
 */
interface FakeView {
  opts: BrowserOptions
  canBack: boolean
  wentBack: number
  swipeBack: boolean | undefined
  closed: boolean
  emitTitle(t: string): void
}

let fake: FakePlatform
let views: FakeView[]

/**
 * Has to run before the tested page opens, or that page would get another driver. It empties
 * views, so views[0] is the first browser of the current test.
 */
function installBrowser() {
  views = []
  setBrowserDriver({
    open(opts) {
      const listeners: Array<(t: string) => void> = []
      const v: FakeView = {
        opts,
        canBack: false,
        wentBack: 0,
        swipeBack: undefined,
        closed: false,
        // Reaches just the listeners registered so far; a title emitted before the page subscribes
        // is lost, which the 500 ms case relies on.
        emitTitle: (t) => listeners.forEach((cb) => cb(t)),
      }
      views.push(v)
      const view: BrowserView = {
        url: /^https?:/.test(opts.url) ? opts.url : '',
        // Reads canBack when asked, not when opened, so a test may change it midway. The answer
        // comes through a promise, hence the settle after a title is emitted.
        canGoBack: async () => v.canBack,
        // Counts the call and reports success whatever canBack says, so wentBack shows the page's
        // own decision to go inside.
        goBack: () => (v.wentBack++, true),
        // The returned unsubscribe does nothing: a listener stays registered for the life of the
        // fake view.
        onTitleChange: (cb) => (listeners.push(cb), () => {}),
        setSwipeBack: (on) => (v.swipeBack = on),
        close: () => (v.closed = true),
      }
      return view
    },
  })
}

/**
 * The JSON is percent-encoded as a whole, so an & or = inside the uri cannot split the page's
 * query. A uri part b=%25 travels as b%3D%2525.
 */
const items = (title: string, uri: string) => encodeURIComponent(JSON.stringify({ title, json: { uri } }))

/**
 * The base page is mounted first so that the tested page has something to return to. Storage is
 * filled before anything mounts, so PHONE and TOKEN are there from the first show.
 */
async function start(url: string, storage: Record<string, unknown> = {}) {
  fake = installFakePlatform({ storage })
  installBrowser()
  await fake.mount('pages/user/set')
  openUrl(url)
  await settle()
}

beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, while the fake driver and fake timers are still in place for whatever
// the page does as it closes.
afterEach(() => {
  fake.unmount()
  setBrowserDriver(webBrowser)
  vi.useRealTimers()
})

describe('in-app browser page', () => {
  it.each([
    ['京东', 'ios', '关闭'],
    ['京东', 'android', ''],
    ['拼多多', 'ios', ''],
  ])('%s on %s: right button "%s", left 返回, the address loads with the title', async (title, phone, right) => {
    await start(`pages/modular/webview?items=${items(title, 'https://u.jd/x?a=1&b=%25')}`, { PHONE: phone })
    expect(views).toHaveLength(1)
    // The item is decoded exactly once: a second decoding would turn %25 into a bare percent sign.
    expect(views[0]!.opts.url).toBe('https://u.jd/x?a=1&b=%25')
    expect(views[0]!.opts.titleBar).toMatchObject({ title, leftText: '返回', rightText: right })
    expect(fake.pages().at(-1)?.title).toBe(title)
  })

  it('back goes inside only once the page has said it can, starting 500 ms after load; 关闭 forgets it', async () => {
    await start(`pages/modular/webview?items=${items('京东', 'https://u.jd/1')}`, { PHONE: 'ios' })
    const v = views[0]!
    v.canBack = true
    v.emitTitle('early') // not listened to yet
    await settle()
    // The platform reports the key as handled, yet wentBack stays 0: the page left although
    // canBack was already true, because the early title went unheard.
    expect(handleBackKey()).toBe('handled')
    await settle()
    expect(v.wentBack).toBe(0)
    expect(fake.topPath()).toBe('pages/user/set')

    openUrl(`pages/modular/webview?items=${items('京东', 'https://u.jd/1')}`)
    await settle()
    // The first visit has left, so this second opening has its own browser at index 1 and starts
    // with no memory of the earlier one.
    const w = views[1]!
    await tick(500)
    // Set before the title is emitted, because a title is the one event this fake can send to the
    // page.
    w.canBack = true
    w.emitTitle('商品')
    await settle()
    handleBackKey()
    await settle()
    expect(w.wentBack).toBe(1)
    expect(fake.topPath()).toBe('pages/modular/webview')
    // canBack is still true here, so a plain back could go inside again; 关闭 has to leave
    // regardless and close the browser.
    w.opts.titleBar?.onRight?.()
    await settle()
    expect(fake.topPath()).toBe('pages/user/set')
    expect(w.closed).toBe(true)
  })

  // canBack keeps its initial false, so even a title heard after 500 ms must not make back go
  // inside.
  it('a page that cannot go back: the device back and the left button leave', async () => {
    await start(`pages/modular/webview?items=${items('拼多多', 'https://p.pdd/1')}`)
    await tick(500)
    views[0]!.emitTitle('x')
    await settle()
    handleBackKey()
    await settle()
    expect(fake.topPath()).toBe('pages/user/set')
    openUrl(`pages/modular/webview?items=${items('拼多多', 'https://p.pdd/1')}`)
    await settle()
    views[1]!.opts.titleBar?.onLeft?.()
    await settle()
    expect(fake.topPath()).toBe('pages/user/set')
  })

  it.each([['not json'], [encodeURIComponent('null')], [encodeURIComponent('{"title":3,"json":null}')]])(
    'a malformed Link item %# still opens a screen that loads nothing',
    async (arg) => {
      await start(`pages/modular/webview?items=${arg}`)
      // The browser is still opened, but with an empty address, so the user sees a screen that can
      // be left instead of a failed navigation.
      expect(views[0]!.opts.url).toBe('')
      expect(fake.topPath()).toBe('pages/modular/webview')
    },
  )
})

describe('embedded page screen', () => {
  const movie = (phone: string) =>
    start(`pages/modular/h5?items=${items('电影票', '/api/v1/user/partnerUrl?type=movie&from=a%20b')}`, {
      TOKEN: 't',
      PHONE: phone,
    })

  it('asks the backend path with the pairs as written, then shows the address', async () => {
    await movie('android')
    fake.reply('/api/v1/user/partnerUrl', ok({ url: 'https://partner.example/m' }))
    // The reply was scripted after the first show: the screen asks again the next time it shows.
    expect(fake.sent('/api/v1/user/partnerUrl')).toHaveLength(1)
    // The uri is cut at the question mark: the path is what gets called and the pairs become the
    // form. The value a%20b is passed on undecoded.
    expect(fake.sent('/api/v1/user/partnerUrl')[0]!.form).toEqual({ type: 'movie', from: 'a%20b' })
    expect(views).toHaveLength(0)
    // Covering the screen and coming back makes it show again. The first call brought no address,
    // so this show sends a second one.
    openUrl('pages/user/set')
    await settle()
    back()
    await settle()
    expect(fake.sent('/api/v1/user/partnerUrl')).toHaveLength(2)
    expect(views[0]!.opts).toMatchObject({
      url: 'https://partner.example/m',
      titleBar: { title: '电影票', leftText: '关闭', rightText: '' },
    })
    // Now that an address is loaded, a further show must not ask again; the count stays at 2.
    openUrl('pages/user/set')
    await settle()
    back()
    await settle()
    expect(fake.sent('/api/v1/user/partnerUrl')).toHaveLength(2)
  })

  it('without login opens the login screen; after logging in and coming back the page loads', async () => {
    // No TOKEN in storage, so the first show goes to the login screen instead of calling the
    // backend.
    fake = installFakePlatform({ storage: { PHONE: 'android' } })
    installBrowser()
    await fake.mount('pages/user/set')
    openUrl(`pages/modular/h5?items=${items('电影票', '/api/v1/user/partnerUrl')}`)
    await settle()
    expect(fake.topPath()).toBe('pages/user/login')
    expect(fake.sent('/api/v1/user/partnerUrl')).toHaveLength(0)
    fake.reply('/api/v1/user/partnerUrl', ok({ url: 'https://partner.example/m' }))
    // Back without logging in: no call goes out with an empty token.
    back()
    await settle()
    // Coming back still logged out neither calls nor opens the login screen a second time, which
    // would trap the user between the two.
    expect(fake.topPath()).toBe('pages/modular/h5')
    expect(fake.sent('/api/v1/user/partnerUrl')).toHaveLength(0)
    openUrl('pages/user/login')
    await settle()
    // The token is stored while the login screen is on top, so the show that follows back() finds
    // it and makes the call.
    setStorageSync('TOKEN', 't')
    back()
    await settle()
    expect(fake.sent('/api/v1/user/partnerUrl')[0]!.form).toEqual({})
    expect(views[0]!.opts.titleBar).toMatchObject({ title: '电影票', leftText: '关闭' })
  })

  it('电影票 on iOS: back goes inside from the start, 关闭 on the right clears it', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't', PHONE: 'ios' } })
    installBrowser()
    fake.reply('/api/v1/user/partnerUrl', ok({ url: 'https://partner.example/m' }))
    await fake.mount('pages/user/set')
    openUrl(`pages/modular/h5?items=${items('电影票', '/api/v1/user/partnerUrl')}`)
    await settle()
    const v = views[0]!
    expect(v.opts.titleBar).toMatchObject({ leftText: '返回', rightText: '关闭' })
    handleBackKey()
    await settle()
    // canBack was never set to true, so for this title on iOS back goes inside without depending
    // on the browser's answer.
    expect(v.wentBack).toBe(1)
    await tick(1000)
    expect(v.swipeBack).toBe(false)
    v.opts.titleBar?.onRight?.()
    await settle()
    expect(fake.topPath()).toBe('pages/user/set')
  })

  it('尊享加油: back leaves while the page shows 一键加油 or 我的, goes inside otherwise', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't', PHONE: 'android' } })
    installBrowser()
    fake.reply('/api/v1/user/partnerUrl', ok({ url: 'https://partner.example/oil' }))
    await fake.mount('pages/user/set')
    const url = `pages/modular/h5?items=${items('尊享加油', '/api/v1/user/partnerUrl?type=oil')}`
    // canBack stays false in all three passes, so the title alone decides. Each pass opens a new
    // browser, which is why the last view is taken.
    for (const [pageTitle, inside] of [
      ['加油站', true],
      ['一键加油', false],
      ['我的', false],
    ] as const) {
      openUrl(url)
      await settle()
      const v = views.at(-1) as FakeView
      expect(v.opts.titleBar?.rightText).toBe('')
      await tick(1000)
      v.emitTitle(pageTitle)
      await settle()
      handleBackKey()
      await settle()
      expect(v.wentBack).toBe(inside ? 1 : 0)
      expect(fake.topPath()).toBe(inside ? 'pages/modular/h5' : 'pages/user/set')
      // When back went inside, the h5 page is still on top; it is removed here so that the next
      // pass again starts from pages/user/set.
      if (inside) back()
      await settle()
    }
  })

  it('another title: back goes inside exactly when the page can go back', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    installBrowser()
    fake.reply('/api/v1/user/partnerUrl', ok({ url: 'https://partner.example/x' }))
    await fake.mount('pages/user/set')
    openUrl(`pages/modular/h5?items=${items('话费充值', '/api/v1/user/partnerUrl')}`)
    await settle()
    const v = views[0]!
    await tick(1000)
    v.canBack = true
    v.emitTitle('a')
    await settle()
    handleBackKey()
    await settle()
    expect(v.wentBack).toBe(1)
    // The permission is not sticky: the next title with canBack false withdraws it, and the same
    // key then leaves the page.
    v.canBack = false
    v.emitTitle('b')
    await settle()
    handleBackKey()
    await settle()
    expect(fake.topPath()).toBe('pages/user/set')
  })

  it.each([
    ['a failure code', { body: { code: 0, msg: 'x', data: null } }],
    ['no response', { noResponse: true as const }],
    ['no url', ok({})],
    ['a text reply', { text: '<html>' }],
  ])('an address call with %s leaves the screen blank and says nothing', async (_c, reply) => {
    // Each reply fails to give an address, so no browser is opened at all, and even the msg of the
    // failure code is not shown as a toast.
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    installBrowser()
    fake.reply('/api/v1/user/partnerUrl', reply)
    await fake.mount('pages/user/set')
    openUrl(`pages/modular/h5?items=${items('电影票', '/api/v1/user/partnerUrl')}`)
    await settle()
    expect(views).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })
})

describe('Pinduoduo page', () => {
  it('loads its url full screen without a title bar; back leaves', async () => {
    await start(`pages/pdd/webview?url=${encodeURIComponent('https://p.pdd/g?x=1&y=2')}`)
    expect(views[0]!.opts.url).toBe('https://p.pdd/g?x=1&y=2')
    // Without a title bar there is no left or right button, so the device back is the way out
    // tested here.
    expect(views[0]!.opts.titleBar).toBeUndefined()
    handleBackKey()
    await settle()
    expect(fake.topPath()).toBe('pages/user/set')
    expect(views[0]!.closed).toBe(true)
  })
})

describe('embedded browser and addresses', () => {
  it.each([
    [
      '/api/v1/a?x=1&y=&z',
      '/api/v1/a',
      [
        ['x', '1'],
        ['y', ''],
        ['z', ''],
      ],
    ],
    ['/api/v1/a', '/api/v1/a', []],
    [
      '/api/v1/a?__proto__=1&n=%E4%B8%AD',
      '/api/v1/a',
      [
        ['__proto__', '1'],
        ['n', '%E4%B8%AD'],
      ],
    ],
  ])('splits %s into the path and its pairs as written', (uri, path, pairs) => {
    const got = splitUri(uri)
    expect(got.path).toBe(path)
    // Entries keep insertion order, so this also checks the order of the pairs. On an ordinary
    // object, assigning a string to __proto__ would be ignored and that pair would vanish.
    expect(Object.entries(got.form)).toEqual(pairs)
    expect(Object.getPrototypeOf(got.form)).toBeNull()
  })

  it('a page of the app origin never gets the app origin; other sites keep their own', () => {
    // A frame with both allow-scripts and allow-same-origin that shares the app's origin could
    // reach into the app and remove its own sandbox, so the second token is withheld here.
    expect(sandboxFor('http://127.0.0.1:8080/outside/jd/item/1', 'http://127.0.0.1:8080')).not.toContain(
      'allow-same-origin',
    )
    expect(sandboxFor('https://u.jd.com/x', 'http://127.0.0.1:8080')).toContain('allow-same-origin')
    // The frame may not navigate the app's window, raise modal dialogs or open popups that are
    // free of the sandbox.
    expect(sandboxFor('https://u.jd.com/x', 'http://127.0.0.1:8080')).not.toMatch(
      /top-navigation|allow-modals|escape-sandbox/,
    )
  })

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<script>1</script>'],
    ['file:///etc/passwd'],
    ['weixin://x'],
    ['//host/x'],
    [''],
  ])('the web browser loads nothing for %s', (url) => {
    const host = document.createElement('div')
    // Keeps the expected warning out of the test output and records that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const view = webBrowser.open({ host, url, titleBar: { title: 't' } })
    expect(view.url).toBe('')
    expect(host.querySelector('iframe')).toBeNull()
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
    view.close()
  })

  it('the web browser draws its title bar with the buttons and a sandboxed frame', () => {
    const host = document.createElement('div')
    const onRight = vi.fn()
    const view = webBrowser.open({
      host,
      url: 'https://u.jd.com/x',
      titleBar: { title: '京东', leftText: '返回', rightText: '关闭', onRight },
    })
    const frame = host.querySelector('iframe') as HTMLIFrameElement
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts')
    expect(frame.getAttribute('src')).toBe('https://u.jd.com/x')
    expect(host.querySelector('h1')?.textContent).toBe('京东')
    const buttons = [...host.querySelectorAll('button')].map((b) => b.textContent)
    // The first button carries no text, which puts 关闭 at index 2 for the click below.
    expect(buttons).toEqual(['', '返回', '关闭'])
    ;(host.querySelectorAll('button')[2] as HTMLButtonElement).click()
    expect(onRight).toHaveBeenCalledOnce()
    expect(view.goBack()).toBe(false)
    view.close()
    expect(host.children).toHaveLength(0)
  })
})
