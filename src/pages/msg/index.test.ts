// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick } from '@/test/screen'

let fake: FakePlatform
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

/**
 * The content carries an onerror handler and a script element, so that a test can tell whether
 * they survive to the screen. Use a single digit for n, since it is pasted after a zero in the
 * date.
 */
const message = (type: string, n: number) => ({
  createtime: `2030-05-0${n} 10:00`,
  title: `消息${type}-${n}`,
  content: `<p>内容${n}<img src="x" onerror="steal()"></p><script>steal()</script>`,
})

/** A backend with `counts[type]` messages per kind, two a page. */
async function openMessages(counts: Record<string, number>, overrides: Record<string, FakeReply> = {}) {
  fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
  // An override for "type:page" wins; otherwise the page is cut from the generated list. With 3
  // messages, page 2 is slice(2, 4) and holds one row, and page 3 is empty.
  fake.reply('/api/v1/user/newsList', (req) => {
    const { type = '', page = '1' } = req.form
    const override = overrides[`${type}:${page}`]
    if (override) return override
    const p = Number(page)
    const all = Array.from({ length: counts[type] ?? 0 }, (_, i) => message(type, i + 1))
    return ok({ data: all.slice((p - 1) * 2, p * 2), current_page: p })
  })
  await fake.mount('pages/msg/index')
  // Long enough for the first frame and the 10 ms after it, so the first kind has been asked for
  // when this returns.
  await tick(50)
}

const asked = () => fake.sent('/api/v1/user/newsList').map((r) => `${r.form.type}:${r.form.page}`)
/**
 * The lists of other kinds may stay in the document while hidden, so row queries start from the
 * visible page.
 */
const shownPage = () => fake.root().querySelector('.list-pager__page:not(.list-pager__page--hidden)') as HTMLElement
const titles = () => [...shownPage().querySelectorAll('.msg__title')].map((e) => e.textContent?.trim())
const tab = (i: number) => fake.root().querySelectorAll<HTMLElement>('[role="tab"]')[i]!

/**
 * A plain event with touches defined on it by hand. On touchend the list is empty, because no
 * finger is left on the screen.
 */
function touch(type: string, x: number): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }] })
  return e
}
/**
 * A negative dx moves the finger left and selects the next kind; a positive one goes back.
 */
async function swipe(dx: number) {
  const pager = fake.root().querySelector('[data-test="list-pager"]') as HTMLElement
  pager.dispatchEvent(touch('touchstart', 300))
  pager.dispatchEvent(touch('touchmove', 300 + dx / 2))
  pager.dispatchEvent(touch('touchmove', 300 + dx))
  pager.dispatchEvent(touch('touchend', 300 + dx))
  await settle()
}

describe('message centre', () => {
  it('shows the three kinds and loads the system messages 10 ms after it is ready', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/user/newsList', ok({ data: [message('1', 1)], current_page: 1 }))
    await fake.mount('pages/msg/index')
    expect([0, 1, 2].map((i) => tab(i).textContent?.trim())).toEqual(['系统消息', '用户消息', '粉丝消息'])
    // The selected kind is underlined 50 screen units wide: 25 px on a 375 px phone.
    const underline = fake.root().querySelector<HTMLElement>('[data-test="nav-tab-line"] > span')
    expect(underline?.style.width).toBe('25px')
    // Being ready does not send the request yet: nothing has been asked after this frame, and 10
    // ms later exactly one request is out.
    await tick(16) // the first frame: ready
    expect(asked()).toEqual([])
    await tick(10)
    expect(asked()).toEqual(['1:1'])
    expect(titles()).toEqual(['消息1-1'])
  })

  it('the content is sanitised rich text', async () => {
    await openMessages({ '1': 1 })
    const content = shownPage().querySelector('[data-test="message-content"]') as HTMLElement
    expect(content.textContent).toBe('内容1')
    expect(content.innerHTML).not.toMatch(/onerror|script/)
  })

  it('each kind loads on its first selection only; swiping back and forth loads nothing again', async () => {
    await openMessages({ '1': 2, '2': 1, '3': 2 })
    await swipe(-200)
    await swipe(-200)
    expect(asked()).toEqual(['1:1', '2:1', '3:1'])
    expect(titles()).toEqual(['消息3-1', '消息3-2'])
    expect(tab(2).getAttribute('aria-selected')).toBe('true')
    // Goes from the third kind to the second and back, then the tab click returns to the first.
    // The request list must not grow, and the first list still has its rows.
    await swipe(200)
    await swipe(-200)
    tab(0).click()
    await settle()
    expect(asked()).toEqual(['1:1', '2:1', '3:1'])
    expect(titles()).toEqual(['消息1-1', '消息1-2'])
  })

  it('the end of a list asks for its next page; there is no end-of-list state', async () => {
    await openMessages({ '1': 3 })
    /** The box scrolled to its end, its content `height` px tall. */
    const scrollToEnd = async (height: number) => {
      const box = shownPage().querySelector('.list-page__box') as HTMLElement
      // jsdom does no layout, so the sizes are set by hand. With equal scroll and client heights
      // the box counts as being at its end even at scroll position 0.
      for (const name of ['scrollHeight', 'clientHeight'])
        Object.defineProperty(box, name, { value: height, configurable: true })
      box.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await scrollToEnd(800)
    expect(titles()).toEqual(['消息1-1', '消息1-2', '消息1-3'])
    // Page 2 brought one row instead of two, yet the next end still asks for page 3: a short page
    // is not taken as the last.
    await scrollToEnd(1200)
    expect(asked()).toEqual(['1:1', '1:2', '1:3'])
  })

  it.each<[string, FakeReply]>([
    ['an empty kind', ok({ data: [], current_page: 1 })],
    ['a refusal', { body: { code: 401, msg: '请先登录', data: null } }],
  ])('%s shows 暂无数据~', async (_, reply) => {
    // Only the second kind gets the scripted reply. A refusal must look the same as an empty list,
    // with its msg not replacing the empty text.
    await openMessages({}, { '2:1': reply })
    tab(1).click()
    await settle()
    expect(shownPage().querySelector('[data-test="list-empty"]')?.textContent).toContain('暂无数据~')
  })
})
