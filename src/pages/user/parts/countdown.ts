// The send label of an SMS code button and its one-second countdown.
import { onBeforeUnmount, ref } from 'vue'
import { onUnload } from '@/platform/navigation'

export const RESEND = '重新发送'
export const GET_CODE = '获取验证码'
export const SENDING = '发送中...'
const START = 120

export interface SendLabelOptions {
  /** The label before the first send. */
  initial: string
  /** The counter at which ticking stops and the label turns to "重新发送". */
  stopAt: number
  /** The label while counting. */
  format: (counter: number) => string
}

/** Code login counts 119 down to 1, then offers a resend. */
export const codeLoginCountdown: SendLabelOptions = { initial: '', stopAt: 1, format: (n) => `${n}秒后重新发送` }
/** Registration and reset count 119 down to 0, then offer a resend. */
export const formCountdown: SendLabelOptions = { initial: GET_CODE, stopAt: 0, format: (n) => `${n}秒重发` }

export function useSendLabel(opts: SendLabelOptions) {
  const label = ref(opts.initial)
  let counter = START
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick(): void {
    if (counter <= opts.stopAt) {
      stop()
      label.value = RESEND
    } else {
      counter -= 1
      label.value = opts.format(counter)
    }
  }

  /** Sets the counter to 120 and (re)starts the countdown. */
  function start(): void {
    stop()
    counter = START
    timer = setInterval(tick, 1000)
  }

  /** The send failed: stop counting and offer a resend at once. */
  function failed(): void {
    stop()
    label.value = RESEND
  }

  /** A send may start only from "获取验证码" or "重新发送"; it shows "发送中..." until the first tick. */
  function beginSend(): boolean {
    if (label.value !== GET_CODE && label.value !== RESEND) return false
    label.value = SENDING
    return true
  }

  onUnload(stop)
  onBeforeUnmount(stop)
  return { label, start, stop, failed, beginSend }
}
