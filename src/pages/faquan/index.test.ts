// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { reachListEnd, tick } from '@/test/screen'
import { setPreviewDriver, vantPreview, type PreviewOptions } from '@/platform/preview'
import { gridCell, picturesPerRow, relativeTime, selectedView } from './index'

/**
 * A fixed moment passed as the present time, so the expected words don't depend on the day the
 * tests run. Months count from 0 here, so 5 is June.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0)
/**
 * Gives a post time in seconds, because relativeTime multiplies by 1000 before taking the age. A
 * negative argument lies in the future: ago(-S) is one second past NOW.
 */
const ago = (ms: number) => (NOW - ms) / 1000
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const D = 24 * H

describe('relative time', () => {
  // The largest unit that fits wins and the quotient is cut, not rounded: 29 days is under the
  // 30-day month, so 29 / 7 = 4.14 gives '4周前', while 400 / 30 = 13.3 gives '13月前'. Empty text has
  // its own row because Number('') is 0, which would otherwise read as a post from 1970 and give a
  // count of months.
  it.each<[string, unknown, string]>([
    ['one second ahead', ago(-S), ''],
    ['just now', ago(0), '刚刚'],
    ['59 seconds', ago(59 * S), '刚刚'],
    ['one minute', ago(MIN), '1分钟前'],
    ['59 min 59 s, truncated', ago(H - S), '59分钟前'],
    ['61 minutes', ago(61 * MIN), '1小时前'],
    ['23 h 59 min', ago(D - MIN), '23小时前'],
    ['6 days 23 hours', ago(7 * D - H), '6天前'],
    ['13 days', ago(13 * D), '1周前'],
    ['29 days', ago(29 * D), '4周前'],
    ['35 days', ago(35 * D), '1月前'],
    ['400 days', ago(400 * D), '13月前'],
    ['seconds as text', String(ago(2 * H)), '2小时前'],
    ['missing', undefined, ''],
    ['not a number', 'yesterday', ''],
    ['empty text', '', ''],
  ])('%s', (_, at, text) => {
    expect(relativeTime(at, NOW)).toBe(text)
  })
})

describe('selected-item post pictures', () => {
  // A count gets three to a row in two ways: 3, 6 and 9 as multiples of three, 5, 7 and 8 by being
  // above four. 1, 2 and 4 meet neither condition and stay at two.
  it.each([
    [1, 2],
    [2, 2],
    [4, 2],
    [3, 3],
    [5, 3],
    [6, 3],
    [7, 3],
    [8, 3],
    [9, 3],
  ])('%i pictures go %i to a row', (count, perRow) => {
    expect(picturesPerRow(count)).toBe(perRow)
  })

  it('counts only usable picture addresses and reads every shown figure', () => {
    // Six entries hold only four usable addresses. The row width has to come from the filtered
    // list: 4 gives two to a row, the raw 6 would give three, so perRow shows which count was
    // used.
    const view = selectedView(
      {
        itemtitle: '夏季凉席',
        show_time: ago(3 * D),
        dummy_click_statistics: 1523,
        copy_content: '好物<br>推荐',
        itempic: [
          'https://x/a.jpg',
          '',
          null as unknown as string,
          'https://x/b.jpg',
          'https://x/c.jpg',
          'https://x/d.jpg',
        ],
        itemendprice: 19.9,
        couponmoney: '10',
        level: { price: 1.25 },
      },
      NOW,
    )
    expect(view).toMatchObject({
      title: '夏季凉席',
      time: '3天前',
      clicks: '1523',
      pictures: ['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg', 'https://x/d.jpg'],
      perRow: 2,
      endPrice: '19.9',
      coupon: '10',
      rebate: '1.25',
    })
    // A single address in place of a list counts as a list of one, and a post without level or
    // show_time still gives a view, with '' for the rebate and the time.
    expect(selectedView({ itempic: 'https://x/one.jpg' }, NOW)).toMatchObject({
      pictures: ['https://x/one.jpg'],
      rebate: '',
      time: '',
    })
  })
})

describe('special post grid', () => {
  // The id can come as text or as a number, and both '0' and 0 must mark a plain picture, which is
  // why isProductEntry compares String(id). Only a product gets the small-picture suffix and a
  // price.
  it.each<[string, unknown, { picture: string; price: string | null }]>([
    ['a picture that is not a product', '0', { picture: 'https://x/p.png', price: null }],
    ['the number 0', 0, { picture: 'https://x/p.png', price: null }],
    ['a product', '5521', { picture: 'https://x/p.png_310x310.jpg', price: '39.9' }],
  ])('%s', (_, productId, cell) => {
    expect(gridCell({ product_id: productId as string, itempic: 'https://x/p.png', itemprice: 39.9 })).toEqual(cell)
  })
})

// ---- the screen ----

let fake: FakePlatform
let previews: PreviewOptions[]

const SELECTED = '/api/v1/tao/selected_item'
/** Post times count back from this moment (seconds), the same for every post made here. */
const POSTED = Math.floor(Date.now() / 1000)
const SPECIAL = '/api/v1/tao/subject_hot'

/**
 * The id, title, clicks and picture addresses carry n, so checks can tell posts apart: post 1 has
 * 101 clicks. Three hours back leaves almost an hour before the words '3小时前' would change.
 */
const selectedPost = (n: number, pictures = 3) => ({
  itemid: `tb${n}`,
  itemtitle: `好物${n}`,
  shoptype: 'tao',
  show_time: POSTED - 3 * 3600,
  dummy_click_statistics: 100 + n,
  copy_content: `第${n}条<br>好价`,
  itempic: Array.from({ length: pictures }, (_, i) => `https://img.test/${n}-${i}.png`),
  itemendprice: '19.90',
  couponmoney: 10,
  level: { price: '1.20' },
})

/**
 * Nine grid entries, of which the middle one (index 4) has product_id '0' and so counts as a plain
 * picture. The products have shoptype 'B', which lets a test see it replaced by 'tao' on opening.
 */
const specialPost = (n: number) => ({
  name: `达人${n}`,
  app_hot_image: 'https://img.test/avatar.png',
  addtime: POSTED - 120,
  copy_text: `专场${n}`,
  item_data: Array.from({ length: 9 }, (_, i) =>
    i === 4
      ? { product_id: '0', itempic: `https://img.test/plain-${n}.png` }
      : {
          product_id: String(500 + i),
          itemid: `sp${n}-${i}`,
          itemtitle: `单品${i}`,
          itempic: `https://img.test/sp${n}-${i}.png`,
          itemprice: '39.00',
          shoptype: 'B',
        },
  ),
})

/** A feed that answers page p with `perPage` posts and points at page p + 1. */
function serveFeed(path: string, make: (n: number) => Record<string, unknown>, perPage = 2) {
  fake.reply(path, (req) => {
    // Post numbers run on across pages: with two to a page, page 2 starts at (2 - 1) * 2 = 2. Each
    // reply points at a further page, so this feed has no end of its own and a list that stops
    // does so because of LAST_PAGE.
    const p = Number(req.form.page)
    return ok({
      data: Array.from({ length: perPage }, (_, i) => make((p - 1) * perPage + i)),
      page: p + 1,
      tb_p: `c${p + 1}`,
    })
  })
}

/**
 * Runs before() between installing the fake and mounting the screen: the first tab asks for its
 * page as soon as the screen is ready, so a reply registered later would miss that request. The
 * lookup helpers below read the same shared fake.
 */
async function openFeed(storage: Record<string, unknown> = {}, before: () => void = () => {}) {
  fake = installFakePlatform({ storage })
  before()
  await fake.mount('pages/faquan/index')
  // The screen is ready after its first frame.
  await tick(16)
  return fake.root()
}

const pager = (i: number) => fake.root().querySelector(`[data-test="list-pager"] [data-index="${i}"]`) as HTMLElement
const overlay = () => fake.root().querySelector('[data-test="page-loading"]')
const skeleton = (i: number) => pager(i).querySelector('[data-test="post-skeleton"]')
const retryHint = (i: number) => pager(i).querySelector('[data-test="feed-retry"]')
const tabButton = (title: string) =>
  [...fake.root().querySelectorAll<HTMLElement>('[data-test="nav-tab"] button')].find(
    (b) => b.textContent?.trim() === title,
  )!

describe('share circle screen', () => {
  beforeEach(() => {
    // The clock is faked before any screen mounts, so the overlay's 500 ms timer runs on it and a
    // test decides when it fires.
    vi.useFakeTimers()
    previews = []
    setPreviewDriver({ preview: (o) => void previews.push(o) })
  })
  afterEach(() => {
    fake.unmount()
    setPreviewDriver(vantPreview)
    vi.useRealTimers()
  })

  it('loads the first tab when ready, under the overlay until the reply, and the second tab once when shown', async () => {
    // Does nothing yet: the reply function creates the promise, and with it the resolver kept
    // here, only when the screen sends its request.
    let release: (r: FakeReply) => void = () => {}
    await openFeed({}, () => {
      fake.reply(SELECTED, () => new Promise<FakeReply>((r) => (release = r)))
      serveFeed(SPECIAL, specialPost)
    })
    expect(fake.sent(SELECTED).map((r) => r.form)).toEqual([{ page: '1', tb_p: '' }])
    expect(overlay()).not.toBeNull()
    release(ok({ data: [selectedPost(1)], page: 2, tb_p: 'c2' }))
    await settle()
    expect(overlay()).toBeNull()
    expect(pager(0).querySelectorAll('[data-test="selected-post"]')).toHaveLength(1)
    expect(fake.sent(SPECIAL)).toHaveLength(0)

    tabButton('好物专场').click()
    await settle()
    expect(fake.sent(SPECIAL).map((r) => r.form)).toEqual([{ page: '1', tb_p: '' }])
    expect(pager(1).querySelectorAll('[data-test="special-post"]')).toHaveLength(2)
    tabButton('精选单品').click()
    await settle()
    tabButton('好物专场').click()
    await settle()
    // Coming back to a tab that holds posts makes select skip loadData, so each path keeps its
    // single request.
    expect([fake.sent(SELECTED).length, fake.sent(SPECIAL).length]).toEqual([1, 1])
  })

  it('the overlay goes 500 ms after the start at the latest, and when a request gets no answer', async () => {
    await openFeed({}, () => fake.reply(SELECTED, () => new Promise<FakeReply>(() => {})))
    // Ready came within the first frame: the overlay is due 500 ms after it.
    await tick(480)
    // With the first frame's 16 ms, 496 ms have passed and the overlay is still up. Another 20
    // bring the clock to 516, past the limit wherever in that frame the screen became ready.
    expect(overlay()).not.toBeNull()
    await tick(20)
    expect(overlay()).toBeNull()
    // The 500 ms timer is set once, by start, and has already fired. On this tab the overlay can
    // only go through the watch on loading, which clears it when the request ends, even without a
    // reply.
    fake.reply(SPECIAL, { noResponse: true })
    tabButton('好物专场').click()
    await settle()
    expect(overlay()).toBeNull()
    expect(pager(1).querySelector('[data-test="special-post"]')).toBeNull()
  })

  it('the overlay belongs to the tab on show: a tab with posts is never covered while another one loads', async () => {
    let release: (r: FakeReply) => void = () => {}
    await openFeed({}, () => {
      serveFeed(SELECTED, (n) => selectedPost(n))
      fake.reply(SPECIAL, () => new Promise<FakeReply>((r) => (release = r)))
    })
    tabButton('好物专场').click()
    await settle()
    expect(overlay()).not.toBeNull()
    tabButton('精选单品').click()
    await settle()
    expect(overlay()).toBeNull()
    // The tab is still empty, so select puts the overlay up and calls loadData again; the count of
    // sent requests below checks that the open one isn't doubled.
    tabButton('好物专场').click()
    await settle()
    expect(overlay()).not.toBeNull()
    expect(fake.sent(SPECIAL)).toHaveLength(1)
    release(ok({ data: [specialPost(1)], page: 2, tb_p: 'c2' }))
    await settle()
    expect(overlay()).toBeNull()
    expect(pager(1).querySelectorAll('[data-test="special-post"]')).toHaveLength(1)
  })

  it('a first page still on its way shows placeholder posts; one that failed shows how to ask again', async () => {
    let release: (r: FakeReply) => void = () => {}
    await openFeed({}, () => fake.reply(SELECTED, () => new Promise<FakeReply>((r) => (release = r))))
    // The overlay's time is up but the request is still open: the list is empty and loading, so
    // firstPage gives 'waiting'.
    await tick(500)
    expect(overlay()).toBeNull()
    expect(skeleton(0)).not.toBeNull()
    expect(retryHint(0)).toBeNull()
    // A refusal ends the loading without a loaded page, which turns firstPage from 'waiting' to
    // 'retry'. The user sees the hint in the list and no toast.
    release({ body: { code: 0, msg: '系统繁忙', data: null } })
    await settle()
    expect(skeleton(0)).toBeNull()
    expect(retryHint(0)?.textContent?.trim()).toBe('上拉显示更多')
    expect(fake.toasts).toEqual([])

    fake.reply(SELECTED, ok({ data: [selectedPost(1)], page: 2, tb_p: 'c2' }))
    await reachListEnd(pager(0))
    expect(retryHint(0)).toBeNull()
    expect(skeleton(0)).toBeNull()
    expect(pager(0).querySelectorAll('[data-test="selected-post"]')).toHaveLength(1)
  })

  it('pages on with the cursors it was given and stops for good after the fifth page', async () => {
    await openFeed({}, () => serveFeed(SELECTED, (n) => selectedPost(n)))
    // Six tries for four remaining pages: the reply to page 5 points at 6, beyond LAST_PAGE, so
    // the last two tries send nothing. Five pages of two posts make the 10 counted below.
    for (let n = 0; n < 6; n++) {
      vi.advanceTimersByTime(10)
      await reachListEnd(pager(0))
    }
    expect(fake.sent(SELECTED).map((r) => [r.form.page, r.form.tb_p])).toEqual([
      ['1', ''],
      ['2', 'c2'],
      ['3', 'c3'],
      ['4', 'c4'],
      ['5', 'c5'],
    ])
    expect(pager(0).querySelectorAll('[data-test="selected-post"]')).toHaveLength(10)
    expect(pager(0).querySelector('[data-test="loading-row"]')?.getAttribute('data-state')).toBe('2')
  })

  it('only a reply with code 1 and a list of posts changes the list and its cursors', async () => {
    let reply: FakeReply = ok({ data: [selectedPost(1)], page: 2, tb_p: 'c2' })
    await openFeed({}, () => fake.reply(SELECTED, () => reply))
    // A refusal that still carries a full list, code 1 without a list, code 1 with text as its
    // data, a body that isn't JSON, and no answer. The first two name page 7 and cursor 'x', which
    // would show in the next request if the list took them over.
    for (const bad of [
      { body: { code: 0, msg: '失败', data: { data: [selectedPost(9)], page: 7, tb_p: 'x' } } },
      ok({ data: null, page: 7, tb_p: 'x' }),
      ok('nothing'),
      { text: '<html>busy</html>' },
      { noResponse: true } as const,
    ]) {
      reply = bad
      vi.advanceTimersByTime(10)
      await reachListEnd(pager(0))
    }
    // Leaves out the first page's request. The five after it all repeat page 2 and 'c2', so a page
    // that failed is asked for again, not skipped.
    expect(
      fake
        .sent(SELECTED)
        .slice(1)
        .map((r) => [r.form.page, r.form.tb_p]),
    ).toEqual(Array(5).fill(['2', 'c2']))
    expect(pager(0).querySelectorAll('[data-test="selected-post"]')).toHaveLength(1)
    expect(fake.toasts).toEqual([])
  })

  it('a first page that did not come leaves the tab empty, and reaching its end asks for it again', async () => {
    let reply: FakeReply = { noResponse: true }
    await openFeed({}, () => fake.reply(SELECTED, () => reply))
    expect(pager(0).querySelector('[data-test="selected-post"]')).toBeNull()
    reply = ok({ data: [selectedPost(1)], page: 2, tb_p: 'c2' })
    await reachListEnd(pager(0))
    expect(fake.sent(SELECTED).map((r) => r.form.page)).toEqual(['1', '1'])
    expect(pager(0).querySelectorAll('[data-test="selected-post"]')).toHaveLength(1)
  })

  it('lays pictures out by their number, previews the plain pictures and opens the product', async () => {
    const shown = selectedPost(1, 4)
    await openFeed({}, () => fake.reply(SELECTED, ok({ data: [shown, selectedPost(2, 5)], page: 2, tb_p: 'c2' })))
    const [four, five] = [...pager(0).querySelectorAll<HTMLElement>('[data-test="selected-post"]')]
    const grid = (post: HTMLElement) => post.querySelector('[data-test="post-pictures"]') as HTMLElement
    expect([grid(four!).dataset.perRow, grid(five!).dataset.perRow]).toEqual(['2', '3'])
    expect(grid(four!).querySelector('img')?.getAttribute('src')).toBe('https://img.test/1-0.png_310x310.jpg')
    expect(four!.querySelector('[data-test="post-time"]')?.textContent).toBe('3小时前')
    expect(four!.querySelector('[data-test="post-clicks"]')?.textContent?.trim()).toBe('101')
    expect(four!.querySelector('[data-test="post-product"]')?.textContent).toContain(
      '￥19.90券后价￥10优惠券￥1.20预估返',
    )

    // The third button gives index 2. The grid shows small pictures, but the preview must get all
    // four full addresses, without the size suffix.
    grid(four!).querySelectorAll('button')[2]!.click()
    expect(previews).toEqual([{ urls: [0, 1, 2, 3].map((i) => `https://img.test/1-${i}.png`), current: 2 }])

    ;(four!.querySelector('[data-test="post-product"]') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    expect(JSON.parse(fake.pages().at(-1)!.query.info!)).toEqual(shown)
  })

  it('shows post texts as sanitised rich text', async () => {
    const hostile = {
      ...selectedPost(1),
      copy_content: '<b>好</b><img src=x onerror="alert(1)"><script>alert(2)</script>价',
    }
    await openFeed({}, () => fake.reply(SELECTED, ok({ data: [hostile], page: 2, tb_p: 'c2' })))
    const text = pager(0).querySelector('[data-test="post-text"]') as HTMLElement
    expect(text.querySelector('b')?.textContent).toBe('好')
    expect(text.querySelector('script')).toBeNull()
    expect(text.innerHTML).not.toContain('onerror')
    // The script's own text has to go as well; dropping only its tags would leave alert(2)
    // readable in the post.
    expect(text.textContent).toBe('好价')
  })

  it('special posts: plain pictures have no price and ignore taps; a product opens as a Taobao item', async () => {
    await openFeed({}, () => {
      serveFeed(SELECTED, (n) => selectedPost(n))
      fake.reply(SPECIAL, ok({ data: [specialPost(1)], page: 2, tb_p: 'c2' }))
    })
    tabButton('好物专场').click()
    await settle()
    const cells = [...pager(1).querySelectorAll<HTMLElement>('[data-test="grid-entry"]')]
    expect(cells.map((c) => c.querySelector('[data-test="grid-price"]')?.textContent ?? null)).toEqual([
      ...Array(4).fill('￥39.00'),
      null,
      ...Array(4).fill('￥39.00'),
    ])
    expect(cells[4]!.querySelector('img')?.getAttribute('src')).toBe('https://img.test/plain-1.png')
    expect(cells[0]!.querySelector('img')?.getAttribute('src')).toBe('https://img.test/sp1-0.png_310x310.jpg')
    expect(pager(1).querySelector('[data-test="post-time"]')?.textContent).toBe('2分钟前')
    // Checked before the product tap, because a page opened by this cell would otherwise pass for
    // the one the product opens.
    cells[4]!.click()
    await settle()
    expect(fake.topPath()).toBe('pages/faquan/index')
    cells[1]!.click()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/goods')
    // The entry is handed on whole except for the shop type: entryProduct sets 'tao' after the
    // spread, so it wins over 'B'.
    expect(JSON.parse(fake.pages().at(-1)!.query.info!)).toEqual({ ...specialPost(1).item_data[1], shoptype: 'tao' })
  })

  it('分享 asks a logged-out user to log in first; a logged-in one gets the mask with the post stored', async () => {
    const withSpecial = () => {
      serveFeed(SELECTED, (n) => selectedPost(n))
      fake.reply(SPECIAL, ok({ data: [specialPost(1)], page: 2, tb_p: 'c2' }))
    }
    await openFeed({}, withSpecial)
    tabButton('好物专场').click()
    await settle()
    ;(pager(1).querySelector('[data-test="post-share"]') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/user/login')
    // The login check comes before storing, so a logged-out tap leaves no post behind.
    expect(fake.storage.get('fqitems')).toBe('')
    // The first screen has to go before openFeed overwrites the shared fake; afterEach unmounts
    // only the second.
    fake.unmount()

    await openFeed({ TOKEN: 't', USER: { id: 7, token: 't' } }, withSpecial)
    tabButton('好物专场').click()
    await settle()
    ;(pager(1).querySelector('[data-test="post-share"]') as HTMLElement).click()
    await settle()
    expect(fake.pages().at(-1)).toMatchObject({ path: 'pages/faquan/mask', animation: 'fade-in', duration: 200 })
    expect(fake.storage.get('fqitems')).toEqual(specialPost(1))
  })
})
