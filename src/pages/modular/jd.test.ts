/*
 * Drives the channel screen on a fake platform and a fake clock: requests get canned replies, taps
 * and scrolls go to the drawn DOM, and the checks read the forms sent and the rows shown. The
 * goods replies put the category or keyword and the page into each title, so a row tells which
 * request filled it. The tests share `fake`, which has to be installed before anything is mounted
 * or looked up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type SentRequest } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { handleBackKey, openUrl } from '@/platform/navigation'

let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

/**
 * The ids at both ends are the special ones: the number 0 sends no `form_cid`, while the empty
 * string is sent as an empty `form_cid`. The two in between go out as text, 2 as '2'.
 */
const CATES = [
  { title: '精选', cid: 0 },
  { title: '美食', cid: 2 },
  { title: '美妆', cid: 3 },
  { title: '其他', cid: '' },
]
const NAV = {
  title: '大额券',
  image: '/channel-img/jd/nav/2.svg',
  json: { url_type: 'modular', url: '/pages/modular/j_nav', uri: '/api/v1/jd/column?min_coupon=20' },
}

function home(
  data: unknown = {
    carousel_list: [{ title: 'b', image: '/b.svg', json: {} }],
    navigation_list: [NAV],
    goods_cate_list: CATES,
  },
) {
  return ok(data)
}

/** Goods lists that tell where they came from: the category or keyword and the page in the title. */
function goodsReply(req: SentRequest, n = 20) {
  // `??` falls back only when the field is absent, so an empty `form_cid` gives the tag 'cid' and
  // a missing one 'cid-'. Category 2 on page 1 answers with titles 'cid2/1', next page 2 and
  // cursor 'cid2t2'.
  const tag = req.form.keyword ?? `cid${req.form.form_cid ?? '-'}`
  const page = Number(req.form.page)
  const data = Array.from({ length: n }, (_, i) => ({
    itemid: `${tag}-${page}-${i}`,
    itemtitle: `${tag}/${page}`,
    level: { price: 1 },
  }))
  return ok({ data, page: page + 1, tb_p: `${tag}t${page + 1}` })
}

const forms = (path: string) => fake.sent(path).map((r) => r.form)

/** Titles of the rows of tab i (empty when the tab was never drawn or holds nothing). */
function rowsOf(i: number): string[] {
  // The goods of one page share a title and the set folds them into one entry, so 20 rows can read
  // as ['cid-/1'].
  const page = fake.root().querySelector(`[data-test="list-pager"] [data-index="${i}"]`)
  return page ? [...new Set([...page.querySelectorAll('.grid__title')].map((e) => e.textContent ?? ''))] : []
}

function tab(title: string): HTMLElement {
  const t = [...fake.root().querySelectorAll('[data-test="nav-tab"] button')].find(
    (b) => b.textContent?.trim() === title,
  )
  if (!t) throw new Error(`no tab ${title}`)
  return t as HTMLElement
}

async function openChannel(type: 'jd' | 'pdd', setup: () => void = () => {}) {
  fake = installFakePlatform()
  fake.reply(`/api/v1/${type}/index`, home())
  for (const p of ['/api/v1/jd/WholeSearch', '/api/v1/pdd/column', '/api/v1/pdd/WholeSearch'])
    fake.reply(p, (req) => goodsReply(req))
  // Runs after the default replies and before the mount, so a test can put its own answer on a
  // path in time.
  setup()
  await fake.mount('pages/user/login')
  openUrl(`pages/modular/jd?type=${type}`)
  await settle()
  // 450 ms in all covers the two 200 ms steps from the home reply to the carousel and on to the
  // first tab's load.
  await tick(50)
  await tick(400)
}

async function search(words: string) {
  const input = fake.root().querySelector('[data-test="channel-search-input"]') as HTMLInputElement
  input.value = words
  // Setting `value` from script fires no event, so the input event is sent by hand; the settle
  // lets the page take the text over before the button is clicked.
  input.dispatchEvent(new Event('input'))
  await settle()
  ;(fake.root().querySelector('[data-test="channel-search"]') as HTMLElement).click()
  await settle()
}

/** Scrolls the page away from the end of tab i's list and back: its next page is asked for. */
async function reachEnd(i: number) {
  const list = fake
    .root()
    .querySelector(`[data-test="list-pager"] [data-index="${i}"] [data-test="list-page"]`) as HTMLElement
  const scroller = fake
    .root()
    .querySelector('[data-route="pages/modular/jd"] [data-test="page-scroller"]') as HTMLElement
  // Stands in for the real geometry: a bottom of 5000 puts the list's end far below, 0 brings it
  // back up to the top.
  const rect = (bottom: number) => () =>
    ({ top: 0, bottom, height: bottom, left: 0, right: 0, width: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect
  list.getBoundingClientRect = rect(5000)
  scroller.dispatchEvent(new Event('scroll'))
  list.getBoundingClientRect = rect(0)
  scroller.dispatchEvent(new Event('scroll'))
  await settle()
}

// For jd the category and search paths are the same, so the search test picks out its requests by
// the `keyword` field.
describe.each([
  ['jd', '京东', '/api/v1/jd/WholeSearch', '/api/v1/jd/WholeSearch'],
  ['pdd', '拼多多', '/api/v1/pdd/column', '/api/v1/pdd/WholeSearch'],
] as const)('%s channel', (type, title, columnPath, searchPath) => {
  it('shows the carousel 200 ms after the home reply and loads the first category 200 ms after that, with the category id rule', async () => {
    fake = installFakePlatform()
    fake.reply(`/api/v1/${type}/index`, home())
    fake.reply(columnPath, (req) => goodsReply(req))
    await fake.mount('pages/user/login')
    openUrl(`pages/modular/jd?type=${type}`)
    await settle()
    await tick(50)
    expect(fake.pages().at(-1)!.title).toBe(title)
    expect(fake.sent(`/api/v1/${type}/index`)).toHaveLength(1)
    expect(fake.sent(columnPath)).toHaveLength(0)
    expect(fake.root().querySelector('.channel__carousel--empty')).not.toBeNull()
    // The carousel comes 200 ms after the reply; the first category waits 200 ms more.
    let waited = 50
    // Steps 10 ms at a time to find when the carousel arrives; the cap ends the loop if it never
    // does, and the upper bound below then fails.
    while (fake.root().querySelector('.channel__carousel--empty') && waited < 1000) {
      await tick(10)
      waited += 10
    }
    expect(waited).toBeGreaterThanOrEqual(200)
    expect(waited).toBeLessThan(300)
    expect(fake.sent(columnPath)).toHaveLength(0)
    // The loop may stop up to 10 ms after the carousel's timer, so the second wait has between 190
    // and 200 ms left: 180 is still too early, 20 more is enough.
    await tick(180)
    expect(fake.sent(columnPath)).toHaveLength(0)
    await tick(20)
    expect(forms(columnPath)).toEqual([{ page: '1', tb_p: '' }])
    expect(rowsOf(0)).toEqual(['cid-/1'])
    tab('其他').click()
    await settle()
    expect(forms(columnPath).at(-1)).toEqual({ page: '1', tb_p: '', form_cid: '' })
  })

  // Follows `cacheTab`: showing tabs 0, 1 and 2 makes [0, 1, 2], so 0 is dropped and its list
  // cleared. Tapping tab 0 again makes [1, 2, 0], which drops 1, and reloads 0 because it is
  // empty.
  it('keeps two category lists: a third empties the oldest, which reloads from page 1', async () => {
    await openChannel(type)
    // Moves tab 0 on to page 2 first, so its later reload with page 1 and an empty cursor shows
    // that clearing resets the position as well as the rows.
    await reachEnd(0)
    expect(forms(columnPath).map((f) => f.page)).toEqual(['1', '2'])
    tab('美食').click()
    await settle()
    tab('美妆').click()
    await settle()
    expect(rowsOf(2)).toEqual(['cid3/1'])
    expect(rowsOf(0)).toEqual([])
    expect(rowsOf(1)).toEqual(['cid2/1'])
    tab('精选').click()
    await settle()
    // Tab 1 is the oldest now; tab 0 starts over.
    expect(rowsOf(1)).toEqual([])
    expect(rowsOf(0)).toEqual(['cid-/1'])
    expect(forms(columnPath).map((f) => [f.page, f.tb_p, f.form_cid])).toEqual([
      ['1', '', undefined],
      ['2', 'cid-t2', undefined],
      ['1', '', '2'],
      ['1', '', '3'],
      ['1', '', undefined],
    ])
  })

  it('searches on tab 0, pages the results, and starts a second search from page 1', async () => {
    await openChannel(type)
    tab('美食').click()
    await settle()
    // Blanks trim to an empty keyword, for which `search` returns before it touches the keyword or
    // the tab.
    await search('   ')
    expect(fake.sent(searchPath).filter((r) => 'keyword' in r.form)).toHaveLength(0)
    await search('耳机')
    expect(fake.root().querySelector('[data-test="nav-tab"] [aria-selected="true"]')!.textContent).toContain('精选')
    expect(rowsOf(0)).toEqual(['耳机/1'])
    await reachEnd(0)
    // Tab 0 still holds rows of the first keyword, so an empty list can't be what triggers this
    // load; the 'search' reason forces the clear and the restart from page 1.
    await search('面膜')
    expect(rowsOf(0)).toEqual(['面膜/1'])
    expect(forms(searchPath).filter((f) => 'keyword' in f)).toEqual([
      { page: '1', tb_p: '', keyword: '耳机' },
      { page: '2', tb_p: '耳机t2', keyword: '耳机' },
      { page: '1', tb_p: '', keyword: '面膜' },
    ])
  })
})

describe('channel page', () => {
  it('reselects the current tab 200 ms after coming back from an entry', async () => {
    // Keyword searches get no goods, which leaves tab 0 empty while the keyword stands, the state
    // in which reselecting it runs the search again.
    await openChannel('jd', () =>
      fake.reply('/api/v1/jd/WholeSearch', (req) => goodsReply(req, req.form.keyword ? 0 : 20)),
    )
    await search('没有的东西')
    expect(fake.sent('/api/v1/jd/WholeSearch').filter((r) => r.form.keyword)).toHaveLength(1)
    ;(fake.root().querySelector('[data-test="channel-nav"] button') as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/modular/j_nav')
    expect(JSON.parse(fake.pages().at(-1)!.query.items!)).toEqual(NAV)
    handleBackKey()
    await tick(199)
    expect(fake.sent('/api/v1/jd/WholeSearch').filter((r) => r.form.keyword)).toHaveLength(1)
    // Tab 0 is empty while a keyword stands: the search runs again.
    await tick(1)
    expect(
      fake
        .sent('/api/v1/jd/WholeSearch')
        .filter((r) => r.form.keyword)
        .map((r) => r.form),
    ).toEqual([
      { page: '1', tb_p: '', keyword: '没有的东西' },
      { page: '1', tb_p: '', keyword: '没有的东西' },
    ])
  })

  // A failed envelope, a good envelope with fields of the wrong type, and text that is no JSON.
  // The second yields no tabs, so the delayed `select(0)` finds no list and returns without a
  // request.
  it.each([
    { code: 0, msg: '忙', data: null },
    { code: 1, data: { goods_cate_list: null, navigation_list: 'x', carousel_list: [null, 3] } },
    'not json',
  ])('stays empty and quiet on a home reply of %j', async (body) => {
    fake = installFakePlatform()
    fake.reply('/api/v1/jd/index', typeof body === 'string' ? { text: body } : { body })
    await fake.mount('pages/modular/jd?type=jd')
    await tick(1000)
    expect(fake.requests.map((r) => r.path)).toEqual(['api/v1/jd/index'])
    expect(fake.toasts).toEqual([])
    expect(fake.root().querySelector('[data-test="channel"]')).not.toBeNull()
  })
})

describe('channel back', () => {
  async function start() {
    fake = installFakePlatform()
    fake.reply('/api/v1/pdd/index', home())
    fake.reply('/api/v1/pdd/column', (req) => goodsReply(req))
    await fake.mount('pages/user/login')
  }

  // The springboard opens the channel by itself, leaving three screens; `backSteps` sees it
  // directly under the page and returns 2, which lands on the login screen.
  it('steps over the springboard it was opened from', async () => {
    await start()
    openUrl('pages/modular/jds?type=pdd')
    await settle()
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/login', 'pages/modular/jds', 'pages/modular/jd'])
    expect(fake.pages().at(-1)!.query.type).toBe('pdd')
    expect(fake.pages().at(-1)!.animation).toBe('fade-in')
    expect(fake.pages().at(-1)!.duration).toBe(700)
    expect(handleBackKey()).toBe('handled')
    await tick(500)
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/login'])
  })

  it('steps over the springboard from the title bar back button too', async () => {
    await start()
    openUrl('pages/modular/jds?type=pdd')
    await settle()
    ;(fake.root().querySelector('[data-route="pages/modular/jd"] button[aria-label="返回"]') as HTMLElement).click()
    await tick(500)
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/login'])
  })

  it('goes back one screen when opened directly', async () => {
    await start()
    openUrl('pages/modular/p_zt')
    await settle()
    openUrl('pages/modular/jd?type=pdd')
    await settle()
    // With the theme zone underneath, `backSteps` gives 1 and the key press reports 'back' instead
    // of 'handled'.
    expect(handleBackKey()).toBe('back')
    await tick(500)
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/user/login', 'pages/modular/p_zt'])
  })
})
