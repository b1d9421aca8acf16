/*
 * Runs a real poster pool with one worker thread and checks sharing, eviction and refusal through
 * its public calls alone. Each test builds its own pool with the limits it needs and leaves it in
 * the shared variable, where the hook after the test closes it and so ends its threads.
 */
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import type { PosterInput } from './draw.js'
import { PosterBusyError, PosterPool } from './pool.js'

const input = (title: string): PosterInput => ({
  shoptype: 'tao',
  title,
  label: '',
  price: '99.00',
  couponPrice: '10',
  afterCouponPrice: '89.00',
  number: '12',
  picture: 3,
  link: 'http://o/x',
})

let pool: PosterPool
afterEach(async () => {
  await pool.close()
})

describe('poster pool', () => {
  it('draws in a worker and keeps what it drew: the same input, asked again or at once, is drawn once', async () => {
    pool = new PosterPool({ workers: 1 })
    // Both calls run before either drawing ends, so the second gets the promise the first left
    // pending.
    const [a, b] = await Promise.all([pool.render('goods', input('一')), pool.render('goods', input('一'))])
    expect(a.equals(b)).toBe(true)
    expect(PNG.sync.read(a).width).toBe(540)
    expect(pool.has('goods', input('一'))).toBe(true)
    expect((await pool.render('goods', input('一'))).equals(a)).toBe(true)
    expect(pool.drawn).toBe(1)
    await pool.render('goods', input('二'))
    expect(pool.drawn).toBe(2)
  })

  it('forgets the least recently used poster beyond its size', async () => {
    pool = new PosterPool({ workers: 1, cacheSize: 2 })
    // The second 'a' is a cache hit that moves it behind 'b', so 'c' pushes 'b' out.
    for (const t of ['a', 'b', 'a', 'c']) await pool.render('goods', input(t))
    expect([pool.has('goods', input('a')), pool.has('goods', input('b')), pool.has('goods', input('c'))]).toEqual([
      true,
      false,
      true,
    ])
  })

  it('refuses more waiting posters than its queue holds, and goes on drawing the others', async () => {
    pool = new PosterPool({ workers: 1, maxQueue: 2 })
    // Refusals become plain values here, since one rejection would make Promise.all drop the other
    // results.
    const asked = ['1', '2', '3', '4'].map((t) =>
      pool.render('goods', input(t)).then(
        () => 'drawn',
        (e: Error) => e,
      ),
    )
    const results = await Promise.all(asked)
    // One drawing, two waiting; the fourth is refused.
    expect(results.slice(0, 3)).toEqual(['drawn', 'drawn', 'drawn'])
    expect(results[3]).toBeInstanceOf(PosterBusyError)
  })
})
