/*
 * Tests the seeded fuel data without a database: one world is generated when the module loads, and
 * the tests only read it. The first test generates a second world and compares the two, which
 * holds because the seed is fixed. The others check prices hour by hour, then the text and
 * position helpers.
 */
import { describe, expect, it } from 'vitest'
import {
  FUEL_BRANDS,
  FUEL_CITIES,
  STATIONS_PER_CITY,
  discountedAt,
  distanceKm,
  generateFuelWorld,
  nearestCity,
  yuan,
} from './fuel.js'

const world = generateFuelWorld()

describe('seeded fuel stations', () => {
  it('is the same on every run, with unique ids, every brand and every city', () => {
    expect(generateFuelWorld()).toEqual(world)
    expect(world.stations).toHaveLength(FUEL_CITIES.length * STATIONS_PER_CITY)
    expect(new Set(world.stations.map((s) => s.gas_id)).size).toBe(world.stations.length)
    expect(new Set(world.stations.map((s) => s.brand))).toEqual(new Set(FUEL_BRANDS.map((b) => b.code)))
    for (const city of FUEL_CITIES) {
      const mine = world.stations.filter((s) => s.city === city.name)
      // Stations are placed up to 18 km out at 111 km per degree, while distanceKm measures on a
      // sphere of radius 6371 km, about 111.2 km per degree. A station at the edge can therefore
      // measure slightly over 18, and the extra half kilometre absorbs that.
      expect(mine.every((s) => distanceKm(s.lat, s.lng, city.lat, city.lng) <= 18.5)).toBe(true)
      expect(world.places.filter((p) => p.city === city.name).length).toBeGreaterThanOrEqual(10)
    }
    expect(world.stations.some((s) => s.name.includes('&'))).toBe(true)
    expect(world.stations.some((s) => s.name.includes('%'))).toBe(true)
  })

  it('sells 92# everywhere, each grade with pumps, the discount under the pump price under the official one', () => {
    for (const s of world.stations)
      expect(world.grades.some((g) => g.station_id === s.id && g.oil_no === '92#')).toBe(true)
    for (const g of world.grades) {
      expect(g.guns.length).toBeGreaterThan(0)
      expect(g.gun).toBeLessThan(g.official)
      for (let h = 0; h < 24; h++) {
        const at = discountedAt(g, new Date(2024, 4, 1, h))
        expect(at).toBeLessThan(g.gun)
        // The swing adds at most 6 fen to the discount, so gun 700 with discount 50 bottoms out at
        // 644, just above the 643 compared here.
        expect(at).toBeGreaterThan(g.gun - g.discount - 7)
      }
    }
  })

  it('moves prices during the day', () => {
    const g = world.grades[0]!
    const day = new Set(Array.from({ length: 24 }, (_, h) => discountedAt(g, new Date(2024, 4, 1, h))))
    expect(day.size).toBeGreaterThan(3)
  })

  it('writes fen as yuan and finds the city of a position', () => {
    expect(yuan(698)).toBe('6.98')
    expect(yuan(700)).toBe('7.00')
    expect(yuan(5)).toBe('0.05')
    expect(nearestCity(39.91, 116.4)?.name).toBe('北京市')
    expect(nearestCity(48.85, 2.35)).toBeUndefined()
  })
})
