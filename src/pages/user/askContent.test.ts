// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { recordOf, type ArticleParm } from '@/utils/screenRecords'
import { legalText, readArticleArg } from './askContent'
import { articleLabel, readHelpGroups } from './ask'

// A route record goes through recordOf and then readArticleArg, which decides between a legal text
// and a carried article.
describe('article argument', () => {
  // Once type is set, the record can only be a legal text: '2' is converted to 2, while 3 gives
  // null and does not fall back to an article. A missing legal title is filled from LEGAL_TEXTS,
  // and a title of 7 becomes '7'. readArticleArg itself gives null only for null or an unknown
  // type, so the string and array rows depend on recordOf turning them into null first.
  it.each([
    [
      { type: 1, title: 'Kovalin用户协议' },
      { kind: 'legal', type: 1, title: 'Kovalin用户协议' },
    ],
    [
      { type: '2', title: 'Kovalin隐私政策' },
      { kind: 'legal', type: 2, title: 'Kovalin隐私政策' },
    ],
    [{ type: 2 }, { kind: 'legal', type: 2, title: 'Kovalin隐私政策' }],
    [
      { title: '如何提现', content: '<p>x</p>' },
      { kind: 'article', title: '如何提现', content: '<p>x</p>' },
    ],
    [{ title: 7 }, { kind: 'article', title: '7', content: '' }],
    [{ type: 3, title: '?' }, null],
    ['text', null],
    [null, null],
    [[1, 2], null],
  ])('%j reads as %j', (parm, expected) => {
    expect(readArticleArg(recordOf<ArticleParm>(parm))).toEqual(expected)
  })

  it('picks the text of the type and nothing from a broken reply', () => {
    const data = { agreement: '<p>A</p>', privacypolicy: '<p>P</p>' }
    expect(legalText(data, 1)).toBe('<p>A</p>')
    expect(legalText(data, 2)).toBe('<p>P</p>')
    // A number is not turned into text here: agreement 5 gives "", not "5".
    expect(legalText({ agreement: 5 }, 1)).toBe('')
    expect(legalText(null, 2)).toBe('')
  })
})

describe('help list', () => {
  it('numbers articles from 1 in each group and skips what is not a record', () => {
    const groups = readHelpGroups({
      data: [
        { title: '新手', image: '/img/help/1.svg', article: [{ title: 'a', content: '<p>1</p>' }, { title: 'b' }] },
        'junk',
        { title: '提现', image: '/img/help/2.svg', article: [null, { title: 'c', content: 'x' }] },
        { title: '空' },
      ],
    })
    // Numbers are given after non-records are dropped, so 'c', second in the raw list behind a
    // null, is still "1、c". A group without an article field keeps its heading with an empty list.
    expect(groups?.map((g) => [g.title, g.article.map((a, i) => articleLabel(i, a.title))])).toEqual([
      ['新手', ['1、a', '2、b']],
      ['提现', ['1、c']],
      ['空', []],
    ])
    // An object where the list belongs gives null, which callers can tell apart from an empty list
    // of groups.
    expect(readHelpGroups({ data: {} })).toBeNull()
  })
})

describe('article screen', () => {
  // Assigned by show, so a test here has to call show before the unmount in afterEach can work.
  let fake: FakePlatform
  afterEach(() => fake.unmount())

  // Puts script in four places: a click handler, a script element, an image error handler and a
  // link address. The word 条款 is ordinary text that has to survive the cleaning.
  const HOSTILE =
    '<p onclick="steal()">条款</p><script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a>'

  // A record is sent as percent-encoded JSON, while a string goes into the route untouched so that
  // a test can pass a malformed argument. The AboutUs reply has to be registered before the mount,
  // because the screen may ask for it as soon as it opens.
  async function show(parm: Record<string, unknown> | string, about?: FakeReply) {
    fake = installFakePlatform()
    if (about) fake.reply('/api/v1/user/AboutUs', about)
    const arg = typeof parm === 'string' ? parm : encodeURIComponent(JSON.stringify(parm))
    await fake.mount(`pages/user/askContent?parm=${arg}`)
    await settle()
    const root = fake.root()
    // Both are functions so that each call reads the current DOM.
    return {
      title: () => root.querySelector('[data-test="article-title"]')?.textContent,
      body: () => root.querySelector('[data-test="article-body"]') as HTMLElement,
    }
  }

  // Both texts are in one reply, so showing the right one proves that the type picked the field.
  const texts = ok({ agreement: '<p>用户协议正文</p>', privacypolicy: '<p>隐私政策正文</p>' })

  it.each([
    [1, 'Kovalin用户协议', '用户协议正文'],
    [2, 'Kovalin隐私政策', '隐私政策正文'],
  ])('type %i shows its own text under its title', async (type, title, body) => {
    const view = await show({ type, title }, texts)
    expect(view.title()).toBe(title)
    expect(view.body().textContent).toBe(body)
    expect(fake.sent('/api/v1/user/AboutUs')).toHaveLength(1)
  })

  it('a help article shows the content it carries, without a call', async () => {
    // Unencoded, the & and # in this title would cut the query short.
    const view = await show({ title: 'A&B?#', content: '<p>先领券&amp;再下单</p>' })
    expect(view.title()).toBe('A&B?#')
    expect(view.body().innerHTML).toBe('<p>先领券&amp;再下单</p>')
    expect(fake.requests).toHaveLength(0)
  })

  it.each([
    ['a legal text', { type: 1, title: 'x' }],
    ['an article in the route', { title: 'x', content: HOSTILE }],
  ])('%s is sanitised before it is shown', async (_, parm) => {
    const view = await show(parm, ok({ agreement: HOSTILE, privacypolicy: '' }))
    const html = view.body().innerHTML
    // Without this check an empty body would pass the next one.
    expect(view.body().textContent).toContain('条款')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/i)
  })

  it.each<[string, FakeReply]>([
    ['a refusal', { body: { code: 0, msg: 'no', data: null } }],
    ['text instead of JSON', { text: '<html>' }],
    ['no response', { noResponse: true }],
  ])('%s leaves the heading and an empty body, with no skeleton', async (_, reply) => {
    const view = await show({ type: 2, title: 'Kovalin隐私政策' }, reply)
    // The heading comes from the route, so it does not depend on the reply.
    expect(view.title()).toBe('Kovalin隐私政策')
    expect(view.body().textContent).toBe('')
    expect(fake.root().querySelector('[aria-busy]')).toBeNull()
  })

  it('an unreadable argument shows an empty article', async () => {
    // Decodes to "{not-json", which JSON parsing rejects. The title is then "" and not undefined,
    // so the heading element is still there.
    const view = await show('%7Bnot-json')
    expect(view.title()).toBe('')
    expect(fake.requests).toHaveLength(0)
  })
})
