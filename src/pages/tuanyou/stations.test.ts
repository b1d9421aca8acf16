/*
 * Exercises the pure functions behind the station screens: card texts, reply readers, query
 * parameters and the brand panel. One complete station record serves as the base, and cases spread
 * it with a single field changed. The brand cases pass a filter from one function to the next,
 * since each returns a new filter instead of changing the one it got; what they mainly guard is
 * the separation between the edited draft and the confirmed choice.
 */
import { describe, expect, it } from 'vitest'
import {
  allSelected,
  brandFilter,
  brandLabel,
  canConfirm,
  cancelBrands,
  confirmBrands,
  orderCard,
  readBrands,
  readOrders,
  readStationPage,
  saving,
  selectAllBrands,
  stationCard,
  stationParams,
  stationPlace,
  toggleBrand,
  type BrandFilter,
  type Station,
} from './stations'

/**
 * The distance 1.005 sits on a rounding edge and the empty tag has no name, so the card test
 * covers both.
 */
const station: Station = {
  gasId: 'G1',
  gasName: '中石化(长安街站)',
  gasLogoSmall: 'http://img/logo.png',
  gasAddress: '长安街1号',
  gasAddressLatitude: '39.9101',
  gasAddressLongitude: '116.4037',
  juli: 1.005,
  priceYfq: '6.98',
  priceOfficial: '7.50',
  oilName: '92#',
  labelMap: { systemTagList: [{ tagName: '24小时' }, {}], customTagList: [{ tagName: '满200减5' }] },
}

describe('station card', () => {
  // Both rows giving '1.02' have an exact difference of 1.015, which must round up. Equal prices
  // still show '0.00'; a negative or unreadable difference shows nothing.
  it.each([
    ['7.50', '6.98', '0.52'],
    ['8.015', 7, '1.02'],
    [6.345, 5.33, '1.02'],
    ['7', '7', '0.00'],
    [undefined, '6.98', ''],
    ['7.50', '', ''],
    ['暂无', '6.98', ''],
    ['6.50', '6.98', ''],
  ])('official %j, discounted %j saves %j', (official, yfq, text) => {
    expect(saving(official, yfq)).toBe(text)
    expect(stationCard({ ...station, priceOfficial: official, priceYfq: yfq }).saved).toBe(text)
  })

  it('shows the record’s texts, the distance with two decimals and only named tags', () => {
    // The distance must be rounded as a decimal: 1.005 as a binary float lies slightly below its
    // written value, and toFixed(2) would give 1.00 instead of 1.01.
    expect(stationCard(station)).toEqual({
      logo: 'http://img/logo.png',
      name: '中石化(长安街站)',
      price: '6.98',
      unit: '/升/92#',
      distance: '距您1.01KM',
      saved: '0.52',
      systemTags: ['24小时'],
      customTags: ['满200减5'],
      address: '长安街1号',
    })
    // Wrongly typed fields must not throw: a labelMap that is no record is replaced by an empty
    // one, which leaves both tag lists empty.
    const bare = stationCard({ gasId: 2, juli: 'far', labelMap: 'none' } as unknown as Station)
    expect(bare).toMatchObject({ distance: '', saved: '', systemTags: [], customTags: [], unit: '/升/' })
  })

  it('navigates only to a readable position', () => {
    expect(stationPlace(station)).toEqual({
      latitude: 39.9101,
      longitude: 116.4037,
      name: '中石化(长安街站)',
      address: '长安街1号',
    })
    expect(stationPlace({ ...station, gasAddressLatitude: '' })).toBeNull()
    // One bad coordinate voids the whole place; the comma fails the decimal pattern.
    expect(stationPlace({ ...station, gasAddressLongitude: '116.4,3' })).toBeNull()
  })
})

describe('station replies', () => {
  it('keeps rows with a station id and the last page; refuses what is not a page', () => {
    // Only the first row survives: the others lack an id, are null, or have an id that is blank
    // after trimming.
    const res = { code: 1, data: { data: [station, { gasName: 'no id' }, null, { gasId: ' ' }], last_page: 3 } }
    expect(readStationPage(res)).toEqual({ rows: [station], lastPage: 3 })
    // An unreadable last_page falls back to 1, so the rows remain usable as a single page.
    expect(readStationPage({ code: 1, data: { data: [], last_page: 'x' } })).toEqual({ rows: [], lastPage: 1 })
    expect(readStationPage({ code: 0, data: { data: [station] } })).toBeNull()
    expect(readStationPage({ code: 1, data: [] })).toBeNull()
    expect(readStationPage({ raw: '<html>' })).toBeNull()
  })

  it('sends team_label, keyword and cityName only once set', () => {
    const q = { lat: 39.9, lng: 116.4, fuel: 0, sort: 0 }
    expect(stationParams(q)).toEqual({ lat: 39.9, lng: 116.4, oilNo: '92#', type: 1 })
    // The keyword is left out only when undefined, so an empty one is still sent. Fuel index 2
    // selects '0#' and sort index 1 becomes type 2.
    expect(stationParams({ ...q, fuel: 2, sort: 1, cityName: '北京市', keyword: '', teamLabel: 'a,b' })).toEqual({
      lat: 39.9,
      lng: 116.4,
      oilNo: '0#',
      type: 2,
      cityName: '北京市',
      keyword: '',
      team_label: 'a,b',
    })
  })

  it('reads fuel orders and their card texts', () => {
    const order = { litre: '30.5', oilNo: '92#', gasName: '中石化', amountPay: '200.00', orderTime: '2024-05-01 10:00' }
    // The entry 'x' is no record and is dropped without voiding the list.
    expect(readOrders({ code: 1, data: { result: [order, 'x'] } })).toEqual([order])
    expect(readOrders({ code: 1, data: {} })).toBeNull()
    expect(orderCard({ ...order, orderStatusName: '已支付' })).toEqual({
      what: '30.5升 92#中石化',
      amount: '￥200.00',
      time: '2024-05-01 10:00',
      status: '已支付',
    })
  })
})

describe('brand filter', () => {
  // Entry f is left out because its name is a number, leaving five brands.
  const table = readBrands({ code: 1, data: { a: '中石化', b: '中石油', c: '壳牌', d: '道达尔', e: '其他', f: 3 } })!
  const step = (f: BrandFilter, ...codes: string[]) => codes.reduce(toggleBrand, f)

  it('starts with every brand selected and the switch on', () => {
    const f = brandFilter(table)
    expect(table.map((b) => b.code)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(allSelected(f)).toBe(true)
    expect(brandLabel(f)).toBe('全部品牌')
  })

  it('confirms three of five in table order; the label follows only the confirmed choice', () => {
    let f = step(brandFilter(table), 'b', 'd')
    expect(allSelected(f)).toBe(false)
    expect(brandLabel(f)).toBe('全部品牌')
    // The draft goes from a,c,e to a,c,d,e, then a,b,c,d,e, then a,b,c,d and finally a,c,d. Each
    // toggle rebuilds it in table order, so the order of taps never reaches the joined label.
    f = step(f, 'd', 'b', 'e', 'b')
    const done = confirmBrands(f)!
    expect(done.teamLabel).toBe('a,c,d')
    expect(brandLabel(done.filter)).toBe('部分品牌')
  })

  it('nothing selected cannot be confirmed; the switch selects all or none', () => {
    let f = selectAllBrands(brandFilter(table), false)
    expect(canConfirm(f)).toBe(false)
    expect(confirmBrands(f)).toBeNull()
    f = selectAllBrands(f, true)
    expect(allSelected(f)).toBe(true)
    expect(confirmBrands(f)!.teamLabel).toBe('a,b,c,d,e')
  })

  it('cancel restores the chips and the switch to the last confirmation', () => {
    // Toggling a off confirms b,c,d,e. Selecting all afterwards changes only the draft, so
    // cancelling can still copy the confirmed codes back.
    const confirmed = confirmBrands(step(brandFilter(table), 'a'))!.filter
    const edited = selectAllBrands(confirmed, true)
    const back = cancelBrands(edited)
    expect(back.draft).toEqual(['b', 'c', 'd', 'e'])
    expect(allSelected(back)).toBe(false)
    expect(brandLabel(back)).toBe('部分品牌')
    // Before any confirmation, cancelling returns to all brands.
    expect(cancelBrands(selectAllBrands(brandFilter(table), false)).draft).toHaveLength(5)
  })
})
