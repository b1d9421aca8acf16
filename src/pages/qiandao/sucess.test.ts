/*
 * Checks what the success overlay says and how it can be left. openSuccess stacks it on the coin
 * log, so a test can see which page remains after a tap. The clock is fake, which lets the leaving
 * animation be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { handleBackKey, navState, open } from '@/platform/navigation'

let fake: FakePlatform
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

const q = (t: string) => fake.root().querySelector(`[data-test="${t}"]`) as HTMLElement | null

describe('success overlay', () => {
  async function openSuccess(num: string, type: string) {
    fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
    fake.reply('/api/v1/signin/signLog', ok({ data: [], current_page: 1 }))
    await fake.mount('pages/qiandao/log')
    open('pages/qiandao/sucess', { num, type }, { animation: 'slide-in-top', duration: 200 })
    await settle()
  }

  // 'other' covers the fallback: a type that is not 'sign' gets the headline for a collected
  // reward.
  it.each([
    ['sign', '签到成功'],
    ['task', '领取成功'],
    ['other', '领取成功'],
  ])('type %s reads %s, with the coins received', async (type, headline) => {
    await openSuccess('15', type)
    expect(q('success')?.textContent).toContain(headline)
    // Whitespace is stripped so that line breaks and indents in the markup do not matter.
    expect(q('success-amount')?.textContent?.replace(/\s/g, '')).toBe('+15积分')
    expect(q('success')?.textContent).toContain('坚持每天领金币，参与Kovalin分股')
  })

  it('the back key does nothing; a tap anywhere leaves once, sliding out downwards', async () => {
    await openSuccess('10', 'sign')
    expect(handleBackKey()).toBe('handled')
    expect(fake.topPath()).toBe('pages/qiandao/sucess')
    q('success')!.click()
    q('success')!.click()
    await settle()
    expect(fake.topPath()).toBe('pages/qiandao/log')
    // Two taps may leave just one entry here; the second must not start another step back.
    expect(navState.leaving.map((p) => [p.path, p.route?.leave])).toEqual([
      ['pages/qiandao/sucess', 'slide-out-bottom'],
    ])
    // 300 ms outlasts the 200 ms animation, after which the overlay is gone from the page list.
    await tick(300)
    expect(fake.pages().map((p) => p.path)).toEqual(['pages/qiandao/log'])
  })
})
