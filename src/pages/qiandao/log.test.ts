/*
 * Drives the coin log through its first load, further pages, empty or failed replies and the
 * loading row. openLog mounts the page against a table of replies keyed by page number, and
 * reaching the bottom is simulated by emitting the event on the top page. The requests recorded by
 * the fake platform show what was asked for, the rendered rows what came of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { emitPageEvent, topPage } from '@/platform/navigation'

let fake: FakePlatform
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

const q = (t: string) => fake.root().querySelector(`[data-test="${t}"]`) as HTMLElement | null

describe('coin log', () => {
  // The number also sets the day and the amount: entry(2) is dated 2030-05-02 and reads +20. It
  // has to stay a single digit for the date to keep its form.
  const entry = (n: number) => ({ memo: `每日签到${n}`, createtime: `2030-05-0${n} 08:00:00`, gold: `+${n}0` })

  async function openLog(pages: Record<string, FakeReply>) {
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    // A page missing from the table gets an empty list, not an error, so a test lists just the
    // pages that matter to it.
    fake.reply('/api/v1/signin/signLog', (req) => pages[req.form.page ?? ''] ?? ok({ data: [], current_page: 9 }))
    await fake.mount('pages/qiandao/log')
    await settle()
  }
  const rows = () =>
    [...fake.root().querySelectorAll('[data-test="log-row"]')].map((r) =>
      [...r.querySelectorAll('p')].map((p) => p.textContent?.trim()),
    )

  it('lists page 1, appends the next page at each bottom and keeps asking past the end', async () => {
    await openLog({
      '1': ok({ data: [entry(1), entry(2)], current_page: 1 }),
      '2': ok({ data: [entry(3)], current_page: 2 }),
    })
    expect(rows()).toEqual([
      ['每日签到1', '2030-05-01 08:00:00', '+10'],
      ['每日签到2', '2030-05-02 08:00:00', '+20'],
    ])
    emitPageEvent(topPage()!, 'reachBottom')
    await settle()
    emitPageEvent(topPage()!, 'reachBottom')
    await settle()
    // Page 3 is not in the table and comes back empty: it adds no row, and the empty state stays
    // away because rows are already there.
    expect(fake.sent('/api/v1/signin/signLog').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(rows()).toHaveLength(3)
    expect(q('empty')).toBeNull()
  })

  it.each<[string, FakeReply]>([
    ['an empty first page', ok({ data: [], current_page: 1 })],
    ['a refusal', { body: { code: 0, msg: 'x', data: null } }],
    ['no response', { noResponse: true }],
  ])('%s shows 暂无数据~', async (_, reply) => {
    await openLog({ '1': reply })
    expect(q('empty')?.textContent).toContain('暂无数据~')
  })

  it('a later page on its way shows the loading row under the rows until it is in', async () => {
    // Holds the resolver of the pending reply, so the test can look at the screen between request
    // and answer.
    let arrive: (r: FakeReply) => void = () => {}
    await openLog({ '1': ok({ data: [entry(1)], current_page: 1 }) })
    expect(q('loading-row')).toBeNull()
    // Swapped in after page 1 has arrived, so it is the page 2 request that hangs.
    fake.reply('/api/v1/signin/signLog', () => new Promise<FakeReply>((r) => (arrive = r)))
    emitPageEvent(topPage()!, 'reachBottom')
    await settle()
    expect(q('loading-row')?.textContent).toContain('正在加载...')
    arrive(ok({ data: [entry(2)], current_page: 2 }))
    await settle()
    expect(rows()).toHaveLength(2)
    expect(q('loading-row')).toBeNull()
  })

  it('a failed later page keeps the list', async () => {
    await openLog({ '1': ok({ data: [entry(1)], current_page: 1 }), '2': { text: '<html>' } })
    emitPageEvent(topPage()!, 'reachBottom')
    await settle()
    expect(rows()).toHaveLength(1)
  })
})
