/*
 * Exercises the task report and the sharing of pictures against a fake platform that records
 * requests, toasts and modals. Each case installs the platform, sets the reply the backend will
 * give, calls the function and waits with settle before reading what was recorded. The sharing
 * cases also swap in a share driver that returns a chosen outcome, so a report can be traced back
 * to that outcome alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { setShareDriver, webShare, type ShareOutcome } from '@/platform/share'
import { reportTask, sharePictures } from './task'

/**
 * Assigned anew by each case; the cleanup unmounts whichever platform was installed last.
 */
let fake: FakePlatform
afterEach(() => {
  fake?.unmount()
  // The share driver is set for the whole module, so a driver put in by one case would answer the
  // next one if it were not put back.
  setShareDriver(webShare)
})

describe('task report', () => {
  it('posts the key alone to the capital-T path, with the token of the moment', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-A' } })
    fake.reply('/api/v1/Task/executeTask', ok(null))
    // reportTask returns nothing to await, so settle is what gives the request time to be
    // recorded.
    reportTask('browsegoods')
    await settle()
    const sent = fake.requests[0]!
    expect(sent.url.endsWith('/api/v1/Task/executeTask')).toBe(true)
    expect([sent.method, sent.body, sent.headers.token]).toEqual(['POST', 'key=browsegoods', 'tok-A'])
  })

  it.each([
    ['no response', { noResponse: true } as const],
    ['a failure reply', { body: { code: 0, msg: '任务不存在', data: null } }],
    ['a reply that is not JSON', { text: '<html>502</html>', status: 502 }],
  ])('is sent logged out too, and %s shows nothing', async (_name, reply) => {
    // No TOKEN is stored here, which is why the expected token header is an empty string.
    fake = installFakePlatform()
    fake.reply('/api/v1/Task/executeTask', reply)
    expect(() => reportTask('searchgoods')).not.toThrow()
    await settle()
    expect(fake.requests.map((r) => [r.form.key, r.headers.token])).toEqual([['searchgoods', '']])
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })
})

describe('sharing pictures', () => {
  it.each<[string, ShareOutcome, string[], string[]]>([
    ['a completed share reports sharegoods', { ok: true }, ['sharegoods'], []],
    ['a cancel shows and reports nothing', { ok: false, reason: 'cancelled' }, [], []],
    ['a failed sheet shows and reports nothing', { ok: false, reason: 'failed' }, [], []],
    [
      'a device without a sheet says so',
      { ok: false, reason: 'unsupported' },
      [],
      ['当前设备不支持系统分享，图片已保存到本地'],
    ],
  ])('%s', async (_name, outcome, reports, toasts) => {
    fake = installFakePlatform()
    fake.reply('/api/v1/Task/executeTask', ok(null))
    const handed: string[][] = []
    // The comma expression first records the names handed over, then yields the outcome as the
    // result of the async function.
    setShareDriver({ shareImages: async (files) => (handed.push(files.map((f) => f.name)), outcome) })
    const file = { path: 'blob:1', name: 'a.png', blob: new Blob(['x']) }
    await sharePictures([file, { ...file, name: 'b.png' }])
    await settle()
    // Both pictures must arrive in one call and in order: one inner list, not two.
    expect(handed).toEqual([['a.png', 'b.png']])
    expect(fake.requests.map((r) => r.form.key)).toEqual(reports)
    expect(fake.toasts).toEqual(toasts)
  })
})
