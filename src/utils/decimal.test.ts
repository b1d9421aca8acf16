/*
 * Table-driven checks of the decimal helpers: which inputs read as millionths and which give null,
 * then differences passed through fixed, then decimalText on single values.
 */
import { describe, expect, it } from 'vitest'
import { decimalText, difference, fixed, toMillionths } from './decimal'

describe('exact decimals', () => {
  it.each([
    ['7.50', 7_500_000],
    [7.5, 7_500_000],
    [' 12 ', 12_000_000],
    ['-.5', -500_000],
    ['0.0000005', 1],
    ['0.0000004', 0],
    ['1.', 1_000_000],
    ['', null],
    ['.', null],
    ['1e3', null],
    ['1,000', null],
    ['7.5元', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
    ['99999999999', null],
  ])('reads %j as %j millionths', (value, units) => {
    expect(toMillionths(value)).toBe(units)
  })

  it.each([
    ['8.015', 7, '1.02'],
    [6.345, 5.33, '1.02'],
    ['7.50', '6.98', '0.52'],
    [7.2, 6.98, '0.22'],
    ['6.98', '7.50', '-0.52'],
    ['7', '7', '0.00'],
    ['0.004', 0, '0.00'],
    ['-0.004', 0, '0.00'],
    ['', '6.98', ''],
    ['7.50', null, ''],
  ])('%j − %j with two decimals is %j', (a, b, text) => {
    // For 8.015 − 7 the difference is 1015000 millionths; at two decimals a step is 10000, so 101
    // steps remain with 5000 over, exactly half, which rounds up to 1.02.
    expect(fixed(difference(a, b), 2)).toBe(text)
  })

  it('shows a value with the decimals asked for', () => {
    expect(decimalText('1.5')).toBe('1.50')
    expect(decimalText(0.125)).toBe('0.13')
    expect(decimalText('3.14159', 0)).toBe('3')
    expect(decimalText('abc')).toBe('')
  })
})
