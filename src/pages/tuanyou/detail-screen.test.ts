/*
 * Drives the station detail and pay screens through the fake platform: a station is passed in the
 * route, prices and payment replies are canned, and the tests tap elements and compare texts,
 * toasts, requests and the top page. Most detail tests start from `openDetail`, while those that
 * need a held reply or a broken route mount the page themselves. Every test must assign the shared
 * `fake`, since the cleanup unmounts it before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, ok, settle, type FakePlatform } from '@/test/fakePlatform'
import { routeUrl } from '@/platform/routes'
import { config } from '@/config'
import type { Station } from './stations'

let fake: FakePlatform

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  fake.unmount()
  vi.useRealTimers()
})

/**
 * The "&" and the brackets in the name would cut or garble the route query if the record were not
 * encoded. The distance 1.234 is there to show rounding to 1.23KM.
 */
const station: Station = {
  gasId: 'KV00001',
  gasName: '华能石化(人民路&中山路站)',
  gasLogoSmall: 'http://img/hn.svg',
  gasAddress: '北京市人民路1号',
  gasAddressLatitude: '39.9101',
  gasAddressLongitude: '116.4037',
  juli: 1.234,
  labelMap: { customTagList: [{ tagName: '每满200减5元' }] },
}

/**
 * Three grades for three situations: two pumps, one pump, and none. The pump numbers differ
 * between grades, so a pump carried over from the old grade would show up in the payment request.
 */
const PRICES = {
  gasId: 'KV00001',
  oilPriceList: [
    { oilName: '92#', priceYfq: '6.98', priceOfficial: '7.50', priceGun: '7.20', gunNos: [{ gunNo: 1 }, { gunNo: 2 }] },
    { oilName: '95#', priceYfq: '7.45', priceOfficial: '8.02', priceGun: '7.80', gunNos: [{ gunNo: 11 }] },
    { oilName: '0#', priceYfq: '6.70', priceOfficial: '7.10', priceGun: '6.90', gunNos: [] },
  ],
}

const member = { is_buy: 0, upgrade_money: '99.00' }

/**
 * `storage` is spread last, so a test can replace the default USER and memberInfo. Those defaults
 * (level 2, is_buy 0) lead straight to payment, without the membership page.
 */
async function openDetail(storage: Record<string, unknown> = {}, prices: unknown = ok([PRICES])) {
  fake = installFakePlatform({
    storage: { TOKEN: 't', USER: { level: 2 }, memberInfo: member, ...storage },
  })
  fake.reply('api/v1/Team_oil/queryPriceByPhone', prices as never)
  // The address holds "?", "&" and an already encoded "%3D", so decoding it once too often on the
  // way to the pay page changes it.
  fake.reply('api/v1/Team_Oil/H5pay', ok({ url: 'https://pay.partner.example/h5?a=1&b=2&c=%3D' }))
  await fake.mount(routeUrl('pages/tuanyou/detail', { item: station }))
  await settle(20)
}

const root = () => fake.root()
const q = (t: string) => root().querySelector<HTMLElement>(`[data-test="${t}"]`)
const all = (t: string) => [...root().querySelectorAll<HTMLElement>(`[data-test="${t}"]`)]
/**
 * Throws when there is nothing to tap, so a test for "nothing happens" cannot pass merely because
 * the button is absent.
 */
async function click(el: HTMLElement | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle(20)
}
/**
 * Reads the choice from `aria-pressed`, not from styling, so the chips must keep that attribute up
 * to date.
 */
const chosen = (t: string) =>
  all(t)
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent?.trim())

describe('station detail', () => {
  it('asks the prices of exactly this station and shows the first grade with its savings', async () => {
    await openDetail()
    expect(fake.sent('api/v1/Team_oil/queryPriceByPhone').map((r) => [r.method, r.form])).toEqual([
      ['GET', { gasIds: 'KV00001' }],
    ])
    expect(q('station-name')?.textContent).toBe('华能石化(人民路&中山路站)')
    expect(q('station-price')?.textContent).toBe('6.98')
    expect(q('station-distance')?.textContent).toBe('距您1.23KM')
    // 7.50 official less 6.98 gives 0.52; the next line has 7.20 at the pump less 6.98, which is
    // 0.22.
    expect(q('below-official')?.textContent).toBe('比国标价 降0.52')
    expect(q('below-pump')?.textContent).toBe('比油站价 降0.22')
    expect(all('grade').map((g) => g.textContent?.trim())).toEqual(['92#', '95#', '0#'])
    expect(chosen('grade')).toEqual(['92#'])
    expect(chosen('pump')).toEqual(['1号'])
    expect(root().textContent).toContain('先到油站')
  })

  it('a new grade resets the pump; paying is refused until a pump is chosen, then opens the pay page', async () => {
    await openDetail()
    // Picks pump 2 of 92# first, so that the change to 95# has a deliberate choice to drop and not
    // just the default one.
    await click(all('pump')[1])
    await click(all('grade')[1])
    expect(q('station-price')?.textContent).toBe('7.45')
    expect(chosen('pump')).toEqual([])
    await click(q('pay'))
    expect(fake.toasts).toEqual(['请选择油枪'])
    expect(fake.sent('api/v1/Team_Oil/H5pay')).toHaveLength(0)
    await click(all('pump')[0])
    await click(q('pay'))
    // Pump 11 of 95#, as text: the number from the reply went through `readGrades`, and forms
    // carry strings.
    expect(fake.sent('api/v1/Team_Oil/H5pay').map((r) => r.form)).toEqual([{ gasId: 'KV00001', gunNo: '11' }])
    expect(fake.topPath()).toBe('pages/tuanyou/h5pay')
    // The address survives "?", "&" and "=" : encoded once as JSON text.
    const sent = fake.pages().at(-1)!
    // The route carries the address as JSON text, so it is parsed once here and must equal the
    // reply's address to the character.
    expect(JSON.parse(sent.query.url!)).toBe('https://pay.partner.example/h5?a=1&b=2&c=%3D')
  })

  it('a grade without pumps cannot be paid for', async () => {
    await openDetail()
    // 0# comes with an empty pump list, so choosing it leaves no pump, and tapping pay can only
    // ask for one.
    await click(all('grade')[2])
    expect(all('pump')).toHaveLength(0)
    await click(q('pay'))
    expect(fake.toasts).toEqual(['请选择油枪'])
  })

  // Membership comes first when level and is_buy are both 1, as number or as text. Any other
  // pairing here, including an empty stored memberInfo, goes on to pay.
  it.each([
    [{ USER: { level: 1 }, memberInfo: { is_buy: 1 } }, 'pages/tuanyou/member'],
    [{ USER: { level: '1' }, memberInfo: { is_buy: '1' } }, 'pages/tuanyou/member'],
    [{ USER: { level: 1 }, memberInfo: { is_buy: 0 } }, 'pages/tuanyou/h5pay'],
    [{ USER: { level: 2 }, memberInfo: { is_buy: 1 } }, 'pages/tuanyou/h5pay'],
    [{ USER: { level: 1 }, memberInfo: '' }, 'pages/tuanyou/h5pay'],
  ])('stored %j leads to %s', async (storage, path) => {
    await openDetail(storage)
    await click(q('pay'))
    expect(fake.topPath()).toBe(path)
    // On the way to the membership page no payment may be requested.
    expect(fake.sent('api/v1/Team_Oil/H5pay')).toHaveLength(path === 'pages/tuanyou/h5pay' ? 1 : 0)
  })

  // A refusal shows the server's own message, while a success without a usable address gets the
  // general text. In each case the user stays on the detail page.
  it.each([
    ['a refusal', { body: { code: 0, msg: '油站暂停服务', data: null } }, '油站暂停服务'],
    ['a plain http address', ok({ url: 'http://pay.partner.example/h5' }), '暂时无法打开支付页面，请稍后再试'],
    ['no address', ok({}), '暂时无法打开支付页面，请稍后再试'],
  ])('%s opens nothing', async (_n, reply, said) => {
    await openDetail()
    // Replaces the good reply from `openDetail` before the tap, which is when the payment is
    // requested.
    fake.reply('api/v1/Team_Oil/H5pay', reply as never)
    await click(q('pay'))
    expect(fake.topPath()).toBe('pages/tuanyou/detail')
    expect(fake.toasts).toEqual([said])
  })

  it('without prices the rows stay empty and nothing breaks', async () => {
    // An empty list makes `readGrades` return null, so there is no grade to choose and the refusal
    // names the grade, not the pump.
    await openDetail({}, ok([]))
    expect(all('grade')).toHaveLength(0)
    // No bare "￥ /升/": the price line stays out until there is a price.
    expect(q('station-price')).toBeNull()
    expect(root().textContent).not.toContain('/升/')
    expect(q('below-official')).toBeNull()
    expect(root().textContent).not.toContain('NaN')
    await click(q('pay'))
    expect(fake.toasts).toEqual(['请选择油号'])
  })

  it('while the live prices load, the card shows the price the list had', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    // Set when the page's price request arrives, so `release` may be called only after the mount.
    let release: (() => void) | undefined
    fake.reply('api/v1/Team_oil/queryPriceByPhone', () => new Promise((go) => (release = () => go(ok([PRICES])))))
    // The list's own price, 6.90, differs from the live 6.98, which makes it visible when one
    // takes over from the other.
    await fake.mount(routeUrl('pages/tuanyou/detail', { item: { ...station, priceYfq: '6.90', oilName: '92#' } }))
    await settle(20)
    expect(q('station-price')?.textContent).toBe('6.90')
    expect(root().querySelectorAll('.pick__chip--wait').length).toBeGreaterThan(0)
    release!()
    await settle(20)
    expect(q('station-price')?.textContent).toBe('6.98')
    expect(root().querySelectorAll('.pick__chip--wait')).toHaveLength(0)
  })

  it('an unreadable record says so', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    // "%7Bbroken" decodes to "{broken", which is not valid JSON. Without a station there is no
    // gasId to ask for, so no price request may go out.
    await fake.mount('pages/tuanyou/detail?item=%7Bbroken')
    await settle(20)
    expect(q('empty')?.textContent).toContain('油站信息有误')
    expect(fake.sent('api/v1/Team_oil/queryPriceByPhone')).toHaveLength(0)
  })

  it('"导航" opens the map at the station', async () => {
    await openDetail()
    await click(q('navigate'))
    // The station holds its coordinates as text; the map has to get them as numbers.
    expect(fake.location.maps).toEqual([
      { latitude: 39.9101, longitude: 116.4037, name: station.gasName, address: station.gasAddress },
    ])
  })
})

describe('pay screen', () => {
  // Mirrors the rule of `payPage`: https on any host passes, the backend's own scheme and host
  // pass, and plain http elsewhere or a script address does not.
  it.each([
    ['https://pay.partner.example/h5?a=1&b=2', true],
    [`${config.apiBase}outside/oil/pay?session=abc`, true],
    ['http://pay.partner.example/h5', false],
    ['javascript:alert(1)', false],
  ])('%s is shown: %s', async (url, shown) => {
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    await fake.mount(routeUrl('pages/tuanyou/h5pay', { url }))
    await settle(20)
    const frame = root().querySelector('iframe')
    expect(frame !== null).toBe(shown)
    if (frame) {
      // The frame gets the address unchanged, "&" included.
      expect(frame.getAttribute('src')).toBe(url)
      expect(frame.getAttribute('sandbox')).toContain('allow-scripts')
      const progress = root().querySelector<HTMLElement>('.kv-browser__progress')
      // The DOM may give the colour back as written or as rgb(), so both spellings are accepted.
      expect(progress?.style.background).toMatch(/#ff3333|rgb\(255, 51, 51\)/i)
    } else {
      expect(q('empty')?.textContent).toContain('支付页面地址无效')
    }
  })
})
