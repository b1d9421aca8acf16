/*
 * Checks reading the position and handing a place to a map, with a fake driver standing in for the
 * device and the geocoder. getLocation takes WGS-84 from the driver, converts it to GCJ-02 and
 * only then asks lookup for the city; openLocation checks the coordinates before the driver's
 * openMap sees them. The link builders are called directly, as they need no driver.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  LocationError,
  deviceLocation,
  failureOf,
  getLocation,
  mapAppAddress,
  mapLink,
  openLocation,
  setLocationDriver,
  type LocationDriver,
  type MapTarget,
} from './location'

// The driver is module state, so the real one goes back after each case.
afterEach(() => setLocationDriver(deviceLocation))

function driver(position: LocationDriver['position'], opened: MapTarget[] = []): LocationDriver {
  return {
    position,
    // The city text repeats its arguments, so swapped latitude and longitude would show up in the
    // result.
    lookup: async (lat, lng) => ({ city: `城市${lat.toFixed(2)},${lng.toFixed(2)}`, cityCode: '010' }),
    openMap: (t) => void opened.push(t),
  }
}

describe('position', () => {
  it('turns the device position into GCJ-02 and looks up its city', async () => {
    setLocationDriver(driver(async () => ({ latitude: 39.9087, longitude: 116.3975 })))
    const res = await getLocation()
    expect(res.status).toBe('getLocation:ok')
    if (res.status !== 'getLocation:ok') return
    // The GCJ-02 shift around Beijing is some hundreds of metres north-east.
    expect(res.latitude).toBeCloseTo(39.9101, 3)
    expect(res.longitude).toBeCloseTo(116.4037, 3)
    expect(res.city).toBe('城市39.91,116.40')
    expect(res.cityCode).toBe('010')
  })

  // undefined counts as an empty object with code -1 and no message, which matches no rule and
  // ends as 'unavailable'.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'denied'],
    [new Error('Location permission was denied'), 'denied'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [new Error('location request timed out'), 'timeout'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
    [new Error('Not implemented on web.'), 'unsupported'],
    [new LocationError('unsupported'), 'unsupported'],
    [undefined, 'unavailable'],
  ])('a failure %j reads as %s', async (err, reason) => {
    expect(failureOf(err)).toBe(reason)
    setLocationDriver(
      driver(async () => {
        throw err
      }),
    )
    expect(await getLocation()).toEqual({ status: 'getLocation:fail', reason })
  })

  it('a position that is no position fails instead of passing NaN on', async () => {
    // NaN has the type number, so isCoordinate needs its finite check; getLocation stops there,
    // before the conversion and the lookup.
    setLocationDriver(driver(async () => ({ latitude: Number.NaN, longitude: 116 })))
    expect(await getLocation()).toEqual({ status: 'getLocation:fail', reason: 'unavailable' })
  })
})

describe('map hand-off', () => {
  const place: MapTarget = { latitude: 39.9101, longitude: 116.4037, name: '中石化(长安街站)', address: '长安街1号' }

  it('opens the map at a readable place only', () => {
    const opened: MapTarget[] = []
    setLocationDriver(driver(async () => ({ latitude: 0, longitude: 0 }), opened))
    expect(openLocation(place)).toBe(true)
    expect(openLocation({ ...place, latitude: Number.NaN })).toBe(false)
    expect(opened).toEqual([place])
  })

  it('a browser gets a map-site link in WGS-84, a phone its map app at the GCJ-02 place', () => {
    const link = new URL(mapLink(place))
    // Three digits allow a difference below 0.0005 degrees; this undoes the shift of the position
    // case, 39.9101 back to 39.9087.
    expect(Number(link.searchParams.get('mlat'))).toBeCloseTo(39.9087, 3)
    expect(Number(link.searchParams.get('mlon'))).toBeCloseTo(116.3975, 3)
    expect(mapAppAddress(place, 'android')).toBe(
      `geo:39.9101,116.4037?q=39.9101,116.4037(${encodeURIComponent(place.name)})`,
    )
    expect(mapAppAddress(place, 'ios')).toBe(`maps://?ll=39.9101,116.4037&q=${encodeURIComponent(place.name)}`)
  })
})
