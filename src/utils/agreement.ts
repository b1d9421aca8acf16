// The user agreement: accepted once, remembered under `xieyi`. Work that must wait for the
// consent (the Taobao SDK, anything that reads the device identifier) runs through whenAgreed.
import { getStorageSync, setStorageSync } from '@/platform/storage'

const waiting: Array<() => void> = []

export function agreementAccepted(): boolean {
  return getStorageSync('xieyi') === 'yes'
}

/** Runs fn now when the agreement is accepted, otherwise right after acceptance. */
export function whenAgreed(fn: () => void): void {
  if (agreementAccepted()) fn()
  else waiting.push(fn)
}

export function acceptAgreement(): void {
  setStorageSync('xieyi', 'yes')
  for (const fn of waiting.splice(0)) {
    try {
      fn()
    } catch (err) {
      console.error('after agreement', err)
    }
  }
}
