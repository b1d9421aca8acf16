/*
 * Pins down the readers that turn unknown network values into known types, first with a list of
 * odd values and then case by case.
 */
import { describe, expect, it } from 'vitest'
import { at, field, isNumber, isRecord, listAt, records, text } from './reply'

// Whatever the network sends: none of these may throw, and each gives its own type.
const odd = [undefined, null, 0, NaN, Infinity, '', 'x', true, [], [1], {}, () => 1] as const

describe('reading replies', () => {
  // The list [1] still yields no records, since 1 is not one. Texts, lists and functions do have a
  // length in JavaScript, but field reads from records alone and gives undefined.
  it('every reader takes any value without throwing', () => {
    for (const v of odd) {
      expect(typeof text(v)).toBe('string')
      expect(Array.isArray(listAt(v, 'data'))).toBe(true)
      expect(records(v)).toEqual([])
      expect(field(v, 'length')).toBeUndefined()
    }
  })

  it.each([
    ['a text as it is', ' 1.50 ', ' 1.50 '],
    ['a finite number as its digits', 19.9, '19.9'],
    ['zero', 0, '0'],
    ['NaN', NaN, ''],
    ['Infinity', Infinity, ''],
    ['null', null, ''],
    ['a flag', true, ''],
    ['a record', { a: 1 }, ''],
  ])('text of %s', (_name, value, shown) => expect(text(value)).toBe(shown))

  it('a record is an object that is not a list', () => {
    // Object.create(null) has no prototype, so a check based on instanceof or the constructor
    // would wrongly refuse it.
    expect([{}, { a: 1 }, Object.create(null)].every(isRecord)).toBe(true)
    expect([null, [], [{}], 'x', 1].some(isRecord)).toBe(false)
  })

  it('reads nested fields and lists, leaving out what is not a record', () => {
    const data = { data: { shortURL: 'https://u.jd/1', list: [{ id: 1 }, null, 2, [3], { id: 4 }] } }
    expect(at(data, 'data', 'shortURL')).toBe('https://u.jd/1')
    expect(at(data, 'data', 'missing', 'deeper')).toBeUndefined()
    expect(at('text', 'length')).toBeUndefined()
    expect(records(at(data, 'data', 'list'))).toEqual([{ id: 1 }, { id: 4 }])
    // listAt keeps all five entries, null and numbers included; dropping the non-records down to
    // two is the work of records.
    expect(listAt(data.data, 'list')).toHaveLength(5)
  })

  it('a flag or code counts as a number when it is that number or its exact text', () => {
    expect([1, '1'].map((v) => isNumber(v, 1))).toEqual([true, true])
    // The text must match exactly: " 1" and "01" would equal 1 after a numeric conversion, and
    // true would under loose comparison.
    expect([' 1', '01', true, 1.5, null].map((v) => isNumber(v, 1))).toEqual([false, false, false, false, false])
  })
})
