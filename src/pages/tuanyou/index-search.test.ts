/*
 * Tests the fuel station search from its stored histories and place parsing up to the mounted
 * screen. The first groups call the helpers on a fresh in-memory store or on plain values. The
 * screen group types and taps under fake timers, then compares what is shown with the forms sent
 * for stations and suggestions. Several tests hold back the phone's position or a reply and
 * release it later, because the order of arrival decides what the screen may show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryBackend, useStorage } from '@/platform/storage'
import { installFakePlatform, ok, settle, type FakePlatform, type FakeReply } from '@/test/fakePlatform'
import { tick, type as typeInto } from '@/test/screen'
import { tagText } from '@/pages/goods/searchHistory'
import {
  DESTINATION,
  STATION,
  clearHistory,
  placeDistance,
  placePosition,
  prepareHistories,
  readAdsHistory,
  readOilHistory,
  readSuggestions,
  rememberPlace,
  rememberStationName,
  type Place,
} from './index-search'

const OIL_HISTORY = 'oilHistory'
const ADS_HISTORY = 'adsHistory'
/**
 * `location` is one text with the longitude first, the reverse of the usual "lat, lng" order.
 */
const place = (name: string, location = '116.40,39.90'): Place => ({
  name,
  address: `${name}路`,
  location,
  city: '北京市',
})

describe('station search histories', () => {
  // Each test gets an empty store, so histories do not leak from one test into the next.
  beforeEach(() => useStorage(memoryBackend(), {}))

  it('station names: newest first, one entry per text, at most 15, nothing for an empty text', () => {
    prepareHistories()
    expect(getStorageSync(OIL_HISTORY)).toEqual([])
    for (let i = 1; i <= 15; i++) rememberStationName(`站${i}`)
    // Searching 站3 again neither adds a second entry nor moves it: 站15 stays first. The empty text
    // after it is ignored.
    rememberStationName('站3')
    rememberStationName('')
    expect(readOilHistory()).toHaveLength(15)
    expect(readOilHistory()[0]).toBe('站15')
    rememberStationName('站16')
    expect(readOilHistory()[0]).toBe('站16')
    // The sixteenth name pushes out the oldest, 站1, which keeps the list at 15.
    expect(readOilHistory()).not.toContain('站1')
    expect(readOilHistory().filter((t) => t === '站3')).toHaveLength(1)
  })

  it('places: at most 30, one per name, a known name stays where it is', () => {
    // 31 places for 30 seats: 地点1 drops off and 地点2 becomes the last.
    for (let i = 1; i <= 31; i++) rememberPlace(place(`地点${i}`))
    expect(readAdsHistory()).toHaveLength(30)
    expect(readAdsHistory().at(-1)?.name).toBe('地点2')
    rememberPlace(place('地点10', '1,2'))
    expect(readAdsHistory()[0]?.name).toBe('地点31')
    // The known name keeps its old record as well as its position in the list; the new location
    // "1,2" is not taken over.
    expect(readAdsHistory().filter((p) => p.name === '地点10')).toEqual([place('地点10')])
  })

  it('clearing one way leaves the other', () => {
    rememberStationName('中石化')
    rememberPlace(place('国贸'))
    clearHistory(DESTINATION)
    expect(getStorageSync(ADS_HISTORY)).toEqual([])
    expect(readOilHistory()).toEqual(['中石化'])
    // Puts a place back, so that clearing the station names has something to leave alone.
    rememberPlace(place('国贸'))
    clearHistory(STATION)
    expect(getStorageSync(OIL_HISTORY)).toEqual([])
    expect(readAdsHistory()).toHaveLength(1)
  })

  it('a stored value that is not a list of the right kind reads as empty', () => {
    // Stored as JSON text: a plain string for the names, and for the places a list where just the
    // last entry has a name that is text. Bad entries are skipped one by one and do not void the
    // list.
    useStorage(memoryBackend(), { [OIL_HISTORY]: '"x"', [ADS_HISTORY]: '[1,{"name":2},{"name":"ok"}]' })
    expect(readOilHistory()).toEqual([])
    expect(readAdsHistory()).toEqual([{ name: 'ok' }])
  })

  // The chip keeps the first six characters. The dots appear from a length of six on, so 中石化长安站
  // gets them although nothing is cut.
  it.each([
    ['中石化', '中石化'],
    ['中石化长安站', '中石化长安站..'],
    ['中石化长安街加油站', '中石化长安街..'],
  ])('the chip of %s reads %s', (text, chip) => {
    expect(tagText(text)).toBe(chip)
  })
})

describe('places', () => {
  // Exactly two numeric parts are needed, longitude then latitude, and spaces around them are
  // allowed. One part, three parts or words give null.
  it.each([
    ['116.40,39.90', { lat: 39.9, lng: 116.4 }],
    [' 121.47 , 31.23 ', { lat: 31.23, lng: 121.47 }],
    ['116.40', null],
    ['116.40,39.90,1', null],
    ['east,north', null],
  ])('location %j is searched at %j', (location, pos) => {
    expect(placePosition(place('p', location))).toEqual(pos)
  })

  it('keeps suggestions with a name and shows a distance only when there is one', () => {
    expect(readSuggestions({ code: 1, data: [place('a'), { address: 'x' }, null] })).toEqual([place('a')])
    // A reply without a list gives null, so it can be told apart from a list with no places in it.
    expect(readSuggestions({ code: 1, data: null })).toBeNull()
    expect(placeDistance({ name: 'a', juli: 2.5 })).toBe('2.5KM')
    expect(placeDistance({ name: 'a', juli: '' })).toBe('')
    expect(placeDistance({ name: 'a' })).toBe('')
  })
})

describe('station search screen', () => {
  let fake: FakePlatform

  // Faked before the page is mounted, because the suggestions wait on a timer that `tick` has to
  // control.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    fake.unmount()
    vi.useRealTimers()
  })

  const station = (n: number) => ({
    gasId: `G${n}`,
    gasName: `油站${n}`,
    gasAddress: `路${n}号`,
    gasAddressLatitude: '39.9',
    gasAddressLongitude: '116.4',
    juli: 1,
    priceYfq: '6.98',
    priceOfficial: '7.50',
    oilName: '92#',
  })

  // The stored values passed in are there before the mount, as the page reads its histories from
  // storage. The station reply names its station after the page asked for, and the suggestions are
  // built from the typed words, so rows can be traced to their request.
  async function openSearch(storage: Record<string, unknown> = {}) {
    fake = installFakePlatform({ storage: { TOKEN: 't', ...storage } })
    fake.reply('api/v1/team_oil/init', ok({ a: '华能石化', b: '中联石油' }))
    fake.reply('api/v1/team_oil/index', (req) =>
      ok({ data: [station(Number(req.form.page))], current_page: Number(req.form.page), last_page: 2 }),
    )
    // The first suggestion has its own position and the second the default one, so the `lat` of
    // the next station request shows which was used.
    fake.reply('api/v1/Team_oil/inputtips', (req) =>
      ok([place(`${req.form.keywords}站`, '121.47,31.23'), place(`${req.form.keywords}广场`)]),
    )
    await fake.mount('pages/tuanyou/index-search')
    await settle(20)
  }

  const root = () => fake.root()
  const q = (t: string) => root().querySelector<HTMLElement>(`[data-test="${t}"]`)
  const all = (t: string) => [...root().querySelectorAll<HTMLElement>(`[data-test="${t}"]`)]
  const calls = () => fake.sent('api/v1/team_oil/index').map((r) => r.form)
  const tips = () => fake.sent('api/v1/Team_oil/inputtips').map((r) => r.form)
  const entryBox = () => q('entry') as HTMLInputElement
  // Throws if the element is missing, so a test expecting no effect cannot pass without a real
  // tap.
  async function click(el: HTMLElement | null | undefined) {
    if (!el) throw new Error('nothing to tap')
    el.click()
    await settle(20)
  }

  it('opens on the history with the stations of the phone loading unseen, without cityName', async () => {
    await openSearch()
    // The stations are requested on opening although the history covers them, so later tests count
    // from one call, not from zero.
    expect(calls()).toHaveLength(1)
    expect(calls()[0]).toMatchObject({ page: '1', oilNo: '92#', type: '1' })
    expect(calls()[0]).not.toHaveProperty('cityName')
    expect(all('station')).toHaveLength(0)
    expect(root().textContent).toContain('暂无搜索历史~')
    // Opening the page writes empty lists for histories that were not stored yet.
    expect(fake.storage.get('oilHistory')).toEqual([])
    expect(fake.storage.get('adsHistory')).toEqual([])
    expect(entryBox().placeholder).toBe('输入目的地')
  })

  it('a station name search lists the stations, keeps the text once, and emptying the entry asks again', async () => {
    await openSearch()
    await click(q('way-1'))
    expect(entryBox().placeholder).toBe('输入加油站名称搜索')
    await typeInto(root(), '输入加油站名称搜索', '华能')
    await click(q('search'))
    expect(calls().at(-1)).toMatchObject({ page: '1', keyword: '华能' })
    expect(all('station')).toHaveLength(1)
    // The same search a second time must not add another history entry.
    await click(q('search'))
    expect(fake.storage.get('oilHistory')).toEqual(['华能'])
    await typeInto(root(), '输入加油站名称搜索', '')
    // Emptying the entry in results sends a request by itself, with an empty `keyword` and from
    // page 1, without a tap on the search key.
    expect(calls().at(-1)).toMatchObject({ page: '1', keyword: '' })
    // Once in results, the history does not come back.
    expect(q('name-history')).toBeNull()
  })

  it('the filters keep their choice while a place is typed in results', async () => {
    await openSearch()
    await click(q('way-1'))
    // Searching with an empty entry is enough to get from the history to the results, where the
    // filters can be tapped.
    await click(q('search'))
    await click(q('head-sort'))
    await click(all('option').find((o) => o.textContent?.trim() === '价格最低'))
    await tick(150)
    await click(q('way-0'))
    await typeInto(root(), '输入目的地', '外滩')
    await tick(300)
    await click(all('place')[0])
    // The new position (31.23) and the sort chosen earlier (type 2) must go out together: choosing
    // a place may not reset the filters.
    expect(calls().at(-1)).toMatchObject({ type: '2', lat: '31.23' })
    expect(q('head-sort')?.textContent).toContain('价格最低')
  })

  it('a place chosen before the phone is located keeps its stations', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    // Holds back the phone's position until `release`, so the user can act before the page knows
    // where the phone is.
    fake.location.hold = true
    fake.reply('api/v1/team_oil/init', ok({}))
    // The station's name carries the `lat` it was asked with, which shows whose answer ended up on
    // the screen.
    fake.reply('api/v1/team_oil/index', (req) =>
      ok({ data: [{ ...station(1), gasName: `油站${req.form.lat}` }], current_page: 1, last_page: 1 }),
    )
    await fake.mount('pages/tuanyou/index-search')
    await settle(20)
    fake.reply('api/v1/Team_oil/inputtips', ok([place('外滩', '121.47,31.23')]))
    await typeInto(root(), '输入目的地', '外滩')
    await tick(300)
    await click(all('place')[0])
    fake.location.release()
    await settle(20)
    // Exactly one request, for the place. The position arriving afterwards may not start another,
    // or the phone's surroundings would replace the stations of the chosen place.
    expect(calls().map((c) => c.lat)).toEqual(['31.23'])
    expect(all('station-name').map((n) => n.textContent)).toEqual(['油站31.23'])
  })

  it('a name searched before the phone is located waits for the position, with a loading row', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    fake.location.hold = true
    fake.reply('api/v1/team_oil/init', ok({}))
    fake.reply('api/v1/team_oil/index', ok({ data: [station(1)], current_page: 1, last_page: 1 }))
    await fake.mount('pages/tuanyou/index-search')
    await settle(20)
    await click(q('way-1'))
    await typeInto(root(), '输入加油站名称搜索', '华能')
    await click(q('search'))
    // The search cannot go out yet, so a loading row stands in. An empty notice at this point
    // would claim that no station matched.
    expect(q('loading-row')).not.toBeNull()
    expect(q('empty')).toBeNull()
    fake.location.release()
    await settle(20)
    // The waiting search goes out once the position is known, as a single request that still has
    // its keyword.
    expect(calls()).toEqual([expect.objectContaining({ keyword: '华能', page: '1' })])
    expect(all('station')).toHaveLength(1)
    expect(q('loading-row')).toBeNull()
  })

  it('while suggestions come a loading row shows; a text with no place says so', async () => {
    await openSearch()
    // Collects the resolvers of pending suggestion requests in the order they were sent, so a test
    // can answer them when it likes.
    const held: Array<(r: FakeReply) => void> = []
    fake.reply('api/v1/Team_oil/inputtips', () => new Promise<FakeReply>((go) => held.push(go)))
    await typeInto(root(), '输入目的地', '无名地')
    await tick(300)
    const texts = () => all('empty').map((e) => e.textContent?.trim())
    expect(q('loading-row')).not.toBeNull()
    // "No place found" may be said only after the reply is in, not while it is on its way.
    expect(texts()).not.toContain('暂无相关地点~')
    held[0]!(ok([]))
    await settle(20)
    expect(q('loading-row')).toBeNull()
    expect(texts()).toContain('暂无相关地点~')
    await typeInto(root(), '输入目的地', '')
    // With the text gone, the notice about places goes as well and the empty-history rows are
    // back.
    expect(texts()).toEqual(['暂无搜索历史~', '暂无搜索历史~'])
  })

  it('a history chip searches its full text', async () => {
    await openSearch({ oilHistory: ['中联石油长安街加油站'] })
    await click(q('way-1'))
    // Shortened for display alone: the search has to send the stored text, not the six characters
    // on the chip.
    expect(all('name-chip').map((c) => c.textContent?.trim())).toEqual(['中联石油长安..'])
    await click(all('name-chip')[0])
    expect(calls().at(-1)).toMatchObject({ keyword: '中联石油长安街加油站' })
  })

  it('suggestions wait for a pause in typing and a late reply for an older text is dropped', async () => {
    await openSearch()
    await typeInto(root(), '输入目的地', '国')
    await tick(100)
    await typeInto(root(), '输入目的地', '国贸')
    // 399 ms after the first key but 299 ms after the last one, so still no request: each change
    // restarts the 300 ms wait. One more millisecond sends a single request, for 国贸, and none for
    // 国.
    await tick(299)
    expect(tips()).toHaveLength(0)
    await tick(1)
    expect(tips()).toEqual([{ keywords: '国贸', lat1: expect.any(String), lng1: expect.any(String), city: '北京市' }])
    // The row's text is the name followed directly by the address: 国贸站, then 国贸站路.
    expect(all('place').map((p) => p.textContent)).toContain('国贸站国贸站路')

    const held: Array<(r: FakeReply) => void> = []
    fake.reply('api/v1/Team_oil/inputtips', () => new Promise<FakeReply>((go) => held.push(go)))
    await typeInto(root(), '输入目的地', '国贸大')
    await tick(300)
    await typeInto(root(), '输入目的地', '国贸大厦')
    await tick(300)
    // The newer request is answered first and the older one second. Without a check on which text
    // a reply belongs to, 旧的 would overwrite 大厦.
    held[1]!(ok([place('大厦')]))
    await settle()
    held[0]!(ok([place('旧的')]))
    await settle()
    expect(all('place').map((p) => p.querySelector('.place__name')?.textContent)).toEqual(['大厦'])
    // The search key does nothing on the destination way.
    const before = calls().length
    // Compared with the count taken just before, since opening the page has already made a station
    // request.
    await click(q('search'))
    expect(calls()).toHaveLength(before)
  })

  it('choosing a place searches around it, switches to the station way and remembers it once', async () => {
    await openSearch({ adsHistory: [place('首都机场')] })
    await typeInto(root(), '输入目的地', '外滩')
    await tick(300)
    await click(all('place')[0])
    // The suggestion's "121.47,31.23" is split into `lng` and `lat`, and the list starts again at
    // page 1.
    expect(calls().at(-1)).toMatchObject({ page: '1', lat: '31.23', lng: '121.47' })
    // The place's text may not stay in the entry: after the switch it would read as a station name
    // to search for.
    expect(entryBox().value).toBe('')
    expect(entryBox().placeholder).toBe('输入加油站名称搜索')
    expect(all('station')).toHaveLength(1)
    // A new place goes to the front of the history, ahead of those already stored.
    expect((fake.storage.get('adsHistory') as Place[]).map((p) => p.name)).toEqual(['外滩站', '首都机场'])
  })

  it('a place already in the history keeps its place', async () => {
    await openSearch({ adsHistory: [place('甲'), place('乙')], oilHistory: ['华能'] })
    // Taps the second place. Its name is already known, so 乙 stays behind 甲 instead of moving to
    // the front.
    await click(all('place')[1])
    expect((fake.storage.get('adsHistory') as Place[]).map((p) => p.name)).toEqual(['甲', '乙'])
    // The position went through numbers, which is why 39.90 is sent as 39.9.
    expect(calls().at(-1)).toMatchObject({ lat: '39.9', lng: '116.4' })
  })

  it('a place without a readable position is not chosen and not mapped; the screen says so', async () => {
    await openSearch({ adsHistory: [place('甲', 'somewhere')] })
    // Both ways of using the place are tried, the map mark and the row itself, and each gives its
    // own toast.
    await click(q('place-map'))
    await click(q('place'))
    expect(fake.toasts).toEqual(['暂无该地点的位置信息', '暂无该地点的位置信息'])
    expect(fake.location.maps).toEqual([])
    // Still just the request from opening, and the history stays on screen: a refused place does
    // not switch to the results.
    expect(calls()).toHaveLength(1)
    expect(q('place-history')).not.toBeNull()
  })

  it('"清空" on the destination page leaves the station names', async () => {
    await openSearch({ adsHistory: [place('甲')], oilHistory: ['华能'] })
    // The first clear button belongs to the destination history, so the station names must
    // survive.
    await click(all('clear-history')[0])
    expect(fake.storage.get('adsHistory')).toEqual([])
    expect(fake.storage.get('oilHistory')).toEqual(['华能'])
  })

  it('the map mark of a place opens the map there and chooses nothing', async () => {
    await openSearch({ adsHistory: [place('甲')] })
    // The mark belongs to a place that can itself be tapped, so its tap must not also count as
    // choosing the place. That would send a second station request.
    await click(q('place-map'))
    expect(fake.location.maps).toEqual([{ latitude: 39.9, longitude: 116.4, name: '甲', address: '甲路' }])
    expect(calls()).toHaveLength(1)
  })

  it('without a position: no station call, suggestions without one, and a place still finds stations', async () => {
    fake = installFakePlatform({ storage: { TOKEN: 't' } })
    // The phone refuses its position, so the page has nothing to search around and sends no
    // station request on opening.
    fake.location.position = 'denied'
    fake.reply('api/v1/team_oil/init', ok({}))
    fake.reply('api/v1/team_oil/index', ok({ data: [station(1)], current_page: 1, last_page: 1 }))
    fake.reply('api/v1/Team_oil/inputtips', ok([place('国贸')]))
    await fake.mount('pages/tuanyou/index-search')
    await settle(20)
    expect(calls()).toHaveLength(0)
    expect(q('position-note')).not.toBeNull()
    await typeInto(root(), '输入目的地', '国贸')
    await tick(300)
    // `lat1`, `lng1` and `city` are left out altogether, not sent empty, when the position is
    // unknown.
    expect(tips()).toEqual([{ keywords: '国贸' }])
    await click(all('place')[0])
    // The chosen place supplies the missing position, so this is the first station request of the
    // test.
    expect(calls()).toHaveLength(1)
    expect(all('station')).toHaveLength(1)
  })
})
