/*
 * Checks how a post's pictures and posters are saved and shared and its text copied, first through
 * useMaterialSaver alone, then through the mounted mask screen. Before each test the media, share
 * and clipboard drivers are replaced by fakes that record into shared arrays. A test steers them
 * through failing, hold and shareOutcome, taps a mode, then compares the arrays, the toasts, the
 * progress line and the task reports. The real drivers are put back afterwards, since they are set
 * for the whole module.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { open } from '@/platform/navigation'
import { writeKey } from '@/utils/storageKeys'
import { setMediaDriver, webMedia, type LocalFile } from '@/platform/media'
import { setShareDriver, webShare, type ShareOutcome } from '@/platform/share'
import { setClipboardDriver, webClipboard } from '@/platform/clipboard'
import { baseURL } from '@/utils/request'
import type { GridEntry, SpecialPost } from './index'
import { entryPosterUrl, progressLine, useMaterialSaver } from './mask'

let fake: FakePlatform
/** Addresses downloaded, in order. */
let downloads: string[]
/** Files saved to the album, by name. */
let saved: string[]
/** Share sheet calls, as the file names handed over. */
let shares: string[][]
/**
 * Read when the share sheet is called, so a test may change it at any time before the tap.
 */
let shareOutcome: ShareOutcome
let clip: string[]
/** Addresses whose download fails (no response) or answers 404, or whose album save fails. */
let failing: { download: Set<string>; status: Set<string>; album: Set<string> }
/** A download held until released. */
let hold: { url: string; release: () => void } | null

/**
 * product_id and itemid differ (701 and 901 for entry 1), so a poster address shows which of them
 * it uses. The extra fields are spread last and win, even when one is set to undefined.
 */
const entry = (i: number, extra: Partial<GridEntry> = {}): GridEntry => ({
  product_id: String(700 + i),
  itemid: String(900 + i),
  itemtitle: `好物${i}`,
  itempic: `https://img.test/p${i}.png`,
  itemprice: '59.00',
  couponmoney: '20',
  itemendprice: '39.00',
  itemsale: 1200,
  shoptype: 'B',
  ...extra,
})
const post = (n = 9): SpecialPost => ({
  name: '小美',
  copy_text: '淘宝好物<br>第二行<BR/>第三行<br />淘宝再见<b>加粗</b><p class="x">段落</p>',
  item_data: Array.from({ length: n }, (_, i) => entry(i)),
})

const isPoster = (url: string) => url.startsWith(`${baseURL}api/v1/user/GoodsPoster?`)
/**
 * The file is named after its address, which lets the saved and shared names be compared with
 * addresses directly.
 */
const fileFor = (url: string): LocalFile => ({ path: url, name: url, blob: new Blob(['x']) })

beforeEach(() => {
  fake = installFakePlatform({ storage: { USER: { id: 42, token: 't' }, TOKEN: 't' } })
  fake.reply('/api/v1/Task/executeTask', ok(null))
  downloads = []
  saved = []
  shares = []
  clip = []
  shareOutcome = { ok: true }
  failing = { download: new Set(), status: new Set(), album: new Set() }
  hold = null
  setMediaDriver({
    async downloadFile(url) {
      // Recorded before any failure, so downloads counts attempts while saved counts successes: a
      // run that fails on its fourth picture shows 4 and 3.
      downloads.push(url)
      // The resolver is put into hold only when the download gets here. A test must therefore let
      // the run reach this address before calling release, or the call does nothing and the run
      // stays stuck.
      if (hold?.url === url) await new Promise<void>((r) => (hold!.release = r))
      if (failing.download.has(url)) throw new Error('offline')
      if (failing.status.has(url)) return { status: 404, file: null }
      return { status: 200, file: fileFor(url) }
    },
    async saveImageToPhotosAlbum(file) {
      if (failing.album.has(file.path)) throw new Error('no permission')
      saved.push(file.name)
    },
  })
  setShareDriver({
    async shareImages(files) {
      shares.push(files.map((f) => f.name))
      return shareOutcome
    },
  })
  setClipboardDriver({
    async write(text) {
      clip.push(text)
      return true
    },
  })
})

afterEach(() => {
  fake.unmount()
  setMediaDriver(webMedia)
  setShareDriver(webShare)
  setClipboardDriver(webClipboard)
})

const reports = () => fake.sent('/api/v1/Task/executeTask').map((r) => r.form.key)

describe('poster address of a grid entry', () => {
  it('carries the entry in a fixed key order, Taobao for "C" shops and Tmall otherwise', () => {
    // The title and picture address contain a space, '&' and '#', which would split or cut the
    // query if they weren't encoded.
    const url = entryPosterUrl(
      entry(1, { shoptype: 'C', itemtitle: '夏日 & 冰爽#1', itempic: 'https://img.test/a b.png' }),
      42,
    )
    // Compared as one string, so the order of the keys counts as well as their values. The id is
    // the itemid, 901, and not the product_id, 701.
    expect(url).toBe(
      `${baseURL}api/v1/user/GoodsPoster?&shoptype=tao&title=${encodeURIComponent('夏日 & 冰爽#1')}` +
        `&coupon_price=20&price=59.00&after_coupon_price=39.00&number=1200&id=901&user_id=42` +
        `&thumb=${encodeURIComponent('https://img.test/a b.png')}`,
    )
    expect(new URL(entryPosterUrl(entry(1, { shoptype: 'B' }), 42)).searchParams.get('shoptype')).toBe('tian')
    // get gives null for an absent key, so '' means user_id stays in the address even without a
    // user.
    expect(new URL(entryPosterUrl(entry(1, { shoptype: undefined }), '')).searchParams.get('user_id')).toBe('')
  })
})

describe('progress lines', () => {
  // Positions count from 0 and the text from 1: position 8 of 9 reads 第9/9张.
  it.each([
    ['pictures', 0, 9, '正在保存第1/9张图片...'],
    ['posters', 8, 9, '正在保存第9/9张海报...'],
    ['share', 2, 9, '正在生成第3/9张分享图片...请稍等'],
  ] as const)('%s at %i', (mode, position, total, text) => {
    expect(progressLine(mode, position, total)).toBe(text)
  })
})

describe('save chains', () => {
  it('saves the nine pictures in order, once; a second tap only says they are saved', async () => {
    const saver = useMaterialSaver(post())
    // Not awaited yet, because the first progress line must be there as soon as the tap returns,
    // before any download has finished.
    const run = saver.tap('pictures')
    expect(saver.line.value).toBe('正在保存第1/9张图片...')
    await run
    expect(downloads).toEqual(Array.from({ length: 9 }, (_, i) => `https://img.test/p${i}.png`))
    expect(saved).toHaveLength(9)
    expect(saver.line.value).toBe('')
    expect(fake.toasts).toEqual(['图片已保存至本地'])
    await saver.tap('pictures')
    expect(downloads).toHaveLength(9)
    expect(fake.toasts).toEqual(['图片已保存至本地', '已保存到手机相册'])
  })

  it('saves posters for every entry but the middle one, which is its own picture', async () => {
    const saver = useMaterialSaver(post())
    await saver.tap('posters')
    // The middle entry has an ordinary product_id, 704, so it is its place in the grid that makes
    // it go out as a plain picture.
    expect(downloads.map(isPoster)).toEqual([true, true, true, true, false, true, true, true, true])
    expect(downloads[4]).toBe('https://img.test/p4.png')
    expect(fake.toasts).toEqual(['海报已保存至本地'])
    await saver.tap('posters')
    expect(fake.toasts.at(-1)).toBe('已保存到手机相册')
  })

  it('after the posters are saved, one-tap share hands all nine over at once, without downloading', async () => {
    const saver = useMaterialSaver(post())
    await saver.tap('posters')
    // Emptied so that only downloads made by the share itself would show: the files kept from the
    // poster run must be enough.
    downloads = []
    await saver.tap('share')
    expect(downloads).toEqual([])
    expect(shares).toHaveLength(1)
    expect(shares[0]).toHaveLength(9)
    expect(shares[0]![4]).toBe('https://img.test/p4.png')
    await settle()
    expect(reports()).toEqual(['sharegoods'])
  })

  it('one-tap share generates the posters the first time and shares them again the second', async () => {
    const saver = useMaterialSaver(post())
    const run = saver.tap('share')
    expect(saver.line.value).toBe('正在生成第1/9张分享图片...请稍等')
    await run
    expect(downloads).toHaveLength(9)
    expect(saved).toHaveLength(9)
    await saver.tap('share')
    expect(downloads).toHaveLength(9)
    expect(shares.map((s) => s.length)).toEqual([9, 9])
    await settle()
    expect(reports()).toEqual(['sharegoods', 'sharegoods'])
  })

  it('a cancelled share sends no task report', async () => {
    shareOutcome = { ok: false, reason: 'cancelled' }
    await useMaterialSaver(post()).tap('share')
    await settle()
    expect(shares).toHaveLength(1)
    // The sheet was opened, as the recorded call shows, but a task report goes out only after a
    // share that succeeded. A cancel is also no error, so there is no toast.
    expect(reports()).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  it('a failed download stops the run with a message; the next tap goes on from there', async () => {
    const saver = useMaterialSaver(post())
    failing.download.add('https://img.test/p3.png')
    await saver.tap('pictures')
    // Pictures 0 to 2 are saved and the fourth attempt fails. The position stays at 3, the picture
    // that failed, so the next tap fetches 3 to 8 and doesn't save the first three twice.
    expect(downloads).toHaveLength(4)
    expect(saved).toHaveLength(3)
    expect(saver.line.value).toBe('')
    expect(saver.state.positions.pictures).toBe(3)
    expect(fake.toasts).toEqual(['图片下载失败，请重试'])
    failing.download.clear()
    await saver.tap('pictures')
    expect(downloads.slice(4)).toEqual([3, 4, 5, 6, 7, 8].map((i) => `https://img.test/p${i}.png`))
    expect(saved).toHaveLength(9)
    expect(fake.toasts.at(-1)).toBe('图片已保存至本地')
  })

  it('an answer other than 200 and a refused album save stop the run the same way', async () => {
    const saver = useMaterialSaver(post())
    failing.status.add('https://img.test/p1.png')
    await saver.tap('pictures')
    // Picture 0 is saved and 1 answers 404. On the next tap 1 succeeds and 2 is downloaded but
    // refused by the album, so the position moves to 2: it advances only after the save, not after
    // the download.
    expect(saver.state.positions.pictures).toBe(1)
    failing.status.clear()
    failing.album.add('https://img.test/p2.png')
    await saver.tap('pictures')
    expect(saver.state.positions.pictures).toBe(2)
    expect(saver.line.value).toBe('')
    expect(fake.toasts).toEqual(['图片下载失败，请重试', '保存失败，请重试'])
  })

  it('each mode keeps its own position', async () => {
    const saver = useMaterialSaver(post())
    failing.download.add('https://img.test/p5.png')
    await saver.tap('pictures')
    expect(saver.state.positions.pictures).toBe(5)
    downloads = []
    await saver.tap('posters')
    // Posters start at the first entry; the middle one fetches p4, never the failing p5.
    expect(downloads).toHaveLength(9)
    expect(downloads.filter((u) => !isPoster(u))).toEqual(['https://img.test/p4.png'])
    expect(saver.state.positions.pictures).toBe(5)
    // A finished run puts its position back to 0, while the pictures stay at the 5 where they
    // stopped.
    expect(saver.state.positions.posters).toBe(0)
  })

  it('posters saved before a failed share are not fetched again', async () => {
    const saver = useMaterialSaver(post())
    const third = entryPosterUrl(entry(3), 42)
    failing.download.add(third)
    await saver.tap('posters')
    expect(saver.state.positions.posters).toBe(3)
    failing.download.clear()
    downloads = []
    await saver.tap('share')
    // Posters and share work on the same set of files: 0 to 2 are kept from the stopped run, so
    // the share fetches only 3 to 8 and still hands over nine.
    expect(downloads).toHaveLength(6)
    expect(downloads[0]).toBe(third)
    expect(shares[0]).toHaveLength(9)
  })

  it('the save and share buttons do nothing while a run goes; copying still works', async () => {
    const saver = useMaterialSaver(post())
    hold = { url: 'https://img.test/p2.png', release: () => {} }
    const run = saver.tap('pictures')
    await settle()
    expect(downloads).toHaveLength(3)
    // These three taps are dropped, not queued: after the release only the first run goes on, and
    // no share follows it.
    await saver.tap('pictures')
    await saver.tap('posters')
    await saver.tap('share')
    await saver.tap('copy')
    expect(downloads).toHaveLength(3)
    expect(clip).toHaveLength(1)
    expect(saver.line.value).toBe('正在保存第3/9张图片...')
    hold.release()
    await run
    expect(downloads).toHaveLength(9)
    expect(shares).toEqual([])
  })

  it('a post with fewer than nine entries saves what it has', async () => {
    const saver = useMaterialSaver(post(5))
    const run = saver.tap('posters')
    expect(saver.line.value).toBe('正在保存第1/5张海报...')
    await run
    expect(downloads).toHaveLength(5)
    expect(fake.toasts).toEqual(['海报已保存至本地'])
  })

  it('a missing post or an empty grid saves nothing and says so', async () => {
    // No post, a post without a grid, and a grid that isn't a list. Comparing the toasts as a set
    // checks that the same message answers every tap, whatever the mode.
    for (const p of [null, { name: 'x' }, { item_data: 'broken' } as unknown as SpecialPost]) {
      const saver = useMaterialSaver(p)
      await saver.tap('pictures')
      await saver.tap('share')
      await saver.tap('copy')
    }
    expect(downloads).toEqual([])
    expect(shares).toEqual([])
    expect(clip).toEqual([])
    expect(new Set(fake.toasts)).toEqual(new Set(['暂无可保存的素材']))
  })
})

describe('copying the text', () => {
  it('turns line-break tags into line breaks, the first 淘宝 into tao宝, and drops other tags', async () => {
    await useMaterialSaver(post()).tap('copy')
    // "<br />" has a space, which is not a line-break tag: it goes like any other tag.
    expect(clip).toEqual(['tao宝好物\n第二行\n第三行淘宝再见加粗段落'])
    expect(fake.toasts).toEqual(['复制成功'])
  })
})

describe('the mask screen', () => {
  async function openMask(stored: SpecialPost | null) {
    // Stored before the mask opens, because the mask takes its post from this key. The feed is
    // mounted first so that closing the mask has a page to return to.
    if (stored) writeKey('fqitems', stored)
    await fake.mount('pages/faquan/index')
    open('pages/faquan/mask', undefined, { animation: 'fade-in', duration: 200 })
    await settle()
    return fake.root().querySelector('[data-test="faquan-mask"]') as HTMLElement
  }
  const line = () => fake.root().querySelector('[data-test="mask-line"]')?.textContent?.trim() ?? null

  it('has its four buttons in order, each an icon over its label', async () => {
    const mask = await openMask(post())
    const buttons = [...mask.querySelectorAll('[data-test="mask-footer"] button')]
    expect(buttons.map((b) => [b.textContent?.trim(), b.querySelector('img')?.getAttribute('src')])).toEqual([
      ['保存图片', 'static/down.png'],
      ['复制文案', 'static/dingdan.png'],
      ['保存海报', 'static/tp.png'],
      ['一键分享', 'static/wx.png'],
    ])
  })

  it('shows the progress while saving; a tap outside closes it and the run goes on to its end', async () => {
    const mask = await openMask(post())
    // Holding the poster of entry 1 stops the run at its second step, which gives the line a fixed
    // 第2/9张 to check.
    hold = { url: entryPosterUrl(entry(1), 42), release: () => {} }
    ;(mask.querySelector('[data-test="mask-posters"]') as HTMLElement).click()
    await settle()
    expect(line()).toBe('正在保存第2/9张海报...')
    const dimmed = () =>
      [...mask.querySelectorAll('[data-test="mask-footer"] button')].map((b) => b.getAttribute('aria-disabled'))
    // The copy button, second in the row, isn't dimmed, as copying works during a run.
    expect(dimmed()).toEqual(['true', null, 'true', 'true'])
    // The run must not depend on the screen: the held download is released after the mask has
    // closed, and the other posters and the final toast still come.
    mask.click()
    await settle()
    expect(fake.topPath()).toBe('pages/faquan/index')
    hold.release()
    await settle(40)
    expect(downloads).toHaveLength(9)
    expect(fake.toasts).toEqual(['海报已保存至本地'])
  })

  it('a tap on a button does not close it; without a stored post it stays open and saves nothing', async () => {
    const mask = await openMask(null)
    for (const b of ['pictures', 'copy', 'posters', 'share'])
      (mask.querySelector(`[data-test="mask-${b}"]`) as HTMLElement).click()
    await settle()
    expect(fake.topPath()).toBe('pages/faquan/mask')
    expect(downloads).toEqual([])
    expect(line()).toBeNull()
  })
})
