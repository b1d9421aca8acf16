import { afterEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { reportTask } from './task'

let fake: FakePlatform
afterEach(() => fake?.unmount())

describe('task report', () => {
  it('posts the key alone to the capital-T path, with the token of the moment', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 'tok-A' } })
    fake.reply('/api/v1/Task/executeTask', ok(null))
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
    fake = installFakePlatform()
    fake.reply('/api/v1/Task/executeTask', reply)
    expect(() => reportTask('searchgoods')).not.toThrow()
    await settle()
    expect(fake.requests.map((r) => [r.form.key, r.headers.token])).toEqual([['searchgoods', '']])
    expect(fake.toasts).toEqual([])
    expect(fake.modals).toEqual([])
  })
})
