// The payment service with the Alipay provider: hands the backend's order text to Alipay and
// reports what Alipay answered. In a browser the development backend's stand-in cashier takes
// Alipay's place, in a sheet over the app, and the user confirms or cancels there.
//
//   try {
//     const { rawdata } = await requestPayment({ provider: 'alipay', orderInfo })
//     const status = (JSON.parse(rawdata) as { resultStatus?: string }).resultStatus // "9000": paid
//   } catch { /* cancelled or failed */ }
import { Capacitor, registerPlugin } from '@capacitor/core'
import { config } from '@/config'
import { frameAnswer } from './frameSheet'

export interface PaymentRequest {
  provider: 'alipay'
  /** The order text exactly as the backend made it. */
  orderInfo: string
}

export interface PaymentSuccess {
  /** Alipay's result as JSON text: `resultStatus`, `result`, `memo`. */
  rawdata: string
}

export class PaymentError extends Error {
  constructor(readonly reason: 'cancel' | 'fail' | 'busy') {
    super(`requestPayment:fail ${reason}`)
    this.name = 'PaymentError'
  }
}

export interface PaymentDriver {
  /** Resolves when Alipay answered; rejects with a PaymentError when cancelled or failed. */
  pay(req: PaymentRequest): Promise<PaymentSuccess>
}

/** Message source of the stand-in cashier page. */
export const ALIPAY_MESSAGE_SOURCE = 'kovalin-alipay'

/** Alipay's "cancelled by the user". */
const CANCELLED = '6001'

let sheetOpen = false

/** Browser stand-in: only a message from the cashier's own frame and origin counts as its answer. */
export const webAlipay: PaymentDriver = {
  pay(req) {
    if (sheetOpen) return Promise.reject(new PaymentError('busy'))
    sheetOpen = true
    const url = `${config.alipayUrl}?order=${encodeURIComponent(req.orderInfo)}`
    const style = {
      title: '支付宝',
      frameTitle: '支付宝收银台',
      className: 'alipay-sheet',
      bar: '#1677ff',
      barText: '#fff',
      background: '#f5f5f5',
    }
    const read = (data: unknown): PaymentSuccess | PaymentError | undefined => {
      const msg = data as { source?: unknown; resultStatus?: unknown; result?: unknown; memo?: unknown } | null
      if (!msg || msg.source !== ALIPAY_MESSAGE_SOURCE || typeof msg.resultStatus !== 'string') return undefined
      if (msg.resultStatus === CANCELLED) return new PaymentError('cancel')
      const result = typeof msg.result === 'string' ? msg.result : ''
      const memo = typeof msg.memo === 'string' ? msg.memo : ''
      return { rawdata: JSON.stringify({ resultStatus: msg.resultStatus, result, memo }) }
    }
    return frameAnswer(url, style, read, new PaymentError('cancel')).then((outcome) => {
      sheetOpen = false
      if (outcome instanceof PaymentError) throw outcome
      return outcome
    })
  },
}

interface NativeAlipay {
  pay(opts: { orderInfo: string }): Promise<{ resultStatus?: string; result?: string; memo?: string }>
}

/** The native shell's Alipay SDK bridge. */
function nativeAlipay(): PaymentDriver {
  const plugin = registerPlugin<NativeAlipay>('Alipay')
  return {
    async pay(req) {
      let res: { resultStatus?: string; result?: string; memo?: string }
      try {
        res = await plugin.pay({ orderInfo: req.orderInfo })
      } catch (err) {
        console.debug('alipay failed', err)
        throw new PaymentError('fail')
      }
      if (res.resultStatus === CANCELLED) throw new PaymentError('cancel')
      return { rawdata: JSON.stringify(res) }
    },
  }
}

let driver: PaymentDriver | undefined

export function setPaymentDriver(d: PaymentDriver | undefined): void {
  driver = d
}

/** Starts a payment. */
export function requestPayment(req: PaymentRequest): Promise<PaymentSuccess> {
  driver ??= Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Alipay') ? nativeAlipay() : webAlipay
  return driver.pay(req)
}

/** Alipay's `resultStatus` of a payment answer ("9000" means paid); "" when it cannot be read. */
export function resultStatusOf(res: PaymentSuccess | undefined): string {
  try {
    const parsed = JSON.parse(res?.rawdata ?? '') as { resultStatus?: unknown } | null
    return parsed && typeof parsed.resultStatus === 'string' ? parsed.resultStatus : ''
  } catch {
    return ''
  }
}
