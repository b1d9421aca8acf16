// The send label of an SMS code button and its one-second countdown.
import { ref } from 'vue'
import { useScreenTimers } from '@/composables/screenTimers'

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
  const timers = useScreenTimers()
  let ticking: (() => void) | undefined

  function stop(): void {
    ticking?.()
    ticking = undefined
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
    ticking = timers.every(1000, tick)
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

  return { label, start, stop, failed, beginSend }
}
