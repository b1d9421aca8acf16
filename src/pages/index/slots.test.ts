/*
 * Checks the flash-sale slot bar, the countdown, the padding of a slot's goods and the scroll
 * offset of the group strip, all as plain functions fed with fixed moments and lists. The expected
 * titles, codes and end times are written out, so they do not lean on the arithmetic in
 * `slots.ts`. No clock is faked, because `slotBar` and `countdownText` take the moment as an
 * argument.
 */
import { describe, expect, it } from 'vitest'
import { countdownText, dateTimeText, padSlotGoods, slotBar } from './slots'
import { groupStripLeft } from './groups'
import type { Product } from '@/utils/goods'

/**
 * Without a zone suffix the text is read as local time, which matches the local `getHours` in
 * `slotBar`, so the rows hold in any time zone.
 */
const at = (text: string) => new Date(text).getTime()

describe('slot bar', () => {
  // At 09:30 the hour is below 10, so the period index falls to 0 and the code is 6; `slice(3, 8)`
  // then gives codes 4 to 8.
  it.each([
    ['2026-03-10T09:30:00', 6, ['15:00', '20:00', '00:00', '10:00', '12:00'], [4, 5, 6, 7, 8], '2026-03-10 10:00:00'],
    ['2026-03-10T14:59:00', 8, ['00:00', '10:00', '12:00', '15:00', '20:00'], [6, 7, 8, 9, 10], '2026-03-10 15:00:00'],
    ['2026-03-10T19:59:00', 9, ['10:00', '12:00', '15:00', '20:00', '00:00'], [7, 8, 9, 10, 11], '2026-03-10 20:00:00'],
    [
      '2026-03-10T20:00:00',
      10,
      ['12:00', '15:00', '20:00', '00:00', '10:00'],
      [8, 9, 10, 11, 12],
      '2026-03-11 00:00:00',
    ],
    ['2026-03-10T00:00:00', 6, ['15:00', '20:00', '00:00', '10:00', '12:00'], [4, 5, 6, 7, 8], '2026-03-10 10:00:00'],
    ['2026-03-10T11:59:59', 7, ['20:00', '00:00', '10:00', '12:00', '15:00'], [5, 6, 7, 8, 9], '2026-03-10 12:00:00'],
    // The last period of the year ends at the next year's first midnight.
    [
      '2026-12-31T23:59:59',
      10,
      ['12:00', '15:00', '20:00', '00:00', '10:00'],
      [8, 9, 10, 11, 12],
      '2027-01-01 00:00:00',
    ],
  ])('at %s the current slot is %i', (now, current, titles, codes, end) => {
    const bar = slotBar(at(now))
    expect(bar.hour_type).toBe(current)
    expect(bar.navIndex).toBe(2)
    expect(bar.navItems.map((s) => s.title)).toEqual(titles)
    expect(bar.navItems.map((s) => s.hour_type)).toEqual(codes)
    expect(bar.navItems.map((s) => s.desc)).toEqual(['已开抢', '已开抢', '抢购中', '即将开抢', '即将开抢'])
    expect(bar.timer3).toBe(end)
    expect(dateTimeText(bar.target)).toBe(end)
    // The end lies strictly ahead even exactly on a slot start: 20:00:00 already belongs to the
    // period ending at midnight.
    expect(bar.target).toBeGreaterThan(at(now))
  })

  it('counts down in whole seconds and reads 00:00:00 only at the end', () => {
    const end = at('2026-03-10T20:00:00')
    expect(countdownText(end, at('2026-03-10T19:59:00'))).toBe('00:01:00')
    // One millisecond left is 0.001 s, which `Math.ceil` raises to 1.
    expect(countdownText(end, end - 1)).toBe('00:00:01')
    expect(countdownText(end, end)).toBe('00:00:00')
    // Past the end the difference is -5 s, and `Math.max` holds it at zero instead of showing
    // negative parts.
    expect(countdownText(end, end + 5000)).toBe('00:00:00')
    expect(countdownText(at('2026-03-11T00:00:00'), at('2026-03-10T20:00:00'))).toBe('04:00:00')
    expect(countdownText(at('2026-03-10T10:00:00'), at('2026-03-10T00:00:00'))).toBe('10:00:00')
  })
})

describe('flash-sale preview', () => {
  const a = { itemid: 'a' } as Product
  const b = { itemid: 'b' } as Product
  const c = { itemid: 'c' } as Product
  const d = { itemid: 'd' } as Product
  it.each([
    [[], []],
    [[a], [a, a, a]],
    [
      [a, b],
      [a, b, a],
    ],
    [
      [a, b, c],
      [a, b, c],
    ],
    [
      [a, b, c, d],
      [a, b, c, d],
    ],
  ])('%j becomes %j', (list, kept) => {
    expect(padSlotGoods(list).map((p) => p.itemid)).toEqual(kept.map((p) => p.itemid))
  })
})

describe('group strip', () => {
  it.each([
    [0, 5, 0],
    [4, 5, 0],
    [0, 7, 0],
    [2, 7, 0],
    [3, 7, 70],
    [6, 7, 280],
  ])('group %i of %i scrolls the strip to %i px', (i, n, left) => {
    // With seven groups the rows fit 70 px for each index past 2, so 3 gives 70 and 6 gives 280;
    // with five, even the last group stays at 0.
    expect(groupStripLeft(i, n)).toBe(left)
  })
})
