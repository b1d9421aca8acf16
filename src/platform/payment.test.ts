/*
 * Drives `webAlipay` through the DOM: `pay` puts the order in a frame's address, `cashier` reads
 * that frame back, and `answer` dispatches a window message posing as the page inside it. A
 * payment stays pending until a message has the right window, origin and `source` field, or the
 * sheet is closed. The last cases feed `resultStatusOf` directly, without a sheet.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ALIPAY_MESSAGE_SOURCE, PaymentError, resultStatusOf, webAlipay } from './payment'

// The browser stand-in shows the backend's cashier in a sheet and trusts only its own frame.

function cashier() {
  const frame = document.querySelector('iframe[title="支付宝收银台"]') as HTMLIFrameElement
  // `answer` needs an object to name as the sender. Once defined on the element, the same object
  // comes back on later reads, so a comparison by identity holds.
  if (!frame.contentWindow) Object.defineProperty(frame, 'contentWindow', { value: { name: 'cashier' } })
  const url = new URL(frame.src)
  return { frame, order: url.searchParams.get('order'), origin: url.origin }
}

function answer(data: unknown, source: MessageEventSource | null, origin: string): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

afterEach(() => document.querySelectorAll('.alipay-sheet').forEach((el) => el.remove()))

describe('Alipay stand-in', () => {
  it('hands the order over unchanged and takes only the cashier frame’s answer', async () => {
    // The order holds the characters a query would break on: unencoded, `get('order')` would stop
    // at the first "&" and give `app_id=2021`, and "+" would read as a space.
    const order = 'app_id=2021&biz_content={"out_trade_no":"M1"}&sign=a+b/c=='
    const pending = webAlipay.pay({ provider: 'alipay', orderInfo: order })
    const { frame, order: sent, origin } = cashier()
    expect(sent).toBe(order)
    let settled: unknown = 'pending'
    void pending.then((r) => (settled = r))
    const paid = { source: ALIPAY_MESSAGE_SOURCE, resultStatus: '9000', result: 'ok', memo: '' }
    // Each of these three messages has one thing wrong: the sending window, then the origin, then
    // the `source` field in the data.
    answer(paid, window, origin)
    answer(paid, frame.contentWindow, 'http://evil.example')
    answer({ ...paid, source: 'other' }, frame.contentWindow, origin)
    await Promise.resolve()
    expect(settled).toBe('pending')
    // A second payment while one is open is refused.
    await expect(webAlipay.pay({ provider: 'alipay', orderInfo: 'x' })).rejects.toEqual(new PaymentError('busy'))

    answer(paid, frame.contentWindow, origin)
    const res = await pending
    expect(resultStatusOf(res)).toBe('9000')
    expect(document.querySelector('.alipay-sheet')).toBeNull()
  })

  it('a cancel in the cashier or closing the sheet rejects', async () => {
    const first = webAlipay.pay({ provider: 'alipay', orderInfo: 'o1' })
    const { frame, origin } = cashier()
    answer({ source: ALIPAY_MESSAGE_SOURCE, resultStatus: '6001' }, frame.contentWindow, origin)
    await expect(first).rejects.toEqual(new PaymentError('cancel'))

    const second = webAlipay.pay({ provider: 'alipay', orderInfo: 'o2' })
    ;(document.querySelector('.alipay-sheet button') as HTMLButtonElement).click()
    await expect(second).rejects.toEqual(new PaymentError('cancel'))
  })

  // Only a text status counts, so the number 8000 gives "". The text `null` parses without an
  // error and is stopped by the null check, while `not json` ends in the catch.
  it.each([
    ['{"resultStatus":"9000"}', '9000'],
    ['{"resultStatus":8000}', ''],
    ['not json', ''],
    ['null', ''],
  ])('the status of %s is %j', (rawdata, status) => {
    expect(resultStatusOf({ rawdata })).toBe(status)
  })
})
