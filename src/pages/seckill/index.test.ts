/*
 * Drives the flash sale screen under a set clock: which five time slots the strip shows, which one
 * is selected, and how each slot loads, keeps and pages its own goods. openAt sets the time before
 * the screen opens, because the strip follows the hour of opening and then stays put. Tabs and
 * list pages share the index 0 to 4, while requests are told apart by their hour_type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  installFakePlatform,
  ok,
  settle,
  type FakePlatform,
  type FakeReply,
  type SentRequest,
} from '@/test/fakePlatform'
import { tick } from '@/test/screen'

const PATH = '/api/v1/tao/fastbuy'
let fake: FakePlatform

/**
 * The ids join slot, page and position, such as 9-2-0, so goods from different slots or pages
 * never share one.
 */
function goods(slot: string, page: number, n: number) {
  return Array.from({ length: n }, (_, i) => ({
    itemid: `${slot}-${page}-${i}`,
    itemtitle: `秒杀 ${slot}`,
    level: { price: 1 },
  }))
}

/** Every slot has two pages of two goods; the cursor text names the next page. */
const twoPages = (req: SentRequest): FakeReply => {
  // The page number arrives as text in the form. Page 1 answers with page 2 and 'tb-2' as cursors;
  // from page 3 on there are no goods, though the cursors still move ahead.
  const page = Number(req.form.page)
  return ok({ data: page <= 2 ? goods(req.form.hour_type!, page, 2) : [], page: page + 1, tb_p: `tb-${page + 1}` })
}

/**
 * The clock is set before anything mounts. Another page is mounted beneath, which gives the back
 * control somewhere to return to.
 */
async function openAt(time: Date, reply: (req: SentRequest) => FakeReply = twoPages) {
  vi.setSystemTime(time)
  fake = installFakePlatform()
  fake.reply(PATH, reply)
  await fake.mount('pages/index/youhui?title=none')
  const { open } = await import('@/platform/navigation')
  open('pages/seckill/index')
  await settle()
  // The strip is laid out once the screen is ready (its first frame).
  for (let i = 0; i < 10 && tabs().length === 0; i++) await tick(4)
}

const tabs = () => [...fake.root().querySelectorAll<HTMLButtonElement>('[data-test="nav-tab"] button')]
const strip = () =>
  tabs().map(
    (b) => `${b.querySelector('.nav-tab__title')?.textContent} ${b.querySelector('.nav-tab__desc')?.textContent}`,
  )
const selected = () => tabs().findIndex((b) => b.getAttribute('aria-selected') === 'true')
const pageEl = (i: number) => fake.root().querySelector(`[data-test="list-pager"] [data-index="${i}"]`)
/**
 * A list page that is not rendered also counts as 0 cards.
 */
const cardsIn = (i: number) => pageEl(i)?.querySelectorAll('[data-test="goods-time"]').length ?? 0
const emptyIn = (i: number) => pageEl(i)?.querySelector('[data-test="list-empty"]') ?? null
const sent = () => fake.sent(PATH).map((r) => `${r.form.hour_type}@${r.form.page}`)

async function tap(i: number) {
  tabs()[i]!.click()
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('flash sale', () => {
  it('opened at 14:59 shows 00:00, 10:00, 12:00 (now on), 15:00, 20:00 and keeps them after 15:00', async () => {
    // Date counts months from 0, so 11 is December. At 14:59 the 12:00 slot is still running and
    // takes the middle place, with two slots on either side.
    await openAt(new Date(2026, 11, 23, 14, 59, 0))
    const at1459 = ['00:00 已开抢', '10:00 已开抢', '12:00 抢购中', '15:00 即将开抢', '20:00 即将开抢']
    expect(strip()).toEqual(at1459)
    expect(selected()).toBe(2)
    for (const b of tabs()) expect(b.style.width).toBe('75px')
    // Nothing is sent after 190 ms and one request is out at 200 ms, so the first load is
    // deliberately checked as delayed.
    await tick(190)
    expect(fake.sent(PATH)).toHaveLength(0)
    await tick(10)
    expect(fake.sent(PATH).map((r) => r.form)).toEqual([{ page: '1', tb_p: '', hour_type: '8' }])
    expect(cardsIn(2)).toBe(2)

    // Two minutes carry the clock past 15:00, when a fresh opening would put that slot in the
    // middle. The open strip must not shift, or the lists would no longer match their tabs.
    await tick(2 * 60_000)
    expect(new Date().getHours()).toBe(15)
    expect(strip()).toEqual(at1459)
    await tap(3)
    expect(sent().at(-1)).toBe('9@1')
  })

  // The strip wraps around midnight: at 9:30 the two slots before 00:00 are 15:00 and 20:00, and
  // at 21:00 the two after 20:00 are 00:00 and 10:00.
  it.each([
    [
      new Date(2026, 11, 23, 9, 30),
      ['15:00 已开抢', '20:00 已开抢', '00:00 抢购中', '10:00 即将开抢', '12:00 即将开抢'],
      '6',
    ],
    [
      new Date(2026, 11, 23, 21, 0),
      ['12:00 已开抢', '15:00 已开抢', '20:00 抢购中', '00:00 即将开抢', '10:00 即将开抢'],
      '10',
    ],
  ])('opened at %s the current slot is third', async (time, expected, current) => {
    await openAt(time)
    expect(strip()).toEqual(expected)
    await tick(200)
    expect(fake.sent(PATH)[0]!.form.hour_type).toBe(current)
  })

  it('every slot keeps its list: going away and back never reloads or empties a slot', async () => {
    await openAt(new Date(2026, 11, 23, 16, 0))
    await tick(200)
    // Seven taps visit five slots, with 0 and 3 visited twice and 2 already loaded at opening, so
    // a reload on return would show as an extra request.
    for (const i of [0, 1, 3, 4, 2, 0, 3]) await tap(i)
    // hour_type 7..11 shown, 9 current: each slot asked once
    expect(sent()).toEqual(['9@1', '7@1', '8@1', '10@1', '11@1'])
    for (const i of [0, 1, 2, 3, 4]) expect(cardsIn(i)).toBe(2)
  })

  it('pages on with both cursors and ends on an empty page', async () => {
    await openAt(new Date(2026, 11, 23, 16, 0))
    await tick(200)
    const box = pageEl(2)?.querySelector('.list-page__box') as HTMLElement
    // A scroll box whose content grows by 400 px per page of goods.
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 400 * (cardsIn(2) / 2) })
    // With one page the content is 400 px high in a 600 px box, so the end is at scrollTop 0; two
    // pages make 800 px and move it to 200.
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 600 })
    const toEnd = async () => {
      box.scrollTop = Math.max(0, box.scrollHeight - 600)
      box.dispatchEvent(new Event('scroll'))
      await settle()
    }
    await toEnd()
    expect(fake.sent(PATH)[1]!.form).toEqual({ page: '2', tb_p: 'tb-2', hour_type: '9' })
    expect(cardsIn(2)).toBe(4)
    await tick(10)
    await toEnd()
    // The empty third page still gets its request, but the four cards stay and the loading row
    // changes to its end state. The empty picture is meant for slots without any goods.
    expect(fake.sent(PATH)[2]!.form).toEqual({ page: '3', tb_p: 'tb-3', hour_type: '9' })
    expect(cardsIn(2)).toBe(4)
    expect(pageEl(2)?.querySelector('[data-test="loading-row"]')?.getAttribute('data-state')).toBe('2')
    expect(emptyIn(2)).toBeNull()
  })

  it('a slot with no goods shows the empty state; other slots are unaffected', async () => {
    // Slot 10 succeeds with no goods and slot 11 answers code 0 without data. Both must end in the
    // same empty state, without a toast.
    await openAt(new Date(2026, 11, 23, 16, 0), (req) => {
      if (req.form.hour_type === '10') return ok({ data: [], page: 2, tb_p: '' })
      // Any code is used; a reply without records is an empty page.
      if (req.form.hour_type === '11') return { body: { code: 0, msg: '暂无', data: null } }
      return twoPages(req)
    })
    await tick(200)
    await tap(3)
    expect(emptyIn(3)?.textContent).toContain('暂无数据~')
    expect(emptyIn(3)?.querySelector('img')?.getAttribute('src')).toBe('static/empty.png')
    await tap(4)
    expect(emptyIn(4)).not.toBeNull()
    expect(fake.toasts).toEqual([])
    await tap(2)
    expect(emptyIn(2)).toBeNull()
    expect(cardsIn(2)).toBe(2)
  })

  it('a transport failure leaves the slot as it was; the back control returns', async () => {
    // A failed request says nothing about the slot's goods, so the empty state must not appear as
    // it would for an empty page.
    await openAt(new Date(2026, 11, 23, 16, 0), () => ({ noResponse: true }))
    await tick(200)
    expect(fake.sent(PATH)).toHaveLength(1)
    expect(cardsIn(2)).toBe(0)
    expect(emptyIn(2)).toBeNull()
    expect(fake.toasts).toEqual([])
    ;(fake.root().querySelector('[data-test="seckill-back"]') as HTMLElement).click()
    await tick(300)
    expect(fake.topPath()).toBe('pages/index/youhui')
  })
})
