/*
 * Runs the contract over real HTTP against two servers on free local ports. The development
 * backend must pass every call; a small Fastify stub with deliberately wrong replies shows that
 * the runner reports mismatches. In the first half one run in the setup fills the results that the
 * tests then only read, so the calls, which may build on earlier replies, go out once and in
 * order.
 */
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../app.js'
import { startBackend, type TestBackend } from '../test-helpers.js'
import { CONTRACT } from './index.js'
import { closingLine, resultLine, runContract, type CallResult } from './runner.js'

describe('the development backend holds to the contract', () => {
  let backend: TestBackend
  let results: CallResult[]
  beforeAll(async () => {
    backend = await startBackend()
    await backend.app.listen({ port: 0, host: '127.0.0.1' })
    const address = backend.app.server.address()
    const port = typeof address === 'object' && address !== null ? address.port : 0
    // Port 0 lets the system choose, so the public address can only be set once the server is
    // listening, and it must be set before the contract runs.
    backend.app.publicUrl = `http://127.0.0.1:${port}`
    const lines: string[] = []
    // Phone, password and writes are all given, since a call that lacks what it needs or may not
    // write could not pass, and the tests below accept no skips.
    results = await runContract(
      CONTRACT,
      { base: `http://127.0.0.1:${port}/`, phone: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD, writes: true },
      (result) => lines.push(resultLine(result)),
    )
    console.log([...lines, closingLine(results)].join('\n'))
  }, 60_000)
  afterAll(async () => {
    await backend.close()
  })

  // Comparing the name lists also fixes the order. Names must be unique because replies and
  // results are looked up by name, and a duplicate would hide one of them.
  it('runs every call of the contract once, none skipped', () => {
    expect(results.map((r) => r.name)).toEqual(CONTRACT.map((c) => c.name))
    expect(new Set(CONTRACT.map((c) => c.name)).size).toBe(CONTRACT.length)
  })

  // One test per call, so a failure names the call; comparing the whole line puts the runner's
  // reason into the test output.
  it.each(CONTRACT.map((c) => c.name))('%s', (name) => {
    const result = results.find((r) => r.name === name)
    expect(result && resultLine(result)).toBe(`${name}: passed`)
  })
})

describe('the contract runner', () => {
  // A backend that drifted: a home reply without its lists, a call that forgot its login,
  // a picture that is not one.
  const drifted = Fastify({ routerOptions: { ignoreDuplicateSlashes: true } })
  let base = ''
  beforeAll(async () => {
    await drifted.register(formbody)
    drifted.post('/api/v1/index/index', async () => ({ code: 1, msg: 'ok', data: { carousel_list: 'none' } }))
    // Answers code 1 without looking at a token, which is what the runner's check without a login
    // has to catch.
    drifted.post('/api/v1/user/partnerUrl', async () => ({ code: 1, msg: 'ok', data: { url: 'http://x/' } }))
    drifted.post('/api/v1/user/login', async () => ({ code: 1, msg: 'ok', data: { userinfo: { token: 't' } } }))
    drifted.get('/api/v1/user/GoodsPoster', async () => ({ code: 1, msg: 'ok', data: null }))
    await drifted.listen({ port: 0, host: '127.0.0.1' })
    const address = drifted.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/`
  })
  afterAll(async () => {
    await drifted.close()
  })

  it('tells each mismatch in its line, counts it, and runs no call that writes without the flag', async () => {
    // The filter keeps the contract's order, not that of this list, so the expected lines below
    // start with validate/check_mobile_exist.
    const calls = CONTRACT.filter((c) =>
      ['index/index', 'user/partnerUrl', 'user/profile', 'validate/check_mobile_exist'].includes(c.name),
    )
    const poster = CONTRACT.find((c) => c.name === 'user/GoodsPoster')
    if (!poster) throw new Error('the contract has no poster call')
    // The poster call gets fixed params in place of its own, so it depends on no earlier reply,
    // and it comes last. The writes option is left out, which is why user/profile is skipped.
    const results = await runContract([...calls, { ...poster, params: { shoptype: 'tao' } }], {
      base,
      token: 'some-token',
    })
    const lines = results.map(resultLine)
    expect(lines).toEqual([
      expect.stringMatching(/^validate\/check_mobile_exist: FAILED \(HTTP 404, not a Response envelope/),
      expect.stringMatching(/^index\/index: FAILED \(data\.carousel_list: /),
      'user/profile: skipped (changes data (run with --writes))',
      'user/partnerUrl: FAILED (without a login it does not answer code 401)',
      expect.stringMatching(/^user\/GoodsPoster: FAILED \(type application\/json/),
    ])
    // Five calls ran through the runner: the skipped one has its own count and is not among the
    // four failures.
    expect(closingLine(results)).toBe('0 passed, 4 failed, 1 skipped')
  })
})
