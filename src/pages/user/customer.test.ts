/*
 * Runs the customer service screen with the clipboard and media drivers replaced by recorders. The
 * variables they share with the tests hold what was copied, downloaded and saved, and also switch
 * failures on; they are reset before each test. Timers are faked because saving the picture
 * depends on how long it is pressed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick } from '@/test/screen'
import { setClipboardDriver } from '@/platform/clipboard'
import { setMediaDriver, type Download } from '@/platform/media'
import { topPage } from '@/platform/navigation'
import { config } from '@/config'

let fake: FakePlatform
let clipboard: string[]
let copyWorks: boolean
let downloads: string[]
let download: (url: string) => Promise<Download>
let saveFails: boolean
let saved: number

beforeEach(() => {
  vi.useFakeTimers()
  clipboard = []
  copyWorks = true
  downloads = []
  saved = 0
  saveFails = false
  download = async () => ({ status: 200, file: { path: 'local:qr', name: 'qr.png', blob: new Blob(['x']) } })
  // The text is recorded before the result is given, so a copy that fails is listed too.
  setClipboardDriver({ write: async (t) => (clipboard.push(t), copyWorks) })
  setMediaDriver({
    // download is looked up at call time, so a test can replace it after the page is open.
    downloadFile: (url) => (downloads.push(url), download(url)),
    saveImageToPhotosAlbum: async () => {
      if (saveFails) throw new Error('denied')
      saved++
    },
  })
})
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

async function openService(type: string, replies: Record<string, FakeReply> = {}) {
  fake = installFakePlatform({ storage: { TOKEN: 'tok' } })
  // Both variants get a reply, so the recorded request shows which one the title chose.
  fake.reply(
    '/api/v1/user/customer',
    ok({ customer_img: '/support-img/customer-qr.png', wechat_number: 'kovalin_kefu' }),
  )
  fake.reply('/api/v1/user/index', ok({ user_info: { info: { image: '/uploads/op.png', wechat_number: 'op_wx' } } }))
  // Registered after the defaults, so that a test's own reply replaces the default for the same
  // path.
  for (const [path, r] of Object.entries(replies)) fake.reply(path, r)
  await fake.mount(`pages/user/customer?type=${encodeURIComponent(type)}`)
  await settle()
}

const q = (t: string) => fake.root().querySelector(`[data-test="${t}"]`) as HTMLElement | null
/**
 * Holding for 500 ms is enough to count as a long press; the 300 ms used further down is not.
 */
async function longPress() {
  q('qr')!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }))
  await tick(500)
  q('qr')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
  await settle()
}

describe('customer service', () => {
  // Only 专属直营店 selects the operator, whose contact is nested under user_info.info with its picture
  // in image. The service contact is at the top of data, with its picture in customer_img.
  it.each([
    ['专属客服', 'customer', '联系客服', '客服微信：', '/support-img/customer-qr.png', 'kovalin_kefu'],
    ['专属直营店', 'index', '联系运营商，快速升级', '专属运营微信：', '/uploads/op.png', 'op_wx'],
  ])(
    '%s: title, its variant call, heading, QR picture and WeChat line',
    async (type, call, heading, label, pic, wx) => {
      await openService(type)
      expect(topPage()?.title).toBe(type)
      expect(fake.requests.map((r) => r.path)).toEqual([`api/v1/user/${call}`])
      expect(fake.root().querySelector('h2')?.textContent).toBe(heading)
      expect(q('qr')?.getAttribute('src')).toBe(config.imageBase + pic)
      expect(fake.root().textContent).toContain('长按保存图片')
      expect(fake.root().textContent).toContain(label)
      expect(q('wechat')?.textContent).toBe(wx)
    },
  )

  it('一键复制 copies the WeChat number and, when that worked, opens WeChat', async () => {
    await openService('专属客服')
    q('copy')!.click()
    await settle()
    expect([clipboard, fake.opened]).toEqual([['kovalin_kefu'], ['weixin://']])
    copyWorks = false
    q('copy')!.click()
    await settle()
    // Still one entry: the second copy failed, so WeChat was not opened again.
    expect(fake.opened).toEqual(['weixin://'])
  })

  it('a long press saves the QR picture under "正在保存" and says 保存成功', async () => {
    await openService('专属客服')
    await longPress()
    expect(downloads).toEqual([`${config.imageBase}/support-img/customer-qr.png`])
    // The text stays readable after the indicator is hidden; whether it is still up is what
    // fake.loading tells.
    expect(fake.loadingText).toBe('正在保存')
    expect([saved, fake.loading, fake.toasts]).toEqual([1, false, ['保存成功']])
  })

  // The 404 resolves with a null file and does not throw, so the screen has to handle a bad status
  // as well as a rejection.
  it.each<[string, () => void]>([
    ['a save that fails', () => (saveFails = true)],
    ['a download answered 404', () => (download = async () => ({ status: 404, file: null }))],
    ['a download without response', () => (download = () => Promise.reject(new Error('offline')))],
  ])('%s hides the indicator and says 保存失败，请重试', async (_, arrange) => {
    await openService('专属客服')
    arrange()
    await longPress()
    expect([saved, fake.loading, fake.toasts]).toEqual([0, false, ['保存失败，请重试']])
  })

  it('a short press saves nothing; a failed load leaves the part empty', async () => {
    await openService('专属客服')
    q('qr')!.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }))
    await tick(300)
    q('qr')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // Waits well past the 500 ms mark after the release, so a press timer left running would have
    // started a download.
    await tick(500)
    expect(downloads).toEqual([])
    // openService installs a new platform and afterEach unmounts only the latest, so this one has
    // to go first.
    fake.unmount()
    await openService('专属客服', { '/api/v1/user/customer': { noResponse: true } })
    expect(q('qr')).toBeNull()
    expect(q('wechat')?.textContent).toBe('')
    expect(fake.root().querySelector('[aria-busy]')).toBeNull()
  })
})
