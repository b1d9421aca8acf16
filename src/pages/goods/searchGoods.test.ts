/*
 * Drives the search entry screen and checks its preset marketplace, hot words, history tags and
 * live suggestions, and what a search leaves behind: the stored history and the parm given to the
 * results screen. Most tests mount through openEntry; those that need another hot-word reply or
 * finer timing install the fake themselves. Both ways set the shared `fake` that the helpers read.
 * Suggestion replies can be held back and answered out of order, to test what a late answer does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { config } from '@/config'
import { back } from '@/platform/navigation'

let fake: FakePlatform

async function openEntry(url = 'pages/goods/searchGoods', storage: Record<string, unknown> = {}) {
  // Spread last, so a test's own storage adds to the default entry or overrides it.
  fake = installFakePlatform({ storage: { xieyi: 'yes', ...storage } })
  // The third entry has no keyword and must not become a button, so two hot words are expected.
  fake.reply('/api/v1/tao/hot_key', ok({ data: [{ keyword: '美妆' }, { keyword: '充电宝' }, { nope: 1 }] }))
  await fake.mount(url)
  // Long enough to pass the 200 ms after which the preset tab is selected.
  await tick(300)
  return fake.root()
}

/**
 * Looks the field up on each call, so it also works after the screen has been drawn again or
 * returned to.
 */
const field = () => fake.root().querySelector('[data-test="search-field"]') as HTMLInputElement
async function type(text: string) {
  field().value = text
  // Setting value fires no event; without this one the screen would not learn of the text.
  field().dispatchEvent(new Event('input'))
  await settle()
}
async function pressReturn() {
  field().form!.dispatchEvent(new Event('submit', { cancelable: true }))
  await settle()
}
/**
 * Gives an empty list when nothing matches, so a missing element shows up as a failed comparison.
 */
const texts = (selector: string) => [...fake.root().querySelectorAll(selector)].map((e) => e.textContent?.trim())
/**
 * Reads the parameter of the topmost page, which is what the results screen receives. It throws if
 * that page has no parm, so it also fails when no search was opened.
 */
const parmOfTop = () => JSON.parse(fake.pages().at(-1)!.query.parm!) as unknown

// Comes before the mount, so the delays of the screen run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('search entry', () => {
  it('opens on the preset marketplace with its guide, the hot words and the shortened history', async () => {
    const root = await openEntry(`pages/goods/searchGoods?title=${encodeURIComponent('京东')}`, {
      goodsHistory: ['蓝牙耳机降噪', '口红', '蓝牙耳机降'],
    })
    const guide = root.querySelector('[data-test="guide"]')!
    expect(guide.textContent).toContain('输入京东商品名称')
    expect(guide.querySelector('img')!.getAttribute('src')).toBe('static/image/jd.png')
    expect(texts('[role="tab"][aria-selected="true"]')).toEqual(['京东'])
    expect(texts('[data-test="hot"] button')).toEqual(['美妆', '充电宝'])
    // The six-character word is followed by two dots, the five-character one is shown as it is.
    // Only the tag text changes; the stored word stays whole.
    expect(texts('[data-test="history"] .search-goods__tag')).toEqual(['蓝牙耳机降噪..', '口红', '蓝牙耳机降'])
    expect(fake.sent('/api/v1/tao/hot_key')).toHaveLength(1)
  })

  // A missing title and an unknown one both end on 淘宝; a known one selects its own tab.
  it.each([
    [undefined, '淘宝'],
    ['拼多多', '拼多多'],
    ['天猫', '淘宝'],
  ])('title %j selects %s', async (title, tab) => {
    await openEntry(title ? `pages/goods/searchGoods?title=${encodeURIComponent(title)}` : 'pages/goods/searchGoods')
    expect(texts('[role="tab"][aria-selected="true"]')).toEqual([tab])
  })

  it('selects the preset tab 200 ms after the screen is ready, the guide at once', async () => {
    // Mounted by hand because openEntry would already run past the moment tested here.
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    fake.reply('/api/v1/tao/hot_key', ok({ data: [] }))
    await fake.mount(`pages/goods/searchGoods?title=${encodeURIComponent('拼多多')}`)
    await tick(16)
    expect(fake.root().querySelector('[data-test="guide"]')!.textContent).toContain('输入拼多多商品名称')
    // With the 16 ms before it this makes 215 ms, and the default tab is still selected. One more
    // millisecond completes the 200 ms after the first step.
    await tick(199)
    expect(texts('[role="tab"][aria-selected="true"]')).toEqual(['淘宝'])
    await tick(1)
    expect(texts('[role="tab"][aria-selected="true"]')).toEqual(['拼多多'])
  })

  it('a search stores the word in front, keeps a repeated word in place and opens the results', async () => {
    // The marketplace 拼多多 reaches the results screen as shop_type 1.
    await openEntry(`pages/goods/searchGoods?title=${encodeURIComponent('拼多多')}`, { goodsHistory: ['口红', '面膜'] })
    await type('100% 纯棉&T恤')
    await pressReturn()
    // A word not yet in the history goes to the front and pushes the others back.
    expect(fake.storage.get('goodsHistory')).toEqual(['100% 纯棉&T恤', '口红', '面膜'])
    expect(fake.topPath()).toBe('pages/goods/search')
    expect(parmOfTop()).toEqual({ searchKey: '100% 纯棉&T恤', shop_type: 1 })

    // Goes back to the entry screen and waits, so that the tag is looked for there and not on the
    // results screen.
    back(1)
    await tick(400)
    const tag = [...fake.root().querySelectorAll<HTMLButtonElement>('[data-test="history"] .search-goods__tag')].find(
      (b) => b.textContent === '面膜',
    )!
    tag.click()
    await settle()
    // 面膜 was already third and stays third: a repeated word is neither moved nor stored twice.
    expect(fake.storage.get('goodsHistory')).toEqual(['100% 纯棉&T恤', '口红', '面膜'])
    expect(parmOfTop()).toEqual({ searchKey: '面膜', shop_type: 1 })
  })

  it('a long history tag searches its whole word; a hot word searches on the chosen marketplace', async () => {
    await openEntry('pages/goods/searchGoods', { goodsHistory: ['蓝牙耳机降噪'] })
    ;(fake.root().querySelector('[data-test="history"] .search-goods__tag') as HTMLButtonElement).click()
    await settle()
    // The tag shows two dots after the word, but the search gets the stored word without them.
    expect(parmOfTop()).toEqual({ searchKey: '蓝牙耳机降噪', shop_type: 0 })
    back(1)
    await tick(400)
    ;[...fake.root().querySelectorAll<HTMLButtonElement>('[role="tab"]')]
      .find((b) => b.textContent?.trim() === '京东')!
      .click()
    await settle()
    ;(fake.root().querySelector('[data-test="hot"] button') as HTMLButtonElement).click()
    await settle()
    // The tab chosen just before decides the marketplace, here 京东 as 2, although the screen opened
    // on 淘宝.
    expect(parmOfTop()).toEqual({ searchKey: '美妆', shop_type: 2 })
    // A hot word enters the history like a typed one, in front.
    expect(fake.storage.get('goodsHistory')).toEqual(['美妆', '蓝牙耳机降噪'])
  })

  it('with an empty field neither the return key nor the button searches', async () => {
    await openEntry()
    await pressReturn()
    ;(fake.root().querySelector('[data-test="search-button"]') as HTMLButtonElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/goods/searchGoods')
    // No history was seeded, so the stored value reads as an empty list here and the attempts
    // added no empty word.
    expect(fake.storage.get('goodsHistory')).toEqual([])
  })

  it('clearing empties the stored history at once and hides the block', async () => {
    await openEntry('pages/goods/searchGoods', { goodsHistory: ['口红'] })
    ;(fake.root().querySelector('[data-test="history-clear"]') as HTMLButtonElement).click()
    await settle()
    expect(fake.storage.get('goodsHistory')).toEqual([])
    // The whole block is gone, not only its tags.
    expect(fake.root().querySelector('[data-test="history"]')).toBeNull()
  })

  it('failed or malformed hot-word replies leave the screen as it was', async () => {
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    // The code reports success while the list is null, so the screen has to check the list itself.
    fake.reply('/api/v1/tao/hot_key', { body: { code: 1, data: { data: null } } })
    await fake.mount('pages/goods/searchGoods')
    await tick(300)
    expect(texts('[data-test="hot"] h2')).toEqual(['热门搜索'])
    expect(fake.root().querySelectorAll('[data-test="hot"] button')).toHaveLength(0)
  })
})

describe('replies that cannot be used', () => {
  // Shared by the hot-word and the suggestion tests. The third case holds a usable list under code
  // 0, so the code must be looked at; the fourth has an object where a list belongs.
  const broken: Array<[string, FakeReply]> = [
    ['no response', { noResponse: true }],
    ['not JSON', { text: '<html>busy</html>' }],
    ['another code', { body: { code: 0, msg: '繁忙', data: { data: [{ keyword: '不该出现' }] } } }],
    ['data without a list', { body: { code: 1, data: { data: { keyword: '不该出现' } } } }],
  ]

  it.each(broken)('hot words: %s leaves the heading alone, without a message', async (_, reply) => {
    fake = installFakePlatform({ storage: { xieyi: 'yes' } })
    fake.reply('/api/v1/tao/hot_key', reply)
    await fake.mount('pages/goods/searchGoods')
    await tick(300)
    expect(texts('[data-test="hot"] h2')).toEqual(['热门搜索'])
    expect(fake.root().querySelectorAll('[data-test="hot"] button')).toHaveLength(0)
    // Hot words are loaded without the user asking, and a failure shows no message.
    expect(fake.toasts).toEqual([])
  })

  it.each(broken)('suggestions: %s keeps the list that was shown', async (_, reply) => {
    await openEntry()
    const url = config.taobaoSuggestUrl
    // The fake knows calls to the backend by path, so the base is cut off when the address starts
    // with it; any other address is used whole.
    const path = url.startsWith(config.apiBase) ? url.slice(config.apiBase.length) : url
    // Suggestions come as pairs, and the first element is the word shown.
    fake.reply(path, { body: { result: [['口红', '1']] } })
    await type('口')
    expect(texts('[data-test="suggestions"] li span')).toEqual(['口红'])
    // Takes the place of the good reply, so the next input gets the broken one. None of these
    // bodies has a `result`, and the old list stays.
    fake.reply(path, reply)
    await type('口x')
    expect(texts('[data-test="suggestions"] li span')).toEqual(['口红'])
    expect(fake.toasts).toEqual([])
  })
})

describe('suggestions', () => {
  // Holds suggestion replies until the test releases them by their text. Call it after openEntry,
  // since it registers on the current `fake`. Answering a text that was not asked for throws.
  function deferredSuggestions() {
    // Keyed by the text sent as q. Asking for the same text again replaces the earlier resolver,
    // so an answer goes to the latest request.
    const pending = new Map<string, (r: FakeReply) => void>()
    // The stand-in lives on the backend's host; the fake keys such calls by their path.
    const url = config.taobaoSuggestUrl
    fake.reply(
      url.startsWith(config.apiBase) ? url.slice(config.apiBase.length) : url,
      (req) => new Promise<FakeReply>((resolve) => pending.set(req.form.q ?? '', resolve)),
    )
    return (q: string, words: string[]) => pending.get(q)!({ body: { result: words.map((w) => [w, '1']) } })
  }

  it('asks the outside endpoint without a token and shows only the answer to the latest text', async () => {
    await openEntry()
    const answer = deferredSuggestions()
    await type('耳')
    await type('耳机')
    const sent = fake.requests.filter((r) => r.url.startsWith(config.taobaoSuggestUrl))
    expect(sent.map((r) => [r.method, r.form.code, r.form.q])).toEqual([
      ['GET', 'utf-8', '耳'],
      ['GET', 'utf-8', '耳机'],
    ])
    // Calls to this endpoint must go out without the token header.
    expect(sent[0]!.headers.token).toBeUndefined()

    answer('耳机', ['蓝牙耳机', '降噪耳机'])
    await settle()
    expect(texts('[data-test="suggestions"] li span')).toEqual(['蓝牙耳机', '降噪耳机'])
    // The answer to the older text arrives last, when the field already reads 耳机, and must not
    // replace the newer list.
    answer('耳', ['耳钉'])
    await settle()
    expect(texts('[data-test="suggestions"] li span')).toEqual(['蓝牙耳机', '降噪耳机'])

    ;(fake.root().querySelectorAll('[data-test="suggestions"] li')[1] as HTMLElement).click()
    await settle()
    // The second suggestion was tapped, so its word is searched and not the 耳机 that was typed.
    expect(parmOfTop()).toEqual({ searchKey: '降噪耳机', shop_type: 0 })
    expect(fake.storage.get('goodsHistory')).toEqual(['降噪耳机'])
  })

  it('an emptied field or leaving it hides the list, and a late answer does not bring it back', async () => {
    await openEntry()
    const answer = deferredSuggestions()
    await type('口')
    answer('口', ['口红'])
    await settle()
    expect(fake.root().querySelector('[data-test="suggestions"]')).not.toBeNull()
    await type('')
    expect(fake.root().querySelector('[data-test="suggestions"]')).toBeNull()
    // Emptying the field sends no request; the one counted is for 口.
    expect(fake.requests.filter((r) => r.url.startsWith(config.taobaoSuggestUrl))).toHaveLength(1)

    // The field's clear button empties it and hides the list, with the field still in focus.
    await type('口')
    answer('口', ['口红'])
    await settle()
    const clear = fake.root().querySelector('[data-test="search-clear"]') as HTMLElement
    clear.click()
    await settle()
    expect(field().value).toBe('')
    // Focus stays in the field after clearing, so the list has to go because the text is empty,
    // not because the field was left.
    expect(document.activeElement).toBe(field())
    expect(fake.root().querySelector('[data-test="suggestions"]')).toBeNull()
    expect(fake.root().querySelector('[data-test="search-clear"]')).toBeNull()

    await type('面')
    // Leaves the field while the request for 面 is still open, so its answer comes too late to show
    // anything.
    field().dispatchEvent(new Event('blur'))
    await settle()
    answer('面', ['面膜'])
    await settle()
    expect(fake.root().querySelector('[data-test="suggestions"]')).toBeNull()
  })
})
