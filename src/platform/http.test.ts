/*
 * Runs the fetch transport and the download against a stubbed global fetch, so no request leaves
 * the machine. Where fetch never settles, only the code's own timer can end the wait; fake timers
 * must be on before the call, because that timer starts with it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { download, fetchTransport, NoResponseError, type HttpRequest } from './http'

const req: HttpRequest = {
  url: 'http://127.0.0.1:8080//api/v1/index/index',
  method: 'POST',
  headers: { token: '' },
  body: 'a=1',
  timeout: 60000,
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('fetch transport', () => {
  it('gives up after 60000 ms even when the request never settles', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    let outcome: unknown = 'pending'
    // Handlers store the outcome in place of an await, which would block before the clock could be
    // moved.
    fetchTransport.send(req).then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    )
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(NoResponseError)
  })

  it('hands back status, headers and text of any answer; a failed exchange is no response', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('<html>oops</html>', { status: 502, headers: { 'x-a': '1' } })),
    )
    // Response adds a content-type of its own for a text body, so only x-a is matched among the
    // headers.
    expect(await fetchTransport.send(req)).toEqual({
      status: 502,
      headers: expect.objectContaining({ 'x-a': '1' }),
      text: '<html>oops</html>',
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    await expect(fetchTransport.send(req)).rejects.toBeInstanceOf(NoResponseError)
  })

  it('a download that never completes fails after 60000 ms too', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise(() => {})),
    )
    let outcome: unknown = 'pending'
    download('http://127.0.0.1:8080/poster.png').then(
      (r) => (outcome = r),
      (e: unknown) => (outcome = e),
    )
    // No time-out is passed in here: download takes config.requestTimeout, which this case pins to
    // 60000.
    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(NoResponseError)
  })
})
