// @vitest-environment jsdom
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
import { back, emitPageEvent, handleBackKey, topPage } from '@/platform/navigation'
import { readSignInfo, readTaskList, taskHeading, taskSections, taskState, type TaskRecord } from './qiandao'

describe('task state', () => {
  it.each<[string, TaskRecord, string]>([
    ['count below target', { query_task_number: 2, num: 3, is_task: false }, 'todo'],
    ['count at target, not collected', { query_task_number: 3, num: 3, is_task: false }, 'collect'],
    ['count at target, collected', { query_task_number: 3, num: 3, is_task: true }, 'collected'],
    ['count above target', { query_task_number: 5, num: 3, is_task: false }, 'collect'],
    ['count above target, collected', { query_task_number: 4, num: 3, is_task: 1 }, 'collected'],
    ['same count as text and number', { query_task_number: '3', num: 3, is_task: false }, 'collect'],
    ['same count as number and text', { query_task_number: 3, num: '3', is_task: '1' }, 'collected'],
    ['text count below text target', { query_task_number: '10', num: '9', is_task: false }, 'collect'],
    ['"9" against "10" compares as numbers', { query_task_number: '9', num: '10', is_task: false }, 'todo'],
    ['missing count', { num: 3, is_task: false }, 'todo'],
    ['empty count text', { query_task_number: '', num: 0, is_task: false }, 'todo'],
    ['unreadable target', { query_task_number: 3, num: 'three', is_task: true }, 'todo'],
    ['collected flag without the count', { query_task_number: 1, num: 3, is_task: true }, 'todo'],
  ])('%s', (_, task, state) => {
    expect(taskState(task)).toBe(state)
  })

  it('the heading shows the counts as they come', () => {
    expect(taskHeading({ name: '浏览商品', query_task_number: 1, num: '3' })).toBe('浏览商品(1/3)')
  })
})

describe('task list', () => {
  it('splits newcomer (2) and daily (1) tasks in list order and drops other types and non-records', () => {
    // Task d is daily because its type is read as a number, so '1' equals 1. The null and 'x' are
    // dropped while reading; task c survives the reading but matches neither section.
    const list = readTaskList({
      list: [
        { key: 'a', type: 1 },
        { key: 'b', type: 2 },
        null,
        { key: 'c', type: 3 },
        { key: 'd', type: '1' },
        { key: 'e', type: 2 },
        'x',
      ],
    })
    expect(list).not.toBeNull()
    const { newcomer, daily } = taskSections(list!)
    expect(newcomer.map((t) => t.key)).toEqual(['b', 'e'])
    expect(daily.map((t) => t.key)).toEqual(['a', 'd'])
  })

  // Null is kept apart from an empty list, so a caller can tell a broken reply from a user who has
  // no tasks.
  it.each([null, [], { list: 'none' }, 'text'])('a reply data of %j is no list', (data) => {
    expect(readTaskList(data)).toBeNull()
  })
})

describe('sign-in info', () => {
  // The title passes through with its markup intact, because cleaning is left to the place that
  // shows it.
  it('reads the fields, showing numbers as text and the check-in flag as a yes', () => {
    expect(
      readSignInfo({
        gold: 2350,
        thigh: '2',
        stock: '1.25',
        estimated_money: 3.5,
        title: '<b>+10</b>',
        is_sign: true,
        shopping_title: '好物推荐',
      }),
    ).toEqual({
      gold: '2350',
      thigh: '2',
      stock: '1.25',
      estimated_money: '3.5',
      title: '<b>+10</b>',
      is_sign: true,
      shopping_title: '好物推荐',
    })
    // A null turns into empty text, not the word "null", and 0 is not among the accepted yes
    // values (true, 1 or "1").
    expect(readSignInfo({ is_sign: 0, gold: null })).toMatchObject({ is_sign: false, gold: '' })
    expect(readSignInfo('broken')).toBeNull()
  })
})

describe('coin centre screen', () => {
  let fake: FakePlatform
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  // State behind the fake replies. The reply functions read it at request time, so a changed
  // balance or flag appears at the next reload. A sign or receive given here replaces the default
  // handler, and then nothing updates the state unless that handler does.
  interface Backend {
    gold: number
    signed: boolean
    tasks: TaskRecord[]
    sign?: (req: SentRequest) => FakeReply | Promise<FakeReply>
    receive?: (req: SentRequest) => FakeReply | Promise<FakeReply>
  }

  // Count and target accept numbers or text, so a test can mix the two forms within one task.
  const task = (key: string, type: number, done: number | string, num: number | string, collected = false) => ({
    key,
    type,
    name: `任务${key}`,
    image: `/support-img/task/1.svg`,
    query_task_number: done,
    num,
    reward: 20,
    desc: `说明${key}`,
    is_task: collected,
  })

  // Opens the screen logged in by default; an empty storage object starts it without a token. The
  // given fields override the defaults, and the state object the replies read is returned.
  async function openCentre(b: Partial<Backend> = {}, storage: Record<string, unknown> = { TOKEN: 'tok' }) {
    const state: Backend = { gold: 2350, signed: false, tasks: [], ...b }
    fake = installFakePlatform({ storage })
    // The title carries both a styled span and an image with an onerror handler, so one text shows
    // what the sanitising keeps and what it removes.
    fake.reply('/api/v1/Signin/getSignInfo', () =>
      ok({
        gold: state.gold,
        thigh: 2,
        stock: '1.25',
        estimated_money: '2.50',
        title: '今日签到可领<span style="color:#ff3333">10</span>金币<img src=x onerror="steal()">',
        is_sign: state.signed,
        shopping_title: '签到领金币',
      }),
    )
    fake.reply('/api/v1/task/index', () => ok({ list: state.tasks }))
    // The default check-in updates the state before it answers, so the reload after it already
    // sees the signed flag and 2350 + 10 = 2360 coins. The 10 in the reply is the amount handed to
    // the success overlay.
    fake.reply(
      '/api/v1/Signin/sign',
      state.sign ??
        (() => {
          state.signed = true
          state.gold += 10
          return ok(10, '签到成功')
        }),
    )
    // Marks the task with the sent key as collected, so the next task list shows the result. An
    // unknown key changes nothing and still gets a success reply.
    fake.reply(
      '/api/v1/task/receive',
      state.receive ??
        ((req) => {
          const t = state.tasks.find((x) => x.key === req.form.key)
          if (t) t.is_task = true
          return ok(20, '领取成功')
        }),
    )
    await fake.mount('pages/qiandao/qiandao')
    await settle()
    return state
  }

  const q = (t: string) => fake.root().querySelector(`[data-test="${t}"]`) as HTMLElement
  const all = (t: string) => [...fake.root().querySelectorAll(`[data-test="${t}"]`)] as HTMLElement[]
  const states = () => all('task-state').map((e) => e.textContent?.trim())

  it('loads the figures, the check-in line (sanitised), both task sections and the notice', async () => {
    // Task c has type 5 and belongs to neither section, so three states remain below: a is
    // collected, b stands at 2 of 3, and d has reached 3 of 3 but is not collected.
    await openCentre({
      tasks: [task('a', 2, 1, 1, true), task('b', 1, 2, 3), task('c', 5, 0, 1), task('d', 1, 3, 3)],
    })
    expect(fake.sent('/api/v1/task/index')).toHaveLength(1)
    expect(fake.sent('/api/v1/Signin/getSignInfo')).toHaveLength(1)
    expect([q('gold'), q('thigh'), q('stock'), q('estimated')].map((e) => e.textContent?.trim())).toEqual([
      '2350',
      '2',
      '1.25',
      '2.50',
    ])
    expect(q('sign').textContent?.trim()).toBe('点击签到')
    const title = q('sign-title')
    expect(title.textContent).toBe('今日签到可领10金币')
    expect(title.querySelector('span')?.getAttribute('style')).toContain('color')
    expect(title.innerHTML).not.toContain('onerror')
    const names = (part: string) =>
      [...q(`tasks-${part}`).querySelectorAll('[data-test="task-name"]')].map((e) => e.textContent)
    expect(names('newcomer')).toEqual(['任务a(1/1)'])
    expect(names('daily')).toEqual(['任务b(2/3)', '任务d(3/3)'])
    expect(states()).toEqual(['已领取', '未完成', '点击领取'])
    expect(fake.root().textContent).toContain('签到领金币')
  })

  it('an empty task list shows both headings with nothing under them', async () => {
    await openCentre()
    expect(q('tasks-newcomer').textContent).toContain('新人任务')
    expect(q('tasks-daily').textContent).toContain('每日任务')
    expect(all('task')).toHaveLength(0)
  })

  it('opens the login over itself when logged out, and loads once shown again after the login', async () => {
    // Without a token no info request may go out. Coming back from the login page shows the screen
    // again, and that is what starts the first load.
    await openCentre({}, {})
    expect(fake.topPath()).toBe('pages/user/login')
    expect(fake.sent('/api/v1/Signin/getSignInfo')).toHaveLength(0)
    back()
    await settle()
    expect(fake.sent('/api/v1/Signin/getSignInfo')).toHaveLength(1)
  })

  it('check-in: dims, opens the success overlay 100 ms later, reloads; then reads 今日已签到 and sends nothing', async () => {
    await openCentre()
    // Both taps come before the reply, so a lock set at the first tap has to stop the second; the
    // signed flag is not there yet to do it.
    q('sign').click()
    q('sign').click()
    await settle()
    expect(fake.sent('/api/v1/Signin/sign')).toHaveLength(1)
    expect(q('coins').classList.contains('coins--dim')).toBe(true)
    expect(q('sign').textContent?.trim()).toBe('今日已签到')
    // Waiting 99 ms and then 1 ms pins the overlay to exactly OVERLAY_DELAY after the dimming.
    await tick(99)
    expect(fake.topPath()).toBe('pages/qiandao/qiandao')
    await tick(1)
    const overlay = topPage()!
    expect([overlay.path, overlay.query, overlay.animation, overlay.duration]).toEqual([
      'pages/qiandao/sucess',
      { num: '10', type: 'sign' },
      'slide-in-top',
      200,
    ])
    // One load came from opening the screen and one from the check-in. Closing the overlay adds
    // the third below, because the screen is shown again.
    expect(fake.sent('/api/v1/Signin/getSignInfo')).toHaveLength(2)
    q('sign').click()
    await settle()
    expect(fake.sent('/api/v1/Signin/sign')).toHaveLength(1)
    // Counts the overlays in the whole page stack, since a duplicate beneath the top one would not
    // show in the top path.
    expect(fake.pages().filter((p) => p.path === 'pages/qiandao/sucess')).toHaveLength(1)

    // Back from the overlay: fresh figures, no dimming.
    back()
    await settle()
    expect(fake.sent('/api/v1/Signin/getSignInfo')).toHaveLength(3)
    expect(q('coins').classList.contains('coins--dim')).toBe(false)
    expect(q('gold').textContent?.trim()).toBe('2360')
  })

  // Not even the refusal's own message may be toasted. The 500 ms wait is well beyond the overlay
  // delay, so an overlay opened by mistake would be on top by then.
  it.each<[string, FakeReply]>([
    ['a refusal', { body: { code: 0, msg: '今日已签到', data: null } }],
    ['no response', { noResponse: true }],
  ])('a check-in answered with %s shows nothing and changes nothing', async (_, reply) => {
    await openCentre({ sign: () => reply })
    q('sign').click()
    await tick(500)
    expect(fake.topPath()).toBe('pages/qiandao/qiandao')
    expect(fake.toasts).toEqual([])
    expect(q('sign').textContent?.trim()).toBe('点击签到')
    expect(q('coins').classList.contains('coins--dim')).toBe(false)
  })

  it('collect: sends the key once, opens one "task" overlay, and the reload shows 已领取', async () => {
    // Both tasks are ready: x has 4 of '3' and y has '1' of 1. The newcomer section is rendered
    // first, so x sits at index 1 of the states although it comes first in the list.
    await openCentre({ tasks: [task('x', 1, 4, '3'), task('y', 2, '1', 1)] })
    expect(states()).toEqual(['点击领取', '点击领取'])
    const collect = all('task-state')[1]!
    collect.click()
    collect.click()
    await settle()
    await tick(100)
    expect(fake.sent('/api/v1/task/receive').map((r) => r.form)).toEqual([{ key: 'x' }])
    expect(topPage()?.query).toEqual({ num: '20', type: 'task' })
    back()
    await settle()
    // The receive handler has marked x in the backend state, and the reload brings that to the
    // screen. y keeps its button, so collecting touches just the one task.
    expect(states()).toEqual(['点击领取', '已领取'])
  })

  it('兑换 dims and opens the exchange overlay with the balance 100 ms later; a second tap opens no second one', async () => {
    await openCentre()
    q('open-exchange').click()
    q('open-exchange').click()
    await tick(99)
    expect(fake.topPath()).toBe('pages/qiandao/qiandao')
    await tick(1)
    // Filtering the stack by path catches a second overlay that the top path alone would hide. The
    // balance travels in the query as text, although the backend sent a number.
    expect(
      fake
        .pages()
        .filter((p) => p.path === 'pages/qiandao/dh')
        .map((p) => [p.query, p.animation]),
    ).toEqual([[{ gold: '2350' }, 'slide-in-bottom']])
  })

  it('兑换 waits for the balance: before the first sign-in info it opens nothing', async () => {
    // Keeps the resolver of the held-back sign-in info. The platform is set up by hand in this
    // test because openCentre would answer that request at once.
    let arrive: (r: FakeReply) => void = () => {}
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/task/index', ok({ list: [] }))
    fake.reply('/api/v1/Signin/getSignInfo', () => new Promise<FakeReply>((r) => (arrive = r)))
    await fake.mount('pages/qiandao/qiandao')
    await settle()
    q('open-exchange').click()
    // Five times the overlay delay passes, so a tap that was merely postponed would have opened
    // the overlay. The early tap must not dim the coins either, since no overlay would follow to
    // undo it.
    await tick(500)
    expect(fake.topPath()).toBe('pages/qiandao/qiandao')
    expect(q('coins').classList.contains('coins--dim')).toBe(false)
    arrive(ok({ gold: 2185, is_sign: false }))
    await settle()
    q('open-exchange').click()
    await tick(100)
    // The query has to carry the balance that has just arrived, not the empty text the screen
    // starts from.
    expect([fake.topPath(), topPage()?.query]).toEqual(['pages/qiandao/dh', { gold: '2185' }])
  })

  it('a failed load keeps what was shown', async () => {
    await openCentre({ tasks: [task('a', 1, 0, 1)] })
    // Both replies are swapped after a good load: one is a refusal, the other is text that cannot
    // be parsed. A single refresh thus takes the screen through two kinds of failure, and neither
    // may clear the balance or the tasks.
    fake.reply('/api/v1/Signin/getSignInfo', { body: { code: 0, msg: 'x', data: null } })
    fake.reply('/api/v1/task/index', { text: 'oops' })
    emitPageEvent(topPage()!, 'pullDownRefresh')
    await settle()
    expect(q('gold').textContent?.trim()).toBe('2350')
    expect(all('task')).toHaveLength(1)
  })

  it('pull-to-refresh reloads and hides the spinner 500 ms after the pull, whatever the replies', async () => {
    await openCentre()
    // This reply never arrives, so the spinner can hide on time only if its timer does not wait
    // for the requests.
    fake.reply('/api/v1/task/index', () => new Promise<FakeReply>(() => {}))
    const entry = topPage()!
    // The test sets the refreshing state itself before emitting the event, so the change to false
    // at 500 ms is what gets measured.
    entry.refreshing = true
    emitPageEvent(entry, 'pullDownRefresh')
    await tick(499)
    expect(entry.refreshing).toBe(true)
    await tick(1)
    expect(entry.refreshing).toBe(false)
    // The unanswered request counts as well: the pull did ask again, it just has no reply yet.
    expect(fake.sent('/api/v1/task/index')).toHaveLength(2)
  })

  it('明细 opens the coin log', async () => {
    await openCentre()
    q('open-log').click()
    await settle()
    expect(fake.topPath()).toBe('pages/qiandao/log')
    // The log is an ordinary page, so the back key leaves it, unlike the success overlay, which
    // swallows the key.
    expect(handleBackKey()).toBe('back')
  })
})
