/*
 * Checks the in-memory limiters and the wait text by passing clock values as arguments, so
 * windows, waits and forgetting are tested without sleeping. Each test builds its own instance and
 * its calls build on that instance's state, so their order and times matter. The semaphore takes
 * no clock, so its test uses short real timers.
 */
import { describe, expect, it } from 'vitest'
import { Backoff, RateLimit, Semaphore, waitText } from './limits.js'

describe('RateLimit', () => {
  it('allows `limit` events in any window, and tells how long until the next one may go', () => {
    const limit = new RateLimit({ limit: 2, windowMs: 1000 })
    expect(limit.take('a', 0)).toBe(0)
    expect(limit.take('a', 100)).toBe(0)
    // The oldest counted event is at 0 and leaves the window at 1000, hence 1000 - 200 = 800. The
    // refused call is not counted; if it were, the call at 1000 would be refused too.
    expect(limit.take('a', 200)).toBe(800)
    expect(limit.take('b', 200)).toBe(0)
    // The window slides: the first event leaves it at 1000.
    expect(limit.take('a', 1000)).toBe(0)
    expect(limit.take('a', 1050)).toBe(50)
  })

  it('holds at most maxKeys keys, dropping the idlest, so new keys cannot fill the memory', () => {
    const limit = new RateLimit({ limit: 1, windowMs: 60_000, maxKeys: 3 })
    for (const key of ['a', 'b', 'c']) limit.take(key, 0)
    limit.take('a', 1) // refused, but a is the most recent now
    limit.take('d', 2)
    // Asking again moved a behind b and c, so adding d as a fourth key pushed out b, and a
    // forgotten key waits 0.
    expect(limit.waitMs('b', 3)).toBe(0)
    expect(limit.waitMs('a', 3)).toBeGreaterThan(0)
  })
})

describe('Backoff', () => {
  it('lets `free` failures pass, then doubles the wait up to its most; a success clears it', () => {
    const guesses = new Backoff({ free: 2, baseMs: 1000, maxMs: 3000 })
    expect(guesses.fail('k', 0)).toBe(0)
    expect(guesses.fail('k', 0)).toBe(1000)
    expect(guesses.waitMs('k', 500)).toBe(500)
    expect(guesses.fail('k', 1000)).toBe(2000)
    // Fourth failure, two past the first that waits: 1000 * 2 ** 2 = 4000, cut to maxMs.
    expect(guesses.fail('k', 3000)).toBe(3000)
    guesses.succeed('k')
    expect(guesses.waitMs('k', 3000)).toBe(0)
  })

  it('forgets failures after a quiet while', () => {
    const guesses = new Backoff({ free: 1, baseMs: 1000, maxMs: 1000, forgetMs: 10_000 })
    guesses.fail('k', 0)
    expect(guesses.fail('k', 20_000)).toBe(1000)
  })
})

describe('Semaphore', () => {
  it('runs at most `size` tasks at once, in the order asked', async () => {
    const gate = new Semaphore(2)
    let running = 0
    let most = 0
    const order: number[] = []
    const task = (n: number) =>
      gate.run(async () => {
        running++
        most = Math.max(most, running)
        await new Promise((r) => setTimeout(r, 5))
        order.push(n)
        running--
      })
    await Promise.all([1, 2, 3, 4, 5].map(task))
    expect(most).toBe(2)
    // The first two tasks run side by side, so only the order of the queued ones is checked.
    expect(order.slice(2)).toEqual([3, 4, 5])
  })
})

it.each([
  [1, '1秒'],
  [59_001, '60秒'],
  [120_000, '2分钟'],
  [3_600_000, '60分钟'],
])('a wait of %d ms reads %s', (ms, text) => {
  expect(waitText(ms)).toBe(text)
})
