/*
 * Tests the coupon halls twice: the tab tables straight through `hallTabs`, then the mounted
 * screen against a fake backend under fake timers. Each screen test installs a new platform,
 * registers the material-list reply, mounts the page with the hall's name in the query and moves
 * the clock past the first-load delay. From there it taps tabs and compares the requests sent with
 * the goods cards shown. The reply has to be registered before mounting, since the first load
 * follows by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { hallTabs } from './youhui'

/**
 * Written out instead of imported from `HALL_PATH`, so changing the path there makes these tests
 * fail.
 */
const PATH = '/api/v1/tao/mobile'
let fake: FakePlatform

/** A backend that answers every material list: `per` records per page, item ids tell material and page apart. */
function serveMaterials(per = 2) {
  fake.reply(PATH, (req) => {
    // Form values arrive as text; without `Number`, page + 1 would join "1" and 1 into "11".
    const page = Number(req.form.page)
    const data = Array.from({ length: per }, (_, i) => ({
      itemid: `${req.form.material_id}-${page}-${i}`,
      itemtitle: `商品 ${req.form.material_id} ${page}/${i}`,
      shoptype: 'tao',
      level: { price: '1.00' },
    }))
    return ok({ data, page: page + 1 })
  })
}

async function openHall(title: string) {
  fake = installFakePlatform()
  serveMaterials()
  await fake.mount(`pages/index/youhui?title=${encodeURIComponent(title)}`)
  // 250 ms is enough to pass the 200 ms wait before tab 0 loads, so its request has gone out when
  // this returns.
  await tick(250)
}

const tabButtons = () => [...fake.root().querySelectorAll<HTMLButtonElement>('[data-test="nav-tab"] button')]
const pageOf = (i: number) => fake.root().querySelector(`[data-test="list-pager"] [data-index="${i}"]`)
/**
 * A page that is not rendered counts as 0, the same as a page without goods.
 */
const idsIn = (i: number) => [...(pageOf(i)?.querySelectorAll('[data-test="goods-card"]') ?? [])].length
/**
 * Joins material and page, as in "3786@1", so one list shows which tab asked, for which page and
 * in what order.
 */
const sentMaterials = () => fake.sent(PATH).map((r) => `${r.form.material_id}@${r.form.page}`)

async function tap(i: number) {
  tabButtons()[i]!.click()
  await settle()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The table test mounts nothing, so `fake` can still be unset here.
  fake?.unmount()
  vi.useRealTimers()
})

describe('coupon hall tab tables', () => {
  it('each hall has its tabs in order with their material ids; other names have none', () => {
    const categories = ['综合', '女装', '男装', '内衣', '美妆', '鞋包', '母婴', '美食', '数码', '家居', '运动']
    const expected: Record<string, Array<[string, number]>> = {
      潮流大牌: categories.map((t, i) => [t, [3786, 3788, 3790, 3787, 3794, 3796, 3789, 3791, 3793, 3792, 3795][i]!]),
      高佣榜单: categories.map((t, i) => [
        t,
        [13366, 13367, 13372, 13373, 13371, 13370, 13374, 13375, 13369, 13368, 13376][i]!,
      ]),
      大额优券: categories.map((t, i) => [t, [9660, 9658, 9654, 9652, 9653, 9648, 9650, 9649, 9656, 9655, 9651][i]!]),
      母婴专题: [
        ['母婴-备孕', 4040],
        ['0-6个月', 4041],
        ['7-12个月', 4042],
        ['1-3岁', 4043],
        ['4-6岁', 4044],
        ['7-12岁', 4045],
      ],
    }
    for (const [hall, tabs] of Object.entries(expected)) {
      expect(
        hallTabs(hall).map((t) => [t.title, t.material_id]),
        hall,
      ).toEqual(tabs)
    }
    // "母婴" is a category title but no hall. "toString" and "__proto__" are reachable on a plain
    // object through its prototype, and the `Object.hasOwn` test in `hallTabs` keeps them from
    // passing as halls.
    for (const other of ['', '母婴', 'toString', '__proto__']) expect(hallTabs(other)).toEqual([])
  })
})

describe('coupon hall screen', () => {
  it('sets the title, loads tab 0 200 ms after it is ready and shows its goods as list cards', async () => {
    fake = installFakePlatform()
    serveMaterials()
    await fake.mount(`pages/index/youhui?title=${encodeURIComponent('大额优券')}`)
    expect(fake.pages().at(-1)?.title).toBe('大额优券')
    // 150 ms falls short of the delay and the next 100 ms crosses it, which pins the load between
    // the two checks.
    await tick(150)
    expect(fake.sent(PATH)).toHaveLength(0)
    await tick(100)
    expect(fake.sent(PATH).map((r) => r.form)).toEqual([{ page: '1', material_id: '9660' }])
    expect(idsIn(0)).toBe(2)
    expect(tabButtons().map((b) => b.textContent?.trim())).toHaveLength(11)
  })

  it('every tab is a fifth of the window wide; on 母婴专题 the strip moves by one tab at most', async () => {
    await openHall('母婴专题')
    expect(tabButtons()).toHaveLength(6)
    // A fifth of a 375 px window is 75 px.
    for (const b of tabButtons()) expect(b.style.width).toBe('75px')
    const strip = fake.root().querySelector('[data-test="nav-tab"]') as HTMLElement
    await tap(2)
    expect(strip.scrollLeft).toBe(0)
    await tap(3)
    // Six tabs take 450 px in a 375 px window, so 75 px is as far as the strip can go; tab 5 below
    // therefore gives the same offset as tab 3.
    expect(strip.scrollLeft).toBe(75)
    await tap(5)
    expect(strip.scrollLeft).toBe(75)
  })

  it('uses a reply only when its code is 1', async () => {
    fake = installFakePlatform()
    // The reply reads this variable at each request, so setting it to 1 later turns refusals into
    // successes without registering again.
    let code = 0
    fake.reply(PATH, (req) => ({
      body: { code, msg: 'busy', data: { data: [{ itemid: `x${req.form.page}`, level: {} }], page: 9 } },
    }))
    await fake.mount(`pages/index/youhui?title=${encodeURIComponent('潮流大牌')}`)
    await tick(250)
    expect(fake.sent(PATH)).toHaveLength(1)
    expect(idsIn(0)).toBe(0)
    // The refusal carries the message "busy", yet the screen shows no toast for it.
    expect(fake.toasts).toEqual([])
    // The next show of the empty tab asks page 1 again, since the failed reply moved no cursor.
    await tap(1)
    await tap(0)
    code = 1
    await tap(1)
    await tap(0)
    // Five requests: the opening load, two shows while the code is 0 and two after it turns 1. The
    // refused replies also name page 9, so a cursor moved by them would appear here as "9".
    expect(fake.sent(PATH).map((r) => r.form.page)).toEqual(['1', '1', '1', '1', '1'])
    expect(idsIn(0)).toBe(1)
  })

  it('keeps three shown tabs besides the first: showing tab 4 empties tab 1, which reloads from page 1', async () => {
    await openHall('潮流大牌')
    for (const i of [1, 2, 3]) await tap(i)
    expect(sentMaterials()).toEqual(['3786@1', '3788@1', '3790@1', '3787@1'])
    expect(idsIn(1)).toBe(2)
    await tap(4)
    expect(sentMaterials().at(-1)).toBe('3794@1')
    // Tabs 2, 3 and 4 are now the three kept; tab 1 was shown longest ago and loses its goods,
    // while tab 0 stands outside the count.
    expect(idsIn(1)).toBe(0)
    expect(idsIn(0)).toBe(2)
    await tap(1)
    expect(sentMaterials().at(-1)).toBe('3788@1')
    expect(idsIn(1)).toBe(2)
    // Tab 2 and tab 3 kept their goods: returning to them asks nothing.
    const before = fake.sent(PATH).length
    await tap(3)
    expect(fake.sent(PATH)).toHaveLength(before)
  })

  it('a name that is no hall shows an empty screen with that title', async () => {
    await openHall('秋季特卖')
    expect(fake.pages().at(-1)?.title).toBe('秋季特卖')
    expect(tabButtons()).toHaveLength(0)
    expect(fake.root().querySelector('[data-test="goods-card"]')).toBeNull()
    // A full second goes well beyond the first-load delay, so the missing request is not merely a
    // late one.
    await tick(1000)
    expect(fake.sent(PATH)).toHaveLength(0)
  })
})
