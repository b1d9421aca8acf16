// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { memberView, taskPercent } from './index'

describe('membership progress', () => {
  it('fills a bar to reached / needed, compared as numbers and clamped to 0..100', () => {
    // With 0 needed, `r >= n` returns 100 before the division is reached. Text that is no number
    // counts as 0 and gives an empty bar.
    const cases: Array<[unknown, unknown, number]> = [
      [3, 10, 30],
      ['3', '10', 30],
      [0, 10, 0],
      [12, 10, 100],
      // As texts "9" > "10"; as numbers it is 90 %.
      ['9', '10', 90],
      [5, 0, 100],
      [-2, 10, 0],
      ['x', 10, 0],
    ]
    // The message names the failing pair, and `toBeCloseTo` absorbs the rounding of the division.
    for (const [r, n, want] of cases) expect(taskPercent(r, n), `${String(r)}/${String(n)}`).toBeCloseTo(want)
  })

  it('shows the three tasks of a super member, reached first and needed second', () => {
    // The fields ending in `_l` hold what has been reached and their partners what is needed.
    // Swapping a pair would turn 3 of 10 into a full bar.
    const v = memberView({
      level_title: '超级会员',
      require_condition1_bool: {
        require_credit_total: 500,
        require_credit_total_l: '120.50',
        require_directly_num: 10,
        require_directly_total_l: 3,
        require_other_num: 20,
        require_other_total_l: 25,
      },
    })
    expect(v.line).toBe('运营总监享受权益')
    // Amounts keep their text, so "120.50" does not lose its last zero, although the percentage is
    // worked out from the number.
    expect(v.tasks.map((t) => [t.label, t.reached, t.needed, t.action])).toEqual([
      ['近30天确认收货收入500元', '120.50', '500', 'earn'],
      ['直邀粉丝10人', '3', '10', 'invite'],
      ['间接粉丝20人', '25', '20', 'invite'],
    ])
    // 120.5 / 500 is 24.1 and 3 / 10 is 30, while 25 of 20 stops at 100.
    expect(v.tasks.map((t) => t.percent)).toEqual([24.1, 30, 100].map((p) => expect.closeTo(p)))
  })

  it('an operation director has two tasks from the second record; the top level has no card', () => {
    const v = memberView({
      level_title: '运营总监',
      require_condition2_bool: {
        require_level_1_num: 4,
        require_level_1_num_l: 1,
        require_level_2_num: 8,
        require_level_2_num_l: 2,
      },
    })
    // This level reads `require_condition2_bool`; 1 of 4 and 2 of 8 both come to 25.
    expect(v.tasks.map((t) => t.label)).toEqual(['直邀运营总监4人', '间接运营总监8人'])
    expect(v.tasks.map((t) => t.percent)).toEqual([25, 25])
    expect(memberView({ level_title: '直营店' })).toEqual({
      card: false,
      tasks: [],
      line: '当前享受权益',
      operator: false,
    })
  })
})

describe('membership screen', () => {
  let fake: FakePlatform
  afterEach(() => fake.unmount())

  // The default storage holds a token and so counts as logged in; passing an empty object opens
  // the screen logged out.
  async function openMember(
    reply: Parameters<FakePlatform['reply']>[1],
    storage: Record<string, unknown> = { TOKEN: 'tok' },
  ) {
    fake = installFakePlatform({ storage })
    // Registered before mounting, because the screen asks for the status as it opens.
    fake.reply('/api/v1/user/upgrade', reply)
    await fake.mount('pages/member/index')
    await settle()
  }
  const q = (t: string) => fake.root().querySelector<HTMLElement>(`[data-test="${t}"]`)

  it('shows the benefits sanitised, and bars filled as numbers', async () => {
    await openMember(
      ok({
        nickname: '小可',
        level_title: '超级会员',
        content: '<p onclick="steal()">权益<img src="x" onerror="steal()"><script>steal()</script></p>',
        require_condition1_bool: {
          require_credit_total: 500,
          require_credit_total_l: 0,
          require_directly_num: '10',
          require_directly_total_l: '9',
          require_other_num: 20,
          require_other_total_l: 40,
        },
      }),
    )
    const benefits = q('benefits')
    expect(benefits?.textContent).toContain('权益')
    // The markup above carries a script element and two inline handlers; none of them may reach
    // the page, while the text itself stays.
    expect(benefits?.innerHTML).not.toMatch(/script|onclick|onerror/)
    const bars = [...fake.root().querySelectorAll<HTMLElement>('.task__fill')].map((b) => b.style.width)
    expect(bars).toEqual(['0%', '90%', '100%'])
    // The numbers are shown as they came, so 40/20 stays visible although its bar ends at 100%.
    expect([...fake.root().querySelectorAll('[data-test="task-numbers"]')].map((e) => e.textContent)).toEqual([
      '0/500',
      '9/10',
      '40/20',
    ])
  })

  it('while the status is on its way the header holds its place instead of saying 未登录', async () => {
    // Replaced by the promise's own resolver once the request arrives, which lets the test choose
    // when the reply comes.
    let answer: (r: { body: unknown }) => void = () => {}
    // `openMember` returns although the reply is still pending, so the next checks see the waiting
    // state.
    await openMember(() => new Promise((go) => (answer = go)))
    expect(q('member-name')).toBeNull()
    expect(fake.root().querySelector('.head [aria-busy="true"]')).not.toBeNull()
    answer(ok({ nickname: '小可', level_title: '直营店', zhiinfo: {} }))
    await settle()
    expect(q('member-name')?.textContent).toBe('小可')
    expect(fake.root().querySelector('[aria-busy="true"]')).toBeNull()
  })

  it('a refused call leaves 未登录 and no task card; logged out it asks for a login and sends nothing', async () => {
    await openMember({ body: { code: 0, msg: 'no', data: null } })
    expect(q('member-name')?.textContent).toBe('未登录')
    expect(q('tasks')).toBeNull()
    // Without a status the level title is empty, and `memberView` turns the operator block off
    // only for "直营店".
    expect(q('operator')).not.toBeNull()
    // `openMember` overwrites `fake`, and `afterEach` takes down only the latest one, so the first
    // screen has to be unmounted by hand.
    fake.unmount()
    await openMember(ok({}), {})
    expect(fake.topPath()).toBe('pages/user/login')
    expect(fake.pages().at(-1)?.query.type).toBe('member')
    // Counted on the second platform alone; the refused request of the first run is not part of
    // it.
    expect(fake.sent('/api/v1/user/upgrade')).toHaveLength(0)
  })
})
