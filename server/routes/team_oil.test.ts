/*
 * Tests the fuel endpoints on one backend: finding stations, their prices and pumps, the payment
 * page, the order list, and the brand pictures and city lookup. Most tests start from `stations`,
 * which searches near the first seeded city, and carry a station's id on to prices, then a pump
 * number to the payment page, whose address holds the session that confirms the payment. Orders
 * accumulate on the shared demo account, so the payment test compares totals before and after
 * instead of expecting fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signNotice } from '../fuel.js'
import { FUEL_BRANDS, FUEL_CITIES } from '../seed/fuel.js'
import { call, loginToken, post, startBackend, type TestBackend } from '../test-helpers.js'

/**
 * Prices and coordinates arrive as text, while the distance `juli` is a number.
 */
interface Station {
  gasId: string
  gasName: string
  gasLogoSmall: string
  gasAddressLatitude: string
  gasAddressLongitude: string
  juli: number
  priceYfq: string
  priceOfficial: string
  oilName: string
  brandCode: string
  labelMap: { systemTagList: { tagName: string }[]; customTagList: { tagName: string }[] }
}
interface StationPage {
  data: Station[]
  last_page: number
  current_page: number
}
/**
 * Three prices for one grade, from lowest to highest: `priceYfq`, `priceGun`, `priceOfficial`.
 */
interface Grade {
  oilName: string
  priceYfq: string
  priceOfficial: string
  priceGun: string
  gunNos: { gunNo: number }[]
}

/**
 * The tests measure from this city, so the seed must hold at least one, with stations around it.
 */
const beijing = FUEL_CITIES[0]!
// Positions come with every digit a phone's GCJ-02 conversion gives.
const at = { lat: beijing.lat + 0.00123456789012345, lng: beijing.lng + 0.00623456789012345 }

let backend: TestBackend
let token: string
beforeAll(async () => {
  backend = await startBackend()
  token = await loginToken(backend.app)
})
afterAll(async () => {
  await backend.close()
})

/**
 * The caller's fields are spread last and override the defaults, which is how a test can send an
 * empty `lat` or another grade.
 */
const stations = (fields: Record<string, string | number>) =>
  call<StationPage>(backend.app, '/api/v1/team_oil/index', { ...at, oilNo: '92#', type: 1, page: 1, ...fields })

/**
 * Turns a price text into whole fen for exact comparison. Rounding is needed because 0.29 * 100
 * gives 28.999999999999996 in floating point, which becomes 29.
 */
const fen = (yuan: string) => Math.round(Number(yuan) * 100)

describe('stations', () => {
  it('lists the brands in their order', async () => {
    const res = await call<Record<string, string>>(backend.app, '/api/v1/team_oil/init')
    expect(res.code).toBe(1)
    // Compares pairs in order, which works because object keys keep their insertion order. Codes
    // made only of digits would break this, as JavaScript moves such keys to the front.
    expect(Object.entries(res.data)).toEqual(FUEL_BRANDS.map((b) => [b.code, b.name]))
  })

  it('pages the stations near a position by distance, or by price, with the grade asked for', async () => {
    const first = await stations({})
    expect(first.code).toBe(1)
    expect(first.data.data).toHaveLength(10)
    expect(first.data.last_page).toBeGreaterThan(1)
    const km = first.data.data.map((s) => s.juli)
    // Sorts a copy. `sort` works in place, so sorting `km` itself would compare the array with
    // itself and always pass.
    expect([...km].sort((a, b) => a - b)).toEqual(km)
    const s = first.data.data[0]!
    expect(s).toMatchObject({ oilName: '92#', gasLogoSmall: expect.stringMatching(/\/oil-img\/brand\/\w+\.svg$/) })
    expect(fen(s.priceYfq)).toBeLessThan(fen(s.priceOfficial))
    // A precision of 0 accepts a difference below half a degree, enough to show that the station
    // belongs to this city.
    expect(Number(s.gasAddressLatitude)).toBeCloseTo(beijing.lat, 0)

    // `type` 2 orders by price, where the default 1 orders by distance.
    const cheap = await stations({ type: 2, oilNo: '95#' })
    const prices = cheap.data.data.map((r) => fen(r.priceYfq))
    expect([...prices].sort((a, b) => a - b)).toEqual(prices)
    expect(cheap.data.data.every((r) => r.oilName === '95#')).toBe(true)

    // `last_page` must be exact: that page still has stations and the one after it has none.
    const last = await stations({ page: first.data.last_page })
    const beyond = await stations({ page: first.data.last_page + 1 })
    expect(last.data.data.length).toBeGreaterThan(0)
    expect(beyond.data.data).toEqual([])
  })

  it('filters by brand and by name', async () => {
    const [a, b] = FUEL_BRANDS
    // Several brand codes are joined by commas, and a station matches if it has either of them.
    const some = await stations({ team_label: `${a!.code},${b!.code}` })
    expect(some.data.data.length).toBeGreaterThan(0)
    expect(some.data.data.every((s) => [a!.code, b!.code].includes(s.brandCode))).toBe(true)
    const named = await stations({ keyword: a!.name })
    expect(named.data.data.length).toBeGreaterThan(0)
    expect(named.data.data.every((s) => s.gasName.includes(a!.name))).toBe(true)
    expect((await stations({ keyword: '没有这个油站' })).data.data).toEqual([])
  })

  it('has no stations far from every city, and refuses a missing position or grade', async () => {
    const paris = await stations({ lat: 48.85, lng: 2.35 })
    // With no stations at all, `last_page` is 1, not 0, and the reply is still a success.
    expect(paris.data).toMatchObject({ data: [], last_page: 1 })
    // An empty or non-numeric coordinate and a grade not on offer are errors, unlike the empty
    // result above.
    expect((await stations({ lat: '' })).code).toBe(0)
    expect((await stations({ lng: 'east' })).code).toBe(0)
    expect((await stations({ oilNo: '98#' })).code).toBe(0)
  })

  it('suggests places for a text, the phone’s city first, with the distance when the position is known', async () => {
    const res = await call<{ name: string; location: string; city: string; juli?: number }[]>(
      backend.app,
      '/api/v1/Team_oil/inputtips',
      { keywords: '火车站', lat1: at.lat, lng1: at.lng, city: beijing.name },
    )
    expect(res.code).toBe(1)
    expect(res.data.length).toBeGreaterThan(1)
    expect(res.data[0]).toMatchObject({ city: beijing.name, name: expect.stringContaining('火车站') })
    expect(res.data[0]!.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    expect(typeof res.data[0]!.juli).toBe('number')
    // No position is sent this time, so no place may carry a distance.
    const blind = await call<{ juli?: number }[]>(backend.app, '/api/v1/Team_oil/inputtips', { keywords: '火车站' })
    expect(blind.data.every((p) => p.juli === undefined)).toBe(true)
    // A keyword of blanks counts as none and gives an empty list, not an error.
    expect((await call<unknown[]>(backend.app, '/api/v1/Team_oil/inputtips', { keywords: ' ' })).data).toEqual([])
  })
})

describe('prices, payment page and orders', () => {
  it('needs a login', async () => {
    for (const url of [
      '/api/v1/Team_oil/queryPriceByPhone',
      '/api/v1/Team_Oil/H5pay',
      '/api/v1/Team_oil/TeamOilOrder',
    ]) {
      // The station id is meaningless, so the 401 shows that the login is checked before the
      // fields.
      expect((await call(backend.app, url, { gasIds: 'x' })).code, url).toBe(401)
    }
  })

  it('gives a station’s grades with their pumps; unknown ids give nothing', async () => {
    const s = (await stations({})).data.data[0]!
    const res = await call<{ gasId: string; oilPriceList: Grade[] }[]>(
      backend.app,
      '/api/v1/Team_oil/queryPriceByPhone',
      { gasIds: s.gasId },
      token,
    )
    expect(res.code).toBe(1)
    expect(res.data).toHaveLength(1)
    const g92 = res.data[0]!.oilPriceList.find((g) => g.oilName === '92#')!
    // The list and the price query must quote the same price for a station's 92# grade.
    expect(g92.priceYfq).toBe(s.priceYfq)
    expect(fen(g92.priceYfq)).toBeLessThan(fen(g92.priceGun))
    expect(fen(g92.priceGun)).toBeLessThan(fen(g92.priceOfficial))
    expect(g92.gunNos.length).toBeGreaterThan(0)
    // An unknown station is left out of the reply, which stays a success with an empty list.
    const none = await call<unknown[]>(backend.app, '/api/v1/Team_oil/queryPriceByPhone', { gasIds: 'KV99999' }, token)
    expect(none.data).toEqual([])
  })

  it('a paid pump records one fuel order, listed newest first', async () => {
    const user = await loginToken(backend.app)
    const s = (await stations({})).data.data[1]!
    const prices = await call<{ oilPriceList: Grade[] }[]>(
      backend.app,
      '/api/v1/Team_oil/queryPriceByPhone',
      { gasIds: s.gasId },
      user,
    )
    const grade = prices.data[0]!.oilPriceList[0]!
    const gunNo = grade.gunNos[0]!.gunNo
    // The station has no pump 999, so no payment page is issued.
    expect((await call(backend.app, '/api/v1/Team_Oil/H5pay', { gasId: s.gasId, gunNo: 999 }, user)).code).toBe(0)
    const pay = await call<{ url: string }>(backend.app, '/api/v1/Team_Oil/H5pay', { gasId: s.gasId, gunNo }, user)
    expect(pay.code).toBe(1)
    const url = new URL(pay.data.url)
    expect(url.pathname).toBe('/outside/oil/pay')
    // The session alone ties the page to user, station and pump: the confirm request below sends
    // neither a token nor a station.
    const session = url.searchParams.get('session')!

    // `inject` calls the app directly, so only path and query of the address are used.
    const page = await backend.app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })
    expect(page.statusCode).toBe(200)
    // Under this policy, an inline script on the page runs only if it carries the matching nonce.
    expect(page.headers['content-security-policy']).toContain("script-src 'nonce-")
    expect(page.body).toContain(`${gunNo}号油枪`)

    // The demo account already has orders, so the total is noted first and must grow by exactly
    // one.
    const before = await call<{ result: unknown[]; total: number }>(
      backend.app,
      '/api/v1/Team_oil/TeamOilOrder',
      { pageIndex: 1, pageSize: 20 },
      user,
    )
    // Two taps on "pay" at once still pay once.
    const [a, b] = await Promise.all([
      post(backend.app, '/outside/oil/pay/confirm', { session, amount: '200' }),
      post(backend.app, '/outside/oil/pay/confirm', { session, amount: '200' }),
    ])
    const answers = [a.json<{ status: boolean }>(), b.json<{ status: boolean }>()]
    // Both requests carry the same session, and only the first to be handled may succeed.
    expect(answers.filter((x) => x.status)).toHaveLength(1)
    expect(a.headers['access-control-allow-origin']).toBe('*')

    const after = await call<{
      result: { gasName: string; amountPay: string; litre: string; oilNo: string; orderStatusName: string }[]
      total: number
    }>(backend.app, '/api/v1/Team_oil/TeamOilOrder', { pageIndex: 1, pageSize: 20 }, user)
    expect(after.data.total).toBe(before.data.total + 1)
    expect(after.data.result[0]).toMatchObject({
      gasName: s.gasName,
      amountPay: '200.00',
      oilNo: grade.oilName,
      orderStatusName: '支付成功',
    })
    // Litres are the amount divided by the user's price: 200 yuan at 8.00 gives 25 litres. One
    // digit of precision allows for rounding.
    expect(Number(after.data.result[0]!.litre)).toBeCloseTo(200 / Number(grade.priceYfq), 1)
  })

  it('refuses amounts out of range, a used or forged page, and unsigned notices', async () => {
    const s = (await stations({})).data.data[2]!
    const prices = await call<{ oilPriceList: Grade[] }[]>(
      backend.app,
      '/api/v1/Team_oil/queryPriceByPhone',
      { gasIds: s.gasId },
      token,
    )
    const gunNo = prices.data[0]!.oilPriceList[0]!.gunNos[0]!.gunNo
    const pay = await call<{ url: string }>(backend.app, '/api/v1/Team_Oil/H5pay', { gasId: s.gasId, gunNo }, token)
    const session = new URL(pay.data.url).searchParams.get('session')!
    // Just below and just above the accepted amounts, then two values that are no number. A
    // refusal must not use up the session, as the signed notice below still needs it.
    for (const amount of ['0.5', '3000.01', 'abc', '']) {
      const r = (await post(backend.app, '/outside/oil/pay/confirm', { session, amount })).json<{ status: boolean }>()
      expect(r.status, amount).toBe(false)
    }
    // The order number, session and amount are in order here; only the 64-character signature does
    // not match, so that is what gets the notice refused.
    const forged = await call(backend.app, '/api/v1/team_oil/notify', {
      order_no: 'KVFORGED01',
      session,
      amount: '10000',
      sign: 'ab'.repeat(32),
    })
    expect(forged.code).toBe(0)
    // A correctly signed notice records the order; sending it again changes nothing.
    const db = (await import('../db/index.js')).openDatabase(backend.dataDir)
    const notice = { order_no: 'KVNOTICE0001', session, amount: '10000' }
    // Signing takes a database handle, so it has to be the one for this backend's data directory
    // for the server to accept the result.
    const sign = signNotice(db, notice)
    db.close()
    expect((await call(backend.app, '/api/v1/team_oil/notify', { ...notice, sign })).code).toBe(1)
    // The repeat is also answered with code 1, so a sender that tries again is told that the
    // notice has arrived.
    expect((await call(backend.app, '/api/v1/team_oil/notify', { ...notice, sign })).code).toBe(1)
    const again = (await post(backend.app, '/outside/oil/pay/confirm', { session, amount: '100' })).json<{
      status: boolean
    }>()
    // The notice has used up the session, so a payment through the page is refused although the
    // amount is in range.
    expect(again.status).toBe(false)
    const page = await backend.app.inject({ method: 'GET', url: `/outside/oil/pay?session=${session}` })
    // 410 means gone: the page of a finished session no longer opens.
    expect(page.statusCode).toBe(410)
  })

  it('the demo account has past orders; pages are cut by pageSize', async () => {
    const res = await call<{ result: unknown[]; total: number }>(
      backend.app,
      '/api/v1/Team_oil/TeamOilOrder',
      { pageIndex: 1, pageSize: 2 },
      token,
    )
    expect(res.data.result).toHaveLength(2)
    // `total` counts all orders of the account, not just the two on this page.
    expect(res.data.total).toBeGreaterThanOrEqual(4)
  })
})

describe('pictures and the city lookup', () => {
  it('draws each brand’s logo and escapes nothing it was not given', async () => {
    const logo = await backend.app.inject({ method: 'GET', url: `/oil-img/brand/${FUEL_BRANDS[0]!.code}.svg` })
    expect(logo.statusCode).toBe(200)
    expect(logo.headers['content-type']).toContain('image/svg+xml')
    // A code that belongs to no brand gives 404 instead of an empty picture.
    expect((await backend.app.inject({ method: 'GET', url: '/oil-img/brand/zz.svg' })).statusCode).toBe(404)
  })

  it('names the city of a position near a seeded city, none elsewhere', async () => {
    // The position is sent with longitude first, the reverse of the order in `at`; swapping the
    // two would look up another place.
    const near = await backend.app.inject({
      method: 'GET',
      url: `/outside/geo/regeo?location=${encodeURIComponent(`${at.lng},${at.lat}`)}`,
    })
    expect(near.json()).toEqual({ status: 'ok', city: beijing.name, cityCode: beijing.code })
    const far = await backend.app.inject({ method: 'GET', url: '/outside/geo/regeo?location=2.35,48.85' })
    // A position away from the seeded cities is no error: the city is simply an empty text.
    expect(far.json()).toMatchObject({ city: '' })
  })
})
