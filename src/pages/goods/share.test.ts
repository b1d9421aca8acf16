// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { setClipboardDriver } from '@/platform/clipboard'
import { setMediaDriver, type LocalFile } from '@/platform/media'
import { setShareDriver, type ShareOutcome } from '@/platform/share'
import { config } from '@/config'
import type { Product } from '@/utils/goods'

let fake: FakePlatform
let clipboard: string[]
let downloads: string[]
let saved: string[]
/**
 * The drivers read this and shareOutcome at each call, so a test can change them after the screen
 * is open.
 */
let failSave: boolean
let shareOutcome: ShareOutcome
/**
 * One entry for each opening of the share sheet, holding the local paths handed to it in order.
 */
let shared: string[][]

/**
 * Mixes characters that would break a query string (%, #, &), markup that must stay text, and a 淘宝
 * that the clipboard text changes.
 */
const TRICKY = '满100减50% #爆款 & <b>淘宝</b>好物'

const taobao: Product = {
  itemid: 'tb1',
  shoptype: 'tao',
  type: 1,
  itemtitle: TRICKY,
  itemprice: '99.00',
  itemendprice: 49,
  couponmoney: '50',
  itemsale: 1200,
  itemdesc: '好用 100% & <img src=x onerror=alert(1)>',
  taobao_image: ['http://pics/1.png', 'http://pics/2.png'],
  level: { price: '3.20' },
}

/**
 * With type 0 the shop type decides, so this record counts as JD. Its couponurl is what the first
 * conversion request sends along.
 */
const jd: Product = {
  itemid: 88,
  shoptype: 'jing',
  type: 0,
  itemtitle: 'JD #2 & co',
  itemprice: 20,
  itemendprice: 15,
  couponmoney: 5,
  itemsale: '3万',
  materialUrl: 'https://item.jd/88',
  couponurl: 'https://coupon.jd/88',
  has_coupon: 1,
  taobao_image: ['http://pics/jd.png'],
}

const pdd: Product = {
  itemid: 'p7',
  shoptype: 'pin',
  itemtitle: '拼团 <好货>',
  itemprice: 9.9,
  itemendprice: 7.9,
  couponmoney: 2,
  itemsale: 10,
  taobao_image: [],
}

/**
 * Successful replies for the three link conversions and the task report. They have to be
 * registered before the screen is mounted, because it asks for the conversion while it opens.
 */
function replyConversions(): void {
  fake.reply('/api/v1/tao/ratesurl', ok({ coupon_click_url: 'https://s.click/tb1', taoword: '￥AbC123￥' }))
  // The reply depends on the form: with a coupon address it brings the coupon-limit message along
  // with a link, without one a different link. The link in the texts therefore tells which of the
  // two replies was used.
  fake.reply('/api/v1/jd/RatesUrl', (req) =>
    ok(
      req.form.couponUrl
        ? { message: '优惠券消费限额必须小于商品最低价格', data: { shortURL: 'https://u.jd/with-coupon' } }
        : { message: '', data: { shortURL: 'https://u.jd/retry' } },
    ),
  )
  // The short link contains an ampersand, which is escaped in the rich text and has to be plain
  // again on the clipboard.
  fake.reply(
    '/api/v1/pdd/RatesUrl',
    ok({
      goods_promotion_url_generate_response: {
        goods_promotion_url_list: [{ mobile_short_url: 'https://p.pdd/x?a=1&b=2' }],
      },
    }),
  )
  fake.reply('/api/v1/Task/executeTask', ok(null))
}

/**
 * Opens the share screen for a record passed as percent-encoded JSON in info. The before callback
 * runs between installing the platform and mounting, which is the moment to register other
 * replies. The stored user id 42 ends up in the poster address.
 */
async function openShare(record: Product, before: () => void = replyConversions) {
  fake = installFakePlatform({ storage: { TOKEN: 't', USER: { id: 42, token: 't' } } })
  before()
  await fake.mount(`pages/goods/share?info=${encodeURIComponent(JSON.stringify(record))}`)
  await settle()
  return fake.root()
}

/**
 * The cast hides a missing element from the type checker; at run time the result can be null,
 * which the tests for absent parts rely on.
 */
const q = (root: HTMLElement, test: string) => root.querySelector(`[data-test="${test}"]`) as HTMLElement
const qa = (root: HTMLElement, test: string) => [...root.querySelectorAll(`[data-test="${test}"]`)] as HTMLElement[]

async function tap(el: HTMLElement) {
  el.click()
  await settle(10)
}

// The drivers installed here refer to the variables themselves, not to their values at this
// moment, so fresh arrays and later changes of the switches take effect without installing them
// again.
beforeEach(() => {
  clipboard = []
  downloads = []
  saved = []
  failSave = false
  shared = []
  shareOutcome = { ok: true }
  // The comma expression records the text first and then reports true as the result of the write.
  setClipboardDriver({ write: async (t) => (clipboard.push(t), true) })
  setMediaDriver({
    downloadFile: async (url) => {
      // The local path is built from the address, so a saved or shared path shows which download
      // it came from.
      downloads.push(url)
      return { status: 200, file: { path: `local:${url}`, name: 'p.png', blob: new Blob(['x']) } }
    },
    saveImageToPhotosAlbum: async (f: LocalFile) => {
      // Throws before the path is recorded, so saved lists successful saves only.
      if (failSave) throw new Error('denied')
      saved.push(f.path)
    },
  })
  setShareDriver({
    shareImages: async (files) => {
      // Recorded before the outcome is returned, so a cancelled or failed sheet still counts as
      // opened.
      shared.push(files.map((f) => f.path))
      return shareOutcome
    },
  })
})
afterEach(() => fake.unmount())

describe('share texts', () => {
  it('Taobao: fields arrive intact, are shown escaped, and copy as plain text with the first 淘宝 changed', async () => {
    const root = await openShare(taobao)
    expect(fake.sent('/api/v1/tao/ratesurl')[0]?.form).toMatchObject({ itemid: 'tb1', title: TRICKY })
    const text = q(root, 'share-text')
    // Markup from the record is text, never elements.
    expect(text.querySelector('b, img')).toBeNull()
    // Line-break tags add nothing to textContent, so the lines run together here, while the
    // escaped characters of the title and description read as typed.
    expect(text.textContent).toBe(
      `${TRICKY}【价格】99.00元【优惠券】50元【券后价】49元好用 100% & <img src=x onerror=alert(1)>【复制这条信息】復制👉打开【手机淘宝】即可领券下单【淘口令】￥AbC123￥`,
    )
    expect(q(root, 'copy-link').textContent?.trim()).toBe('仅复制淘口令')
    expect(q(root, 'reward').textContent).toBe('您的奖励预计为：￥3.20')

    await tap(q(root, 'footer-copy'))
    // Only the first 淘宝 of the whole text changes. Here that is the one in the title, so 手机淘宝
    // further down stays. The b tags survive the tag removal because they were still escaped at
    // that point.
    expect(clipboard[0]).toBe(
      '满100减50% #爆款 & <b>tao宝</b>好物\n【价格】99.00元\n【优惠券】50元\n【券后价】49元\n好用 100% & <img src=x onerror=alert(1)>\n\n【复制这条信息】復制👉打开【手机淘宝】即可领券下单\n【淘口令】￥AbC123￥',
    )
    expect(fake.toasts).toContain('复制成功')

    await tap(q(root, 'copy-link'))
    expect(clipboard[1]).toBe('￥AbC123￥')
    await tap(q(root, 'copy-comment'))
    expect(clipboard[2]).toBe(
      '🌹🌹🌹\n【原价】99.00元\n【券后价】49元\n 👉復制￥AbC123￥\n 进入Tao寶即可抢购🎁\n【联系我下载App】可返还3.20元\n  🎉🎉🎉🎉🎉🎉',
    )
  })

  // Each row gives the record, the link its conversion yields and the full clipboard text. The JD
  // link is the one from the second reply, since the first request meets the coupon limit.
  it.each([
    [
      'jing',
      jd,
      'https://u.jd/retry',
      '京东',
      'JD #2 & co\n【价格】20元\n【优惠券】5元\n【券后价】15元\n【复制链接】👉即可领券下单\n【京东返利链接】https://u.jd/retry',
    ],
    [
      'pin',
      pdd,
      'https://p.pdd/x?a=1&b=2',
      '拼多多',
      '拼团 <好货>\n【价格】9.9元\n【优惠券】2元\n【券后价】7.9元\n【复制链接】👉即可领券下单\n【拼多多返利链接】https://p.pdd/x?a=1&b=2',
    ],
  ])('%s: link texts, no "undefined" without level or itemdesc', async (_k, record, link, _market, copied) => {
    const root = await openShare(record)
    expect(root.textContent).not.toContain('undefined')
    expect(q(root, 'copy-link').textContent?.trim()).toBe('复制链接')
    expect(q(root, 'reward')).toBeNull()
    await tap(q(root, 'footer-copy'))
    expect(clipboard[0]).toBe(copied)
    await tap(q(root, 'copy-link'))
    expect(clipboard[1]).toBe(link)
    await tap(q(root, 'copy-comment'))
    // Neither record has a level, so the reward is an empty text and 可返还 is followed directly by
    // 元.
    expect(clipboard[2]).toBe(
      `🌹🌹🌹\n【原价】${record.itemprice}元\n【券后价】${record.itemendprice}元\n 👉復制\n${link}\n即可抢购🎁\n【联系我下载App】可返还元\n  🎉🎉🎉🎉🎉🎉`,
    )
  })

  it('a Taobao item without itemdesc or level still shows every section', async () => {
    // The rest pattern drops both keys entirely, as in a record that never had them, instead of
    // setting them to undefined.
    const { itemdesc: _d, level: _l, ...bare } = taobao
    const root = await openShare(bare)
    expect(q(root, 'share-text').textContent).toContain('【券后价】49元【复制这条信息】')
    expect(root.textContent).not.toContain('undefined')
    expect(q(root, 'reward')).toBeNull()
  })
})

describe('poster and pictures', () => {
  it('the poster address carries the record, the user id and the first picture, and comes first, selected alone', async () => {
    const root = await openShare(taobao)
    const imgs = qa(root, 'picture').map((p) => p.querySelector('img')?.getAttribute('src'))
    // The poster plus the two gallery pictures.
    expect(imgs).toHaveLength(3)
    expect(imgs.slice(1)).toEqual(taobao.taobao_image)
    // Every pair is written with a leading ampersand, so the first one follows the question mark
    // directly. A Taobao item has no item_url, and thumb is the first gallery picture.
    expect(imgs[0]).toBe(
      `${config.apiBase}api/v1/user/GoodsPoster?&shoptype=tao&title=${encodeURIComponent(TRICKY)}&coupon_price=50&price=99.00&after_coupon_price=49&number=1200&id=tb1&user_id=42&thumb=${encodeURIComponent('http://pics/1.png')}`,
    )
    expect(qa(root, 'mark').map((m) => m.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false'])
    expect(q(root, 'select-all').textContent?.trim()).toBe('全 选')
    // Marking the two remaining pictures by hand completes the selection, so the button's label
    // has to follow the marks and not just its own taps.
    await tap(qa(root, 'mark')[1]!)
    await tap(qa(root, 'mark')[2]!)
    expect(q(root, 'select-all').textContent?.trim()).toBe('取消全选')
    await tap(q(root, 'select-all'))
    expect(qa(root, 'mark').map((m) => m.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false'])
    expect(q(root, 'select-all').textContent?.trim()).toBe('全 选')
    await tap(q(root, 'select-all'))
    expect(qa(root, 'mark').every((m) => m.getAttribute('aria-pressed') === 'true')).toBe(true)
  })

  it('JD: the coupon-limit retry gives the link, which the poster carries as item_url', async () => {
    const root = await openShare(jd)
    const sent = fake.sent('/api/v1/jd/RatesUrl').map((r) => r.form)
    // The coupon-limit message causes a second request without the coupon address, although the
    // first reply already carried a link.
    expect(sent).toEqual([
      { materialId: 'https://item.jd/88', couponUrl: 'https://coupon.jd/88' },
      { materialId: 'https://item.jd/88' },
    ])
    const poster = qa(root, 'picture')[0]!.querySelector('img')!.getAttribute('src')!
    // The link can only be in the address if the poster is built after the conversion has
    // finished.
    expect(poster).toContain(`&id=88&user_id=42&item_url=${encodeURIComponent('https://u.jd/retry')}&thumb=`)
  })

  it.each([
    ['a refused conversion', { body: { code: 0, msg: 'no', data: null } }],
    ['no response', { noResponse: true as const }],
  ])('%s leaves the screen loading, without a message', async (_n, reply) => {
    // Replaces the usual replies, so the conversion gets no link. The footer then stays away, and
    // with it the buttons that copy, save or share.
    const root = await openShare(taobao, () => fake.reply('/api/v1/tao/ratesurl', reply))
    expect(q(root, 'share-loading')).not.toBeNull()
    expect(q(root, 'share-footer')).toBeNull()
    expect(fake.toasts).toEqual([])
  })

  it('an unreadable record keeps the loading view and sends nothing', async () => {
    fake = installFakePlatform()
    // The query decodes to text that starts like an object but is not JSON, so there is no item to
    // convert.
    await fake.mount('pages/goods/share?info=%7Bnot-json')
    expect(q(fake.root(), 'share-loading')).not.toBeNull()
    expect(fake.requests).toHaveLength(0)
  })
})

describe('saving and sharing', () => {
  it('保存图片 saves the poster alone; a later run saves only newly chosen pictures', async () => {
    const root = await openShare(taobao)
    const poster = qa(root, 'picture')[0]!.querySelector('img')!.getAttribute('src')!
    await tap(q(root, 'footer-save'))
    expect(downloads).toEqual([poster])
    expect(saved).toEqual([`local:${poster}`])
    expect(fake.toasts).toEqual(['图片已经保存至本地'])
    // The text of the last loading message remains readable after loading has ended, which the
    // next line confirms.
    expect(fake.loadingText).toBe('正在保存图片..')
    expect(fake.loading).toBe(false)

    await tap(qa(root, 'mark')[2]!)
    await tap(q(root, 'footer-share'))
    // The poster was saved by the first run and is not fetched again; just the newly marked
    // picture is added. The share sheet still receives both, poster first.
    expect(downloads).toEqual([poster, 'http://pics/2.png'])
    expect(fake.loadingText).toBe('正在打开分享..')
    expect(shared).toEqual([[`local:${poster}`, 'local:http://pics/2.png']])
    expect(fake.sent('/api/v1/Task/executeTask').map((r) => r.form.key)).toEqual(['sharegoods'])

    // Unselected since: the poster stays saved but is no longer shared.
    await tap(qa(root, 'mark')[0]!)
    await tap(q(root, 'footer-share'))
    expect(downloads).toHaveLength(2)
    expect(shared.at(-1)).toEqual(['local:http://pics/2.png'])
  })

  // The task report goes out only after a successful share. Of these three endings, only an
  // unsupported device brings a message, which also says that the pictures were saved.
  it.each([
    ['cancelled', { ok: false, reason: 'cancelled' } as ShareOutcome, []],
    ['unsupported', { ok: false, reason: 'unsupported' } as ShareOutcome, ['当前设备不支持系统分享，图片已保存到本地']],
    ['failed', { ok: false, reason: 'failed' } as ShareOutcome, []],
  ])('a share sheet that ends %s sends no report', async (_n, outcome, toasts) => {
    const root = await openShare(taobao)
    shareOutcome = outcome
    await tap(q(root, 'footer-share'))
    expect(shared).toHaveLength(1)
    expect(fake.sent('/api/v1/Task/executeTask')).toHaveLength(0)
    expect(fake.toasts).toEqual(toasts)
  })

  it('with nothing selected before any save, 一键分享 asks for a picture', async () => {
    const root = await openShare(taobao)
    // The poster is the only picture marked at the start, so this tap leaves nothing selected.
    await tap(qa(root, 'mark')[0]!)
    await tap(q(root, 'footer-share'))
    expect(fake.toasts).toEqual(['请选择分享图片'])
    expect(downloads).toEqual([])
    expect(fake.loading).toBe(false)
  })

  // A picture may count as saved only once the album has accepted it; otherwise the retry would
  // skip it and saved would stay empty.
  it('a failed album save says so and a retry saves the same picture again', async () => {
    const root = await openShare(taobao)
    failSave = true
    await tap(q(root, 'footer-save'))
    expect(fake.toasts).toEqual(['保存失败，请重试'])
    expect(fake.loading).toBe(false)
    failSave = false
    await tap(q(root, 'footer-save'))
    expect(saved).toHaveLength(1)
    expect(fake.toasts.at(-1)).toBe('图片已经保存至本地')
  })

  it('一键发圈 saves, copies the plain share text and opens the share guide', async () => {
    const root = await openShare(pdd)
    await tap(q(root, 'footer-moments'))
    expect(saved).toHaveLength(1)
    expect(clipboard).toEqual([
      '拼团 <好货>\n【价格】9.9元\n【优惠券】2元\n【券后价】7.9元\n【复制链接】👉即可领券下单\n【拼多多返利链接】https://p.pdd/x?a=1&b=2',
    ])
    expect(fake.topPath()).toBe('pages/user/mask')
    // The guide is chosen by type 3, which arrives as text like the other query values.
    expect(fake.pages().at(-1)).toMatchObject({ query: { type: '3' }, animation: 'fade-in', duration: 200 })
  })
})

describe('taps during a run', () => {
  it('a second tap while pictures are being saved starts nothing', async () => {
    let release: () => void = () => {}
    const root = await openShare(taobao)
    // Takes the place of the driver from beforeEach. A download stays pending until release is
    // called, which keeps the first run open while the second tap arrives.
    setMediaDriver({
      downloadFile: (url) =>
        new Promise((resolve) => {
          downloads.push(url)
          release = () => resolve({ status: 200, file: { path: url, name: 'p.png', blob: new Blob(['x']) } })
        }),
      saveImageToPhotosAlbum: async (f) => void saved.push(f.path),
    })
    // Clicks directly instead of using the tap helper, which would wait between the two clicks.
    q(root, 'footer-save').click()
    q(root, 'footer-save').click()
    await settle()
    release()
    await settle(10)
    // A second run would have asked for the poster again before the release, giving two downloads.
    expect(downloads).toHaveLength(1)
    expect(saved).toHaveLength(1)
  })
})
