import { describe, expect, it } from 'vitest'
import { digitsOnly, EMPTY_REFUSAL, exchangeState, stepDown, stepUp } from './dh'

describe('exchange stepper', () => {
  it.each([
    ['5', '6', '4'],
    ['1', '2', '1'],
    ['', '1', ''],
    ['007', '8', '6'],
    ['0', '1', '0'],
  ])('field %j: "+" gives %j, "-" gives %j', (field, up, down) => {
    expect(stepUp(field)).toBe(up)
    expect(stepDown(field)).toBe(down)
  })

  it.each([
    ['12ab3', '123'],
    ['-4', '4'],
    ['1.5', '15'],
    ['一二', ''],
    ['12345678901', '123456789'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept)
  })
})

describe('exchange checks', () => {
  it.each([
    // field, balance, cost, shortfall, refused
    ['2', '2500', 2000, false, false],
    ['3', '2500', 3000, true, false],
    ['2', '2000', 2000, false, false],
    ['1', '999', 1000, true, false],
    ['1', '', 1000, true, false],
    ['1', 'lots', 1000, true, false],
    ['', '5000', 0, false, true],
    ['0', '5000', 0, false, true],
    ['00', '5000', 0, false, true],
  ])('%j shares against a balance of %j', (field, gold, cost, shortfall, refused) => {
    const s = exchangeState(field, gold)
    expect(s.cost).toBe(cost)
    expect(s.shortfall).toBe(shortfall)
    expect(s.refusal).toBe(refused ? EMPTY_REFUSAL : '')
  })
})
