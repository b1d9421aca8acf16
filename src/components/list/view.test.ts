/*
 * Drives the list page, its refresh header and the pager with made-up touch, scroll and click
 * events, then checks what is drawn and which page requests go out. A list made by useListPage
 * sends its requests to the fake platform; the replies change its reactive state, the mounted view
 * redraws from it, and reaching the end of the rows makes the view ask the list for more. Geometry
 * decides much of this, so tests replace size and scroll getters with ones that read local
 * variables. Those variables must be set before the event or reply that makes the view measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, effectScope, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import ListPage from './ListPage.vue'
import ListPager from './ListPager.vue'
import { useListPage, type ListPage as List } from './useListPage'
import { usePullRefresh, TEXT_DONE, TEXT_PULL, TEXT_REFRESHING, TEXT_RELEASE } from '@/composables/pullRefresh'

const PATH = '/api/v1/tao/mobile'
let fake: FakePlatform
/**
 * Lists and composables are created inside this scope because they run without a component of
 * their own here; stopping it ends the reactive effects they registered.
 */
let scope: ReturnType<typeof effectScope>

// Fake timers go in first, so that timers started by the platform or a list later in the test are
// already under the test's control.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFakePlatform()
  scope = effectScope()
})
// The scope is stopped while the fake clock is still installed, and real timers come back last, so
// that cleanup works on the same clock the timers were started on.
afterEach(() => {
  scope.stop()
  fake.unmount()
  vi.useRealTimers()
})

type Row = { id: number }
/**
 * Makes n records with consecutive ids beginning at from: rows(3, 2) gives ids 3 and 4. Tests pick
 * ranges that don't overlap, so a drawn row shows which page it came from.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * With only a path given, the list uses the 'page' cursor and POST: it sends page 1 first and then
 * whatever page the reply named. No lastPage is set, so the list itself never ends for good. The
 * non-null assertion is needed because run is typed as possibly returning undefined, as it does on
 * a stopped scope.
 */
function newList(): List<Row> {
  return scope.run(() => useListPage<Row>({ path: PATH }))!
}

/**
 * Mounts into the live document, so a test has to unmount the wrapper itself or its elements stay
 * in the body for the next test. The slot draws one p.row per record with its id, which the
 * assertions count and read.
 */
function render(list: List<Row>, props: Record<string, unknown> = {}) {
  return mount(ListPage, {
    props: { list, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('p', { class: 'row' }, `row ${(item as Row).id}`) },
    attachTo: document.body,
  })
}

/** Gives the list's scroll box a layout: content height, box height and a settable scrollTop. */
function layout(w: VueWrapper, content: number, box = 600) {
  // Own properties on this one element hide the inherited ones. The scrollTop setter stores into
  // top, so a position written by the component can be read back by the test.
  const el = w.find('.list-page__box').element as HTMLElement
  let top = 0
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => box })
  Object.defineProperty(el, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = v) })
  return {
    el,
    // The scrollHeight getter reads content at each call, so the new height counts from the next
    // measurement; no event is sent here.
    grow(n: number) {
      content = n
    },
    // Position first, then the event: the listener reads scrollTop while it handles the scroll.
    // Setting the replaced property fires nothing by itself, hence the explicit dispatch.
    async scrollTo(y: number) {
      top = y
      el.dispatchEvent(new Event('scroll'))
      await settle()
    },
  }
}

/**
 * Sends a single-finger event at height y. For touchend the list of touches is empty, since the
 * finger has left, so the y passed there has no effect. The event is cancelable so that a
 * handler's preventDefault can take effect.
 */
const touch = (el: Element, type: string, y: number) =>
  el.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [{ clientX: 0, clientY: y } as unknown as Touch],
      cancelable: true,
    }),
  )

describe('refresh header', () => {
  it('arms past its height, refreshes for the given time, then ignores pulls for 300 ms', () => {
    const onRefresh = vi.fn()
    const r = scope.run(() => usePullRefresh({ delay: 600, onRefresh }))!
    // 30 px is below the arming height, so letting go must fall back to offset 0 without starting
    // a refresh.
    r.onpullingdown(30)
    expect([r.refreshText, r.refreshFlag]).toEqual([TEXT_PULL, false])
    r.onrefresh()
    expect([r.refreshing, r.offset]).toEqual([false, 0])

    // 51 px arms the header, and sliding back to 40 px before release disarms it again: the text
    // follows the current distance, not the furthest one reached.
    r.onpullingdown(51)
    expect([r.refreshText, r.refreshFlag]).toEqual([TEXT_RELEASE, true])
    r.onpullingdown(40)
    expect(r.refreshText).toBe(TEXT_PULL)
    r.onpullingdown(80)
    r.onrefresh()
    expect([r.refreshing, r.refreshText]).toEqual([true, TEXT_REFRESHING])
    // A pull reported while the refresh runs must not overwrite the refreshing text.
    r.onpullingdown(10)
    expect(r.refreshText).toBe(TEXT_REFRESHING)
    // The callback waits for the whole 600 ms delay: nothing at 599, exactly one call at 600, and
    // the header closes in the same step.
    vi.advanceTimersByTime(599)
    expect(onRefresh).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(onRefresh).toHaveBeenCalledOnce()
    expect([r.refreshing, r.refreshText, r.offset]).toEqual([false, TEXT_DONE, 0])

    // 80 px would normally arm the header, but right after a refresh the done text has to stay
    // readable. The same pull works once the 300 ms are over.
    r.onpullingdown(80)
    expect(r.refreshText).toBe(TEXT_DONE)
    vi.advanceTimersByTime(300)
    r.onpullingdown(80)
    expect(r.refreshText).toBe(TEXT_RELEASE)
  })

  it('a pull on the list at its top shows the texts; the refresh keeps the rows without asking the backend', async () => {
    // The list gets no refreshData option, so a completed pull only runs the header through its
    // texts. The single request counted at the end is the loadData call made before mounting.
    fake.reply(PATH, ok({ data: rows(1, 3), page: 2 }))
    const list = newList()
    list.loadData()
    const w = render(list, { refresh: 500 })
    await settle()
    const box = w.find('.list-page__box').element
    const text = () => w.find('[data-test="refresh-text"]').text()
    // The finger starts at 100, so the move to 140 is 40 px of travel and leaves the header
    // unarmed; the move to 260 is 160 px and arms it.
    touch(box, 'touchstart', 100)
    touch(box, 'touchmove', 140)
    await settle()
    expect(text()).toBe(TEXT_PULL)
    touch(box, 'touchmove', 260)
    await settle()
    expect(text()).toBe(TEXT_RELEASE)
    expect(w.find('.gw').text()).toBe('\ue600')
    touch(box, 'touchend', 0)
    await settle()
    expect(text()).toBe(TEXT_REFRESHING)
    vi.advanceTimersByTime(500)
    await settle()
    expect(text()).toBe(TEXT_DONE)
    expect(fake.sent(PATH)).toHaveLength(1)
    expect(w.findAll('.row')).toHaveLength(3)
    w.unmount()
  })

  it('in the page scroll, a pull on the rows takes the list header only while its first row is right under the strip', async () => {
    fake.reply(PATH, ok({ data: rows(1, 3), page: 2 }))
    const list = newList()
    list.loadData()
    const outer = document.createElement('div')
    outer.setAttribute('data-test', 'page-scroller')
    document.body.appendChild(outer)
    // The screen is already scrolled to 1456, so a scroll position of 0 can't be what allows the
    // pull; what counts is where the list's top stands relative to the strip.
    Object.defineProperty(outer, 'scrollTop', { configurable: true, get: () => 1456 })
    outer.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800 }) as DOMRect
    const w = mount(ListPage, {
      props: { list, scroll: 'page', refresh: 600, stickyHeight: 44 },
      slots: { default: () => h('p', { class: 'row' }, 'row') },
      attachTo: outer,
    })
    // The list starts right under the 44 px strip; later it is scrolled 200 px into its rows.
    let listTop = 44
    ;(w.element as HTMLElement).getBoundingClientRect = () =>
      ({ top: listTop, bottom: listTop + 3000, height: 3000 }) as DOMRect
    await settle()
    const el = w.element as HTMLElement
    const text = () => w.find('[data-test="refresh-text"]').text()
    // Moves the finger in 20 px steps from 104 and leaves it down, so the text can be read in
    // mid-pull. pull(260) sends its last move at 244, a travel of 144 px; the caller sends
    // touchend.
    const pull = async (to: number) => {
      touch(el, 'touchstart', 100)
      for (let y = 104; y <= to; y += 20) touch(el, 'touchmove', y)
      await settle()
    }
    await pull(260)
    expect(text()).toBe(TEXT_RELEASE)
    touch(el, 'touchend', 0)
    await settle()
    expect(text()).toBe(TEXT_REFRESHING)
    vi.advanceTimersByTime(599)
    await settle()
    expect(text()).toBe(TEXT_REFRESHING)
    vi.advanceTimersByTime(1)
    await settle()
    expect(text()).toBe(TEXT_DONE)
    expect(fake.sent(PATH)).toHaveLength(1)
    // Lets the pause after a refresh run out, so that the next pull is refused because of the
    // list's position and not because of the pause.
    vi.advanceTimersByTime(300)

    // 44 - 200 = -156: the first row is now 200 px above the strip's lower edge, so the same
    // gesture belongs to the page scroll and the header stays closed.
    listTop = -156
    await pull(260)
    expect(w.find('[data-test="refresh-header"]').attributes('style')).toContain('height: 0px')
    touch(el, 'touchend', 0)
    await settle()
    expect(text()).toBe(TEXT_DONE)
    w.unmount()
    outer.remove()
  })
})

describe('list page view', () => {
  it('the end trigger fires once per arrival within 15 px of the end and again after the rows grow', async () => {
    // Each reply names the page after the one asked for, so the pages sent show exactly how many
    // times the trigger fired.
    fake.reply(PATH, (req) => ok({ data: rows(Number(req.form.page) * 10, 2), page: Number(req.form.page) + 1 }))
    const list = newList()
    list.loadData()
    const w = render(list)
    const box = layout(w, 2000)
    await settle()
    // The distance left is content - box - scrollTop: 2000 - 600 - 1384 = 16 px, one too many. At
    // 1385 it is 15 and the trigger fires. At 1390 the list is still at the same end, so no
    // further request goes out.
    await box.scrollTo(1384)
    expect(fake.sent(PATH)).toHaveLength(1)
    await box.scrollTo(1385)
    expect(fake.sent(PATH)).toHaveLength(2)
    await box.scrollTo(1390)
    expect(fake.sent(PATH)).toHaveLength(2)
    // Growth to 2400 px takes the view away from the end and re-arms the trigger; at 1790 the
    // distance is 2400 - 600 - 1790 = 10 px, which counts as a new arrival.
    box.grow(2400)
    await box.scrollTo(1790)
    expect(fake.sent(PATH).map((r) => r.form.page)).toEqual(['1', '2', '3'])
    w.unmount()
  })

  it('a first page that does not fill the box asks for the next one itself, until one comes back empty', async () => {
    // The third page is empty, which sets the state to NO_MORE. The list's cursor still moves on
    // to 4 and loadMore would still send it, so stopping after page 3 depends on the view
    // respecting that state.
    const pages = [rows(1, 2), rows(3, 2), []]
    fake.reply(PATH, (req) => ok({ data: pages[Number(req.form.page) - 1] ?? [], page: Number(req.form.page) + 1 }))
    const list = newList()
    const w = render(list)
    // 200 px of rows in a 600 px box can't be scrolled, so no scroll event would ever ask for page
    // 2; the view has to measure by itself after a page arrives.
    const box = layout(w, 200)
    list.loadData()
    await settle()
    // After the second page the rows are still shorter than the box, 400 against 600, so one more
    // request is due.
    box.grow(400)
    await settle(20)
    expect(fake.sent(PATH).map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(w.findAll('.row')).toHaveLength(4)
    expect(w.find('[data-test="loading-row"]').text()).toBe('没有更多数据了')
    w.unmount()
  })

  it('with first-rows, a first page draws that many rows in its frame and the rest after it; the end is measured once all are in', async () => {
    fake.reply(PATH, (req) => ok({ data: req.form.page === '1' ? rows(1, 10) : [], page: Number(req.form.page) + 1 }))
    const list = newList()
    // The list holds all ten records as soon as the reply is applied; firstRows limits only how
    // many of them the view draws at first.
    const w = render(list, { firstRows: 4 })
    layout(w, 200)
    list.loadData()
    await settle()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['row 1', 'row 2', 'row 3', 'row 4'])
    // The end is in sight, but the rows still to come would fill the box: nothing is asked yet.
    await settle(20)
    expect(fake.sent(PATH)).toHaveLength(1)
    // Moves the clock past one frame and then in 1 ms steps, so the remaining six rows can be
    // drawn. How they are split up is not checked, only that all ten end up in order.
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    for (let i = 0; i < 3; i++) vi.advanceTimersByTime(1)
    await settle(20)
    expect(w.findAll('.row')).toHaveLength(10)
    expect(w.findAll('.row').at(-1)?.text()).toBe('row 10')
    // All drawn and the end still in sight: the next page is asked for.
    expect(fake.sent(PATH).map((r) => r.form.page)).toEqual(['1', '2'])
    w.unmount()
  })

  it('a 300 px trigger fires earlier', async () => {
    fake.reply(PATH, ok({ data: rows(1, 2), page: 2 }))
    const list = newList()
    list.loadData()
    const w = render(list, { endDistance: 300 })
    const box = layout(w, 2000)
    await settle()
    // 2000 - 600 - 1100 = 300 px are left, exactly the distance set; with the 15 px of the tests
    // above this position would ask for nothing.
    await box.scrollTo(1100)
    expect(fake.sent(PATH)).toHaveLength(2)
    w.unmount()
  })

  it('Back to top shows from 1000 px, and a tap brings the first row back at once and hides it', async () => {
    fake.reply(PATH, ok({ data: rows(1, 30), page: 2 }))
    const list = newList()
    list.loadData()
    const w = render(list, { backTop: true })
    // With 6000 px of content the end is still 4400 px away at scrollTop 1000, so the end trigger
    // stays out of this test.
    const box = layout(w, 6000)
    await settle()
    const button = () => w.find('[data-test="back-to-top"]')
    await box.scrollTo(999)
    expect(button().isVisible()).toBe(false)
    await box.scrollTo(1000)
    expect(button().isVisible()).toBe(true)
    // The position is read straight after the click and must be 0 at once, without waiting for an
    // animation. The flag lives in the list's state, so both the list and the drawn button are
    // checked.
    await button().trigger('click')
    expect(box.el.scrollTop).toBe(0)
    expect(list.showtop).toBe(false)
    expect(button().isVisible()).toBe(false)
    w.unmount()
  })

  // Columns: the empty prop, whether the empty state is drawn, whether the Loading row is drawn.
  // Exactly one of the two appears after an empty first page.
  it.each([
    [true, true, false],
    [false, false, true],
  ])('an empty first page with empty=%s: empty state %s, Loading row %s', async (empty, showsEmpty, showsRow) => {
    fake.reply(PATH, ok({ data: [], page: 2 }))
    const list = newList()
    const w = render(list, { empty })
    await settle()
    // Before any reply dataList is just as empty, but loaded is still false; the empty state must
    // wait for a reply, or it would flash up during the first load.
    expect(w.find('[data-test="list-empty"]').exists()).toBe(false)
    list.loadData()
    await settle()
    expect(w.find('[data-test="list-empty"]').exists()).toBe(showsEmpty)
    if (showsEmpty) {
      expect(w.text()).toContain('暂无数据~')
      expect(w.find('[data-test="list-empty"] img').attributes('src')).toBe('static/empty.png')
    }
    expect(w.find('[data-test="loading-row"]').exists()).toBe(showsRow)
    w.unmount()
  })

  it('the Loading row follows the list: loading, no more after an empty next page', async () => {
    fake.reply(PATH, ok({ data: rows(1, 2), page: 2 }))
    const list = newList()
    list.loadData()
    const w = render(list)
    await settle()
    const row = () => w.find('[data-test="loading-row"]')
    // A first page with rows leaves loadingType at LOADING, the value it starts with, so the row
    // already says loading although no request is running.
    expect(row().attributes('data-state')).toBe('1')
    expect(row().text()).toBe('正在加载...')
    // Page 2 comes back empty. Since the page sent was not 1, the list keeps its two rows and only
    // changes its state to NO_MORE.
    fake.reply(PATH, ok({ data: [], page: 3 }))
    list.loadMore()
    await settle()
    expect(row().text()).toBe('没有更多数据了')
    expect(w.findAll('.row')).toHaveLength(2)
    w.unmount()
  })

  it('with gate, rows are drawn only while the list is shown', async () => {
    fake.reply(PATH, ok({ data: rows(1, 2), page: 2 }))
    const list = newList()
    const w = render(list, { gate: true })
    list.loadData()
    await settle()
    expect(w.findAll('.row')).toHaveLength(2)
    // clear empties the rows and also resets shown to false. The record pushed afterwards is
    // therefore in dataList but not drawn, until fnshow sets the flag again; the applied reply had
    // set it earlier.
    list.clear()
    await settle()
    list.dataList.push({ id: 5 })
    await settle()
    expect(w.findAll('.row')).toHaveLength(0)
    list.fnshow()
    await settle()
    expect(w.findAll('.row')).toHaveLength(1)
    w.unmount()
  })

  it('record texts are shown as text', async () => {
    // The id is a string holding an image tag. Passed to h as a child string it becomes a text
    // node, so the tag is read back literally and no img element may exist.
    fake.reply(PATH, ok({ data: [{ id: '<img src=x onerror=alert(1)>' }], page: 2 }))
    const list = newList()
    list.loadData()
    const w = render(list)
    await settle()
    expect(w.find('.row').text()).toBe('row <img src=x onerror=alert(1)>')
    expect(w.find('.row img').exists()).toBe(false)
    w.unmount()
  })

  it('in the page scroll, Back to top and the end trigger measure the list against the screen', async () => {
    fake.reply(PATH, ok({ data: rows(1, 30), page: 2 }))
    const list = newList()
    list.loadData()
    const outer = document.createElement('div')
    outer.setAttribute('data-test', 'page-scroller')
    document.body.appendChild(outer)
    let top = 0
    Object.defineProperty(outer, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => void (top = v),
    })
    outer.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800 }) as DOMRect
    // The list starts 1500 px down the screen and is 5000 px tall; 44 px of strip stay stuck.
    const w = mount(ListPage, {
      props: { list, scroll: 'page', backTop: true, stickyHeight: 44 },
      slots: { default: () => h('p', 'row') },
      attachTo: outer,
    })
    ;(w.element as HTMLElement).getBoundingClientRect = () =>
      ({ top: 1500 - top, bottom: 6500 - top, height: 5000 }) as DOMRect
    await settle()
    const scroll = async (y: number) => {
      top = y
      outer.dispatchEvent(new Event('scroll'))
      await settle()
    }
    // The list's top meets the lower edge of the strip at scroll 1500 - 44 = 1456, which counts as
    // its zero. Back to top is due 1000 px further on, at 2456, and one pixel earlier it must
    // still be hidden.
    await scroll(2455)
    expect(list.showtop).toBe(false)
    await scroll(2456)
    expect(list.showtop).toBe(true)
    await w.find('[data-test="back-to-top"]').trigger('click')
    // The tap returns to the list's own start under the strip, not to the top of the whole screen.
    expect(top).toBe(1456)
    // The list ends at 6500 and the screen is 800 px high, so the end comes into view at 5700. At
    // 5684 there are 16 px left and nothing is sent; at 5686 there are 14 and one request goes
    // out, which 5690 must not repeat.
    await scroll(5684)
    expect(fake.sent(PATH)).toHaveLength(1)
    await scroll(5686)
    await scroll(5690)
    expect(fake.sent(PATH)).toHaveLength(2)
    w.unmount()
    outer.remove()
  })

  it('in the page scroll, a list whose end is on the screen after a page asks for the next one itself', async () => {
    fake.reply(PATH, (req) =>
      ok({ data: Number(req.form.page) < 3 ? rows(1, 2) : [], page: Number(req.form.page) + 1 }),
    )
    const list = newList()
    const outer = document.createElement('div')
    outer.setAttribute('data-test', 'page-scroller')
    document.body.appendChild(outer)
    outer.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800 }) as DOMRect
    Object.defineProperty(outer, 'clientHeight', { configurable: true, get: () => 800 })
    const w = mount(ListPage, {
      props: { list, scroll: 'page' },
      slots: { default: () => h('p', 'row') },
      attachTo: outer,
    })
    // The rows end 300 px above the screen's bottom.
    let bottom = 500
    ;(w.element as HTMLElement).getBoundingClientRect = () => ({ top: 100, bottom, height: bottom - 100 }) as DOMRect
    list.loadData()
    await settle()
    // Read by the rect getter at the next measurement. The list has grown by 100 px but still ends
    // 200 px above the screen's bottom, so the view goes on asking until the empty third page.
    bottom = 600
    await settle(20)
    expect(fake.sent(PATH).map((r) => r.form.page)).toEqual(['1', '2', '3'])
    w.unmount()
    outer.remove()
  })
})

describe('pager', () => {
  // Passes the pager's events on without acting on them: the index changes only through setProps.
  // A swipe can thus be checked by what it emits, while the page shown stays where it was.
  const Host = defineComponent({
    props: { index: { type: Number, default: 0 } },
    emits: ['change', 'update:index'],
    setup(props, { emit }) {
      return () =>
        h(
          ListPager,
          {
            modelValue: props.index,
            count: 3,
            height: 600,
            'onUpdate:modelValue': (i: number) => emit('update:index', i),
            onChange: (i: number) => emit('change', i),
          },
          { default: ({ index }: { index: number }) => h('p', { class: 'page' }, `page ${index}`) },
        )
    },
  })

  // Starts at (200, 300), moves halfway, then the full distance, and lifts the finger. A negative
  // dx is a finger going left, towards the next page.
  const swipe = async (el: Element, dx: number, dy = 0) => {
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientX: 200, clientY: 300 } as unknown as Touch] }))
    el.dispatchEvent(
      new TouchEvent('touchmove', {
        touches: [{ clientX: 200 + dx / 2, clientY: 300 + dy / 2 } as unknown as Touch],
        cancelable: true,
      }),
    )
    el.dispatchEvent(
      new TouchEvent('touchmove', {
        touches: [{ clientX: 200 + dx, clientY: 300 + dy } as unknown as Touch],
        cancelable: true,
      }),
    )
    el.dispatchEvent(new TouchEvent('touchend', { touches: [] }))
    await settle()
  }

  it('draws a page only once it was shown; a swipe moves to the neighbour, never past the ends', async () => {
    const w = mount(Host, { props: { index: 0 } })
    const pager = w.find('[data-test="list-pager"]').element
    expect(w.findAll('.page').map((p) => p.text())).toEqual(['page 0'])
    // Three gestures that must change nothing: 80 px to the right with no page before 0, 30 px to
    // the left, which is too short, and a drag that goes 120 px down but only 40 px sideways.
    await swipe(pager, 80)
    await swipe(pager, -30)
    await swipe(pager, -40, 120)
    expect(w.emitted('change')).toBeUndefined()
    await swipe(pager, -80)
    expect(w.emitted('change')).toEqual([[1]])
    await w.setProps({ index: 2 })
    // Page 1 was only announced by the swipe, never set as the index, so it is not drawn. Page 0
    // was shown before and stays in the document, hidden and inert so that it takes no focus or
    // taps.
    expect(w.findAll('.page').map((p) => p.text())).toEqual(['page 0', 'page 2'])
    expect(w.find('[data-index="0"]').classes()).toContain('list-pager__page--hidden')
    expect(w.find('[data-index="0"]').attributes('inert')).toBeDefined()
    expect(w.find('[data-index="2"]').attributes('inert')).toBeUndefined()
    // Index 2 is the last of three pages, so a further swipe left emits nothing; the swipe right
    // then reports 1.
    await swipe(pager, -80)
    expect(w.emitted('change')).toHaveLength(1)
    await swipe(pager, 80)
    expect(w.emitted('change')?.[1]).toEqual([1])
    w.unmount()
  })

  it('a drag in a row that scrolls sideways stays with that row', async () => {
    const Wide = defineComponent({
      setup: () => () =>
        h(
          ListPager,
          { modelValue: 0, count: 2, height: 600 },
          { default: () => h('div', { class: 'wide', style: 'overflow-x: auto' }, 'row') },
        ),
    })
    const w = mount(Wide)
    const wide = w.find('.wide').element as HTMLElement
    Object.defineProperty(wide, 'scrollWidth', { configurable: true, get: () => 900 })
    Object.defineProperty(wide, 'clientWidth', { configurable: true, get: () => 375 })
    await swipe(wide, -120)
    expect(w.findComponent(ListPager).emitted('change')).toBeUndefined()
    // The same 120 px drag started on the pager itself does change the page, so the distance is
    // long enough to count.
    await swipe(w.find('[data-test="list-pager"]').element, -120)
    expect(w.findComponent(ListPager).emitted('change')).toEqual([[1]])
    w.unmount()
  })

  it('in the screen scroll, a page change brings the new page under the stuck strip and keeps room for it', async () => {
    const outer = document.createElement('div')
    outer.setAttribute('data-test', 'page-scroller')
    document.body.appendChild(outer)
    let top = 4000
    Object.defineProperty(outer, 'scrollTop', {
      configurable: true,
      get: () => top,
      set: (v: number) => void (top = v),
    })
    Object.defineProperty(outer, 'clientHeight', { configurable: true, get: () => 700 })
    outer.getBoundingClientRect = () => ({ top: 0, bottom: 700, height: 700 }) as DOMRect
    const Host = defineComponent({
      props: { index: { type: Number, default: 0 } },
      setup: (props) => () =>
        h(
          ListPager,
          { modelValue: props.index, count: 3, stickyHeight: 100 },
          { default: ({ index }: { index: number }) => h('p', `page ${index}`) },
        ),
    })
    const w = mount(Host, { attachTo: outer })
    const pager = w.find('[data-test="list-pager"]').element as HTMLElement
    // The pager starts 1200 px down the screen.
    pager.getBoundingClientRect = () => ({ top: 1200 - top, bottom: 5000 - top, height: 3800 }) as DOMRect
    await settle()
    // The 700 px screen less the 100 px strip: even a short page then leaves enough height to be
    // scrolled up under the strip.
    expect(pager.style.minHeight).toBe('600px')
    await w.setProps({ index: 1 })
    await settle()
    // The pager starts at 1200, so its top is right under the 100 px strip at scroll 1100. Without
    // this move the new page would open at the old page's position, 4000.
    expect(top).toBe(1100)
    // Not scrolled as far as the strip: the screen stays where it is.
    top = 500
    await w.setProps({ index: 2 })
    await settle()
    expect(top).toBe(500)
    w.unmount()
    outer.remove()
  })
})

describe('long lists', () => {
  it('rows far from the visible part of a long list give way to boxes of their height, and come back when scrolled to', async () => {
    fake.reply(PATH, ok({ data: rows(1, 120), page: 2 }))
    const list = newList()
    list.loadData()
    const w = render(list)
    const box = w.find('.list-page__box').element as HTMLElement
    let top = 0
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => void (top = v) })
    Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 10000 })
    Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => 600 })
    // Every row is 100 px tall, so a block of 20 is 2000 px; the box shows 600 px.
    const rects = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this === box) return { top: 0, bottom: 600, height: 600 } as DOMRect
      // Elements without a data-block attribute give NaN here and fall through to the empty rect
      // below. Block b takes the range from b * 2000 to (b + 1) * 2000, shifted up by the scroll
      // position.
      const b = Number(this.dataset.block)
      if (Number.isInteger(b)) return { top: b * 2000 - top, bottom: (b + 1) * 2000 - top, height: 2000 } as DOMRect
      return { top: 0, bottom: 0, height: 0 } as DOMRect
    })
    await settle()
    // Cuts the leading "row " off the text, so "row 21" becomes 21.
    const shown = () => w.findAll('.row').map((r) => Number(r.text().slice(4)))
    const scroll = async (y: number) => {
      top = y
      box.dispatchEvent(new Event('scroll'))
      await settle()
    }
    // Until the first scroll all six blocks of 20 rows are drawn.
    expect(shown()).toHaveLength(120)
    expect(w.find('[data-test="list-rows"]').attributes('data-count')).toBe('120')
    await scroll(10)
    // Blocks 1 to 4 are out of reach; the last block always stays.
    expect(shown()).toEqual([...rows(1, 20), ...rows(101, 20)].map((r) => r.id))
    const spacers = w.findAll('.list-page__spacer')
    expect(spacers.map((e) => (e.element as HTMLElement).style.height)).toEqual([
      '2000px',
      '2000px',
      '2000px',
      '2000px',
    ])
    // The box now shows 5000 to 5600, inside block 2. Block 1 ends 1000 px above and block 3
    // starts 400 px below, so both stay; block 0, 3000 px above, and block 4, 2400 px below,
    // become spacers. With the last block that makes 4 * 20 = 80 rows, starting at id 21.
    await scroll(5000)
    expect(shown()[0]).toBe(21)
    expect(shown()).toHaveLength(80)
    expect(w.find('[data-block="0"]').classes()).toContain('list-page__spacer')
    // A new first page starts from whole blocks again, and a short list is always drawn whole.
    fake.reply(PATH, ok({ data: rows(500, 100), page: 2 }))
    // Any defined flag makes loadData reset first, so the 100 new rows replace the 120 old ones.
    // At this length no block is swapped out, wherever the box is scrolled.
    list.loadData(1)
    await settle()
    await scroll(10)
    await scroll(5000)
    expect(shown()).toEqual(rows(500, 100).map((r) => r.id))
    w.unmount()
    // The spy sits on the shared prototype; left in place it would feed these rects to the
    // elements of the next test.
    rects.mockRestore()
  })

  it('a list page kept hidden by its pager does not load while the screen scrolls', async () => {
    fake.reply(PATH, ok({ data: rows(1, 5), page: 2 }))
    const lists = [newList(), newList()]
    // Both lists load before the pager exists, which accounts for two of the three requests
    // counted at the end.
    lists.forEach((l) => l.loadData())
    const outer = document.createElement('div')
    outer.setAttribute('data-test', 'page-scroller')
    document.body.appendChild(outer)
    outer.getBoundingClientRect = () => ({ top: 0, bottom: 800, height: 800 }) as DOMRect
    const Host = defineComponent({
      props: { index: { type: Number, default: 0 } },
      setup: (props) => () =>
        h(
          ListPager,
          { modelValue: props.index, count: 2 },
          { default: ({ index }: { index: number }) => h(ListPage, { list: lists[index]!, scroll: 'page' }) },
        ),
    })
    const w = mount(Host, { attachTo: outer })
    await settle()
    // Shows the second list; the first stays mounted but hidden, as the pager keeps pages it has
    // shown.
    await w.setProps({ index: 1 })
    await settle()
    // Both lists end above the screen's bottom: only the shown one may ask for more.
    outer.dispatchEvent(new Event('scroll'))
    await settle()
    expect(fake.sent(PATH)).toHaveLength(3)
    expect(lists[0]!.page).toBe(2)
    // The third request came from the shown list. It was sent with page 2, so its five records
    // were added to the first five instead of replacing them.
    expect(lists[1]!.dataList).toHaveLength(10)
    w.unmount()
    outer.remove()
  })
})
