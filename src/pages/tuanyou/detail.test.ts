/*
 * Covers the logic behind the station detail page without a screen: reading a price reply,
 * stepping a grade and pump selection, and deciding whether and where payment may go. One reply
 * with good and broken entries feeds the price and the selection tests. The selection functions
 * return a selection instead of changing the one passed in, so the tests hand each result to the
 * next call.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import {
  NO_GRADE_TEXT,
  NO_PUMP_TEXT,
  chooseGrade,
  choosePump,
  chosenPump,
  firstSelection,
  needsMembership,
  payAddress,
  priceTags,
  readGrades,
  type Grade,
} from './detail'

/**
 * Mixes numbers and texts, a null price, a pump without a number, a grade without `gunNos` and an
 * entry that is no record, so one bad value must not spoil the others.
 */
const prices = {
  code: 1,
  data: [
    {
      gasId: 'G1',
      oilPriceList: [
        {
          oilName: '92#',
          priceYfq: '6.98',
          priceOfficial: '7.50',
          priceGun: '7.20',
          gunNos: [{ gunNo: 1 }, { gunNo: '2' }, {}],
        },
        { oilName: '95#', priceYfq: 7.45, priceOfficial: 8.015, priceGun: null, gunNos: [{ gunNo: 5 }] },
        { oilName: '0#', priceYfq: '6.70', priceOfficial: '7.10', priceGun: '6.90' },
        'broken',
      ],
    },
  ],
}

describe('station prices', () => {
  it('reads the first station’s grades and their pumps', () => {
    const grades = readGrades(prices)!
    expect(grades.map((g) => g.oilName)).toEqual(['92#', '95#', '0#'])
    // The third pump, `{}`, is dropped because its number reads as an empty text; 1 and "2" both
    // end up as text.
    expect(grades[0]!.gunNos).toEqual([{ gunNo: '1' }, { gunNo: '2' }])
    expect(grades[2]!.gunNos).toEqual([])
    // No station, a grade list that is not an array, and a reply without `data` give null, which
    // differs from a station with an empty grade list.
    expect(readGrades({ code: 1, data: [] })).toBeNull()
    expect(readGrades({ code: 1, data: [{ oilPriceList: 'x' }] })).toBeNull()
    expect(readGrades({ raw: 'oops' })).toBeNull()
  })

  // 95# has 8.015 less 7.45, or 0.565, shown as 0.57. Its pump price is null, so that tag is blank
  // instead of a false saving.
  it.each([
    [0, { official: '0.52', pump: '0.22' }],
    [1, { official: '0.57', pump: '' }],
  ])('grade %i saves %j', (i, tags) => {
    expect(priceTags(readGrades(prices)![i])).toEqual(tags)
  })
})

describe('grade and pump', () => {
  const grades = readGrades(prices) as Grade[]

  it('starts on the first grade and pump; a new grade drops the pump until one is chosen', () => {
    let sel = firstSelection(grades)
    expect(chosenPump(grades, sel)).toEqual({ gunNo: '1' })
    sel = choosePump(grades, sel, 1)
    expect(chosenPump(grades, sel)).toEqual({ gunNo: '2' })
    sel = chooseGrade(grades, sel, 1)
    // The pump falls to -1 and not to 0: a default here would let a user pay for a pump nobody
    // picked.
    expect(sel).toEqual({ grade: 1, pump: -1 })
    expect(chosenPump(grades, sel)).toEqual({ refused: NO_PUMP_TEXT })
    // A pump index of the old grade does not exist here.
    expect(choosePump(grades, sel, 1)).toEqual(sel)
    sel = choosePump(grades, sel, 0)
    expect(chosenPump(grades, sel)).toEqual({ gunNo: '5' })
    // Tapping the chosen grade again keeps the pump.
    expect(chooseGrade(grades, sel, 1)).toEqual(sel)
  })

  it('without grades or pumps the payment is refused', () => {
    // Both indexes are -1 for an empty list, and the missing grade is reported before the missing
    // pump.
    expect(chosenPump([], firstSelection([]))).toEqual({ refused: NO_GRADE_TEXT })
    expect(chosenPump(grades, chooseGrade(grades, firstSelection(grades), 2))).toEqual({ refused: NO_PUMP_TEXT })
  })
})

describe('before paying', () => {
  it.each([
    [{ is_buy: 1 }, { level: 1 }, true],
    [{ is_buy: '1' }, { level: '1' }, true],
    [{ is_buy: 0 }, { level: 1 }, false],
    [{ is_buy: 1 }, { level: 2 }, false],
    [null, { level: 1 }, false],
    [{ is_buy: 1 }, null, false],
  ])('memberInfo %j with USER %j goes to the membership: %s', (info, user, yes) => {
    expect(needsMembership(info, user)).toBe(yes)
  })

  // The code is checked before the address, so an https address in a refused reply still opens
  // nothing. The backend's own address passes whatever its scheme.
  it.each([
    [{ code: 1, data: { url: 'https://pay.partner.example/h5?a=1&b=2' } }, 'https://pay.partner.example/h5?a=1&b=2'],
    [{ code: 1, data: { url: `${config.apiBase}outside/oil/pay?s=1` } }, `${config.apiBase}outside/oil/pay?s=1`],
    [{ code: 1, data: { url: 'http://pay.partner.example/h5' } }, null],
    [{ code: 1, data: { url: 'javascript:alert(1)' } }, null],
    [{ code: 0, data: { url: 'https://pay.partner.example/h5' } }, null],
    [{ code: 1, data: {} }, null],
    [{ code: 1, data: 'https://pay.partner.example/h5' }, null],
  ])('payment reply %j opens %j', (res, url) => {
    expect(payAddress(res)).toBe(url)
  })
})
