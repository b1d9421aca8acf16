// Location and maps: the phone's position in GCJ-02 (the coordinate system of the maps and
// stations in China) with its city, and the hand-off to a map app.
//
//   const res = await getLocation()
//   if (res.status === 'getLocation:ok') load(res.latitude, res.longitude, res.city)
//   else showWhy(res.reason)            // 'denied' | 'timeout' | 'unavailable' | 'unsupported'
//   openLocation({ latitude, longitude, name, address })
import gcoord from 'gcoord'
import { Capacitor } from '@capacitor/core'
import { config } from '@/config'
import { request } from './http'
import { getSystemInfoSync } from './system'
import { runtime } from './runtime'

export type LocationFailure = 'denied' | 'timeout' | 'unavailable' | 'unsupported'

export interface LocationFix {
  status: 'getLocation:ok'
  /** GCJ-02. */
  latitude: number
  longitude: number
  /** The city of the position; "" when the address lookup had no answer. */
  city: string
  cityCode: string
}

export interface LocationFail {
  status: 'getLocation:fail'
  reason: LocationFailure
}

export type LocationResult = LocationFix | LocationFail

/** A place to show in a map app, GCJ-02. */
export interface MapTarget {
  latitude: number
  longitude: number
  name: string
  address: string
}

/** Thrown by a driver that cannot give a position. */
export class LocationError extends Error {
  constructor(readonly reason: LocationFailure) {
    super(`location ${reason}`)
    this.name = 'LocationError'
  }
}

export interface LocationDriver {
  /** The device's position, WGS-84, as the system reports it. Throws a LocationError. */
  position(): Promise<{ latitude: number; longitude: number }>
  /** City of a GCJ-02 position; empty texts when unknown. */
  lookup(latitude: number, longitude: number): Promise<{ city: string; cityCode: string }>
  openMap(target: MapTarget): void
}

export const POSITION_TIMEOUT_MS = 10000

/** How a failure of the system's position service reads: a denial, a time-out or nothing to be had. */
export function failureOf(err: unknown): LocationFailure {
  if (err instanceof LocationError) return err.reason
  const e = (err ?? {}) as { code?: unknown; message?: unknown }
  const code = typeof e.code === 'number' ? e.code : -1
  const message = typeof e.message === 'string' ? e.message : ''
  // Browsers: 1 denied, 2 unavailable, 3 time-out. The native plugin speaks in messages.
  if (code === 1 || /denied|permission/i.test(message)) return 'denied'
  if (code === 3 || /time(d)?\s?out/i.test(message)) return 'timeout'
  if (/not (implemented|available|supported)/i.test(message)) return 'unsupported'
  return 'unavailable'
}

function isCoordinate(v: unknown, limit: number): v is number {
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit
}

/** The web link of a map site; the site draws WGS-84, so the GCJ-02 place is turned back. */
export function mapLink(target: MapTarget): string {
  const [lng, lat] = gcoord.transform([target.longitude, target.latitude], gcoord.GCJ02, gcoord.WGS84)
  const la = lat.toFixed(6)
  const lo = lng.toFixed(6)
  return `${config.mapUrl}?mlat=${la}&mlon=${lo}#map=17/${la}/${lo}`
}

/** The address a phone's map app opens at (the maps of China take GCJ-02 as it is). */
export function mapAppAddress(target: MapTarget, platform: 'ios' | 'android'): string {
  const ll = `${target.latitude},${target.longitude}`
  const label = encodeURIComponent(target.name || target.address)
  if (platform === 'ios') return `maps://?ll=${ll}&q=${label}`
  return `geo:${ll}?q=${ll}(${label})`
}

async function lookupCity(latitude: number, longitude: number): Promise<{ city: string; cityCode: string }> {
  try {
    const res = await request({
      url: config.geocodeUrl,
      method: 'GET',
      data: { location: `${longitude},${latitude}` },
    })
    const body = (res.data ?? {}) as { city?: unknown; cityCode?: unknown }
    return {
      city: typeof body.city === 'string' ? body.city : '',
      cityCode: typeof body.cityCode === 'string' || typeof body.cityCode === 'number' ? String(body.cityCode) : '',
    }
  } catch (err) {
    console.debug('address lookup failed', err)
    return { city: '', cityCode: '' }
  }
}

export const deviceLocation: LocationDriver = {
  async position() {
    if (!Capacitor.isNativePlatform() && (typeof navigator === 'undefined' || !('geolocation' in navigator))) {
      throw new LocationError('unsupported')
    }
    const { Geolocation } = await import('@capacitor/geolocation')
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS })
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
  },
  lookup: lookupCity,
  openMap(target) {
    if (runtime.isNative()) runtime.openUrl(mapAppAddress(target, getSystemInfoSync().platform))
    else runtime.openUrl(mapLink(target))
  },
}

let driver: LocationDriver = deviceLocation

export function setLocationDriver(d: LocationDriver): void {
  driver = d
}

/** One request for the position, converted to GCJ-02, with its city. Never throws. */
export async function getLocation(): Promise<LocationResult> {
  let wgs: { latitude: number; longitude: number }
  try {
    wgs = await driver.position()
  } catch (err) {
    const reason = failureOf(err)
    console.debug('position not available', reason, err)
    return { status: 'getLocation:fail', reason }
  }
  if (!isCoordinate(wgs?.latitude, 90) || !isCoordinate(wgs?.longitude, 180)) {
    return { status: 'getLocation:fail', reason: 'unavailable' }
  }
  const [longitude, latitude] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
  const { city, cityCode } = await driver.lookup(latitude, longitude)
  return { status: 'getLocation:ok', latitude, longitude, city, cityCode }
}

/** Opens a map app at a place; a place without a readable position opens nothing and says so. */
export function openLocation(target: MapTarget): boolean {
  if (!isCoordinate(target.latitude, 90) || !isCoordinate(target.longitude, 180)) return false
  driver.openMap(target)
  return true
}
