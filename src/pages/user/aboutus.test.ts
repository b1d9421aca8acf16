/*
 * Mounts the about page on a fake platform and follows both legal links to their articles and
 * back. One stubbed reply supplies both texts, so the loop proves that each link picks its own
 * title and body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { back, topPage } from '@/platform/navigation'
import { tick } from '@/test/screen'

let fake: FakePlatform
beforeEach(() => vi.useFakeTimers())
// Unmounting comes first, so the teardown still runs under the fake timers.
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

describe('about', () => {
  it('shows the app, its version and opens each legal text under its own title', async () => {
    fake = installFakePlatform()
    fake.reply('/api/v1/user/AboutUs', ok({ agreement: '<p>协议</p>', privacypolicy: '<p>隐私</p>' }))
    await fake.mount('pages/user/aboutus')
    await settle()
    const root = fake.root()
    expect(root.textContent).toContain('KovalinAPP')
    expect(root.querySelector('[data-test="version"]')?.textContent).toBe('1.0.0')
    const links = () => [...root.querySelectorAll<HTMLElement>('[data-test="legal-link"]')]
    expect(links().map((l) => l.querySelector('span')?.textContent)).toEqual([
      '《Kovalin用户协议》',
      '《Kovalin隐私政策》',
    ])
    for (const [i, title, body] of [
      [0, 'Kovalin用户协议', '协议'],
      [1, 'Kovalin隐私政策', '隐私'],
    ] as const) {
      // The links are queried afresh on each pass, after the previous article was opened and left.
      links()[i]!.click()
      await settle()
      // The index is zero-based while the legal types start at 1, hence i + 1.
      expect(JSON.parse(topPage()?.query.parm ?? '')).toEqual({ type: i + 1, title })
      // Takes the last article in the document, the one opened most recently.
      const article = [...root.querySelectorAll('[data-test="article"]')].at(-1)!
      expect(article.querySelector('[data-test="article-title"]')?.textContent).toBe(title)
      expect(article.querySelector('[data-test="article-body"]')?.textContent).toBe(body)
      back()
      await tick(300) // the article has left
    }
  })
})
