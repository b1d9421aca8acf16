import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, memoryBackend, useStorage } from '@/platform/storage'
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
const place = (name: string, location = '116.40,39.90'): Place => ({
  name,
  address: `${name}路`,
  location,
  city: '北京市',
})

beforeEach(() => useStorage(memoryBackend(), {}))

describe('station search histories', () => {
  it('station names: newest first, one entry per text, at most 15, nothing for an empty text', () => {
    prepareHistories()
    expect(getStorageSync(OIL_HISTORY)).toEqual([])
    for (let i = 1; i <= 15; i++) rememberStationName(`站${i}`)
    rememberStationName('站3')
    rememberStationName('')
    expect(readOilHistory()).toHaveLength(15)
    expect(readOilHistory()[0]).toBe('站15')
    rememberStationName('站16')
    expect(readOilHistory()[0]).toBe('站16')
    expect(readOilHistory()).not.toContain('站1')
    expect(readOilHistory().filter((t) => t === '站3')).toHaveLength(1)
  })

  it('places: at most 30, one per name, a known name stays where it is', () => {
    for (let i = 1; i <= 31; i++) rememberPlace(place(`地点${i}`))
    expect(readAdsHistory()).toHaveLength(30)
    expect(readAdsHistory().at(-1)?.name).toBe('地点2')
    rememberPlace(place('地点10', '1,2'))
    expect(readAdsHistory()[0]?.name).toBe('地点31')
    expect(readAdsHistory().filter((p) => p.name === '地点10')).toEqual([place('地点10')])
  })

  it('clearing one way leaves the other', () => {
    rememberStationName('中石化')
    rememberPlace(place('国贸'))
    clearHistory(DESTINATION)
    expect(getStorageSync(ADS_HISTORY)).toEqual([])
    expect(readOilHistory()).toEqual(['中石化'])
    rememberPlace(place('国贸'))
    clearHistory(STATION)
    expect(getStorageSync(OIL_HISTORY)).toEqual([])
    expect(readAdsHistory()).toHaveLength(1)
  })

  it('a stored value that is not a list of the right kind reads as empty', () => {
    useStorage(memoryBackend(), { [OIL_HISTORY]: '"x"', [ADS_HISTORY]: '[1,{"name":2},{"name":"ok"}]' })
    expect(readOilHistory()).toEqual([])
    expect(readAdsHistory()).toEqual([{ name: 'ok' }])
  })

  it.each([
    ['中石化', '中石化'],
    ['中石化长安站', '中石化长安站..'],
    ['中石化长安街加油站', '中石化长安街..'],
  ])('the chip of %s reads %s', (text, chip) => {
    expect(tagText(text)).toBe(chip)
  })
})

describe('places', () => {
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
    expect(readSuggestions({ code: 1, data: null })).toBeNull()
    expect(placeDistance({ name: 'a', juli: 2.5 })).toBe('2.5KM')
    expect(placeDistance({ name: 'a', juli: '' })).toBe('')
    expect(placeDistance({ name: 'a' })).toBe('')
  })
})
