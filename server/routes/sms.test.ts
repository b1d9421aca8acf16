/*
 * Checks the sending limits of the SMS route by injecting requests with chosen client addresses.
 * Each test starts a new backend, so the counters begin empty, and the captured console lines
 * stand for the messages sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formBody, startBackend, type TestBackend } from '../test-helpers.js'
import { SMS_OVERALL, SMS_PER_ADDRESS } from './sms.js'

let backend: TestBackend
let sent: string[]
beforeEach(async () => {
  backend = await startBackend()
  sent = []
  // Captures console output so that the tests can count one line per message.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void sent.push(String(line)))
})
afterEach(async () => {
  vi.restoreAllMocks()
  await backend.close()
})

/**
 * Goes up with each request, so the wait for a repeated number never hides the limits under test.
 */
let nextPhone = 16600000000
const sendFrom = async (address: string, method: 'GET' | 'POST' = 'POST') => {
  const form = formBody({ mobile: String(nextPhone++), event: 'register' })
  const reply = await backend.app.inject({
    method,
    url: method === 'GET' ? `/api/v1/sms/send?${form}` : '/api/v1/sms/send',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    ...(method === 'POST' ? { payload: form } : {}),
  })
  return { status: reply.statusCode, body: reply.json<{ code: number; msg: string }>() }
}

describe('SMS sending limits', () => {
  it('takes a POST only: a GET (a picture on any page) sends nothing', async () => {
    const reply = await sendFrom('10.0.0.1', 'GET')
    expect(reply.status).toBe(404)
    expect(reply.body.code).toBe(0)
    expect(sent).toEqual([])
  })

  it('stops one client address asking for many numbers; another address goes on', async () => {
    for (let i = 0; i < SMS_PER_ADDRESS.limit; i++) expect((await sendFrom('10.0.0.2')).body.code).toBe(1)
    // This is the first request over the per-address limit; the next address still gets through.
    expect((await sendFrom('10.0.0.2')).body).toMatchObject({ code: 0, msg: '发送太频繁，请10分钟后再试' })
    expect((await sendFrom('10.0.0.3')).body.code).toBe(1)
    expect(sent).toHaveLength(SMS_PER_ADDRESS.limit + 1)
  })

  it('bounds what all clients together may send in a minute', async () => {
    for (let i = 0; i < SMS_OVERALL.limit; i++) expect((await sendFrom(`10.1.${i >> 8}.${i & 255}`)).body.code).toBe(1)
    expect((await sendFrom('10.2.0.1')).body).toMatchObject({ code: 0, msg: '发送太频繁，请60秒后再试' })
  })
})
