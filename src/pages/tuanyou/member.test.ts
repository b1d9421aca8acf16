/*
 * Checks the membership helpers with hand-built reply objects, without a page or a network. The
 * cases fix which prices may be offered, which backend answer counts as a paid upgrade, and where
 * null differs from an empty text.
 */
import { describe, expect, it } from 'vitest'
import { orderText, pageContent, payButtonText, raisedUser, upgradeMoney } from './member'

describe('fuel membership', () => {
  it.each([
    [{ upgrade_money: 99 }, '99'],
    [{ upgrade_money: '99.00' }, '99.00'],
    [{ upgrade_money: ' 9.9 ' }, '9.9'],
    [{ upgrade_money: 0 }, ''],
    [{ upgrade_money: '-1' }, ''],
    [{ upgrade_money: 'free' }, ''],
    [{}, ''],
    ['', ''],
  ])('the price of %j is %j', (info, price) => {
    // A valid amount keeps its sent form apart from outer spaces, so '99.00' is not shortened to
    // '99'.
    expect(upgradeMoney(info)).toBe(price)
  })

  it('writes the button text around the price', () => {
    expect(payButtonText('99')).toBe('支付99元立即成为终身会员')
  })

  it('counts as paid only once the overview shows a level above the entry level', () => {
    const overview = (level: unknown, code = 1) => ({ code, data: { user_info: { level, token: 't' } } })
    expect(raisedUser(overview(2))).toEqual({ level: 2, token: 't' })
    // The level may arrive as text: '3' is converted before it is compared with 1.
    expect(raisedUser(overview('3'))).not.toBeNull()
    expect(raisedUser(overview(1))).toBeNull()
    expect(raisedUser(overview(undefined))).toBeNull()
    expect(raisedUser(overview(2, 401))).toBeNull()
    expect(raisedUser({ code: 1, data: { user_info: 'x' } })).toBeNull()
  })

  it('reads the page content and the order text', () => {
    expect(pageContent({ code: 1, data: { upgrade_img: '<p>VIP</p>' } })).toBe('<p>VIP</p>')
    // An accepted reply without content gives '', while a refused one gives null.
    expect(pageContent({ code: 1, data: {} })).toBe('')
    expect(pageContent({ code: 0, data: { upgrade_img: '<p>VIP</p>' } })).toBeNull()
    expect(orderText({ code: 1, data: 'app_id=1&sign=x' })).toBe('app_id=1&sign=x')
    expect(orderText({ code: 1, data: '' })).toBeNull()
    expect(orderText({ code: 0, data: 'app_id=1' })).toBeNull()
  })
})
