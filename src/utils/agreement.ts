// The user agreement: accepted once, remembered under `xieyi`. Work that must wait for the
// consent (the Taobao SDK, anything that reads the device identifier) runs through whenAgreed.
import { readKey, writeKey } from './storageKeys'

const waiting: Array<() => void> = []

export function agreementAccepted(): boolean {
  return readKey('xieyi') === 'yes'
}

/** Runs fn now when the agreement is accepted, otherwise right after acceptance. */
export function whenAgreed(fn: () => void): void {
  if (agreementAccepted()) fn()
  else waiting.push(fn)
}

export function acceptAgreement(): void {
  writeKey('xieyi', 'yes')
  for (const fn of waiting.splice(0)) {
    try {
      fn()
    } catch (err) {
      console.error('after agreement', err)
    }
  }
}

/** Drops the work still waiting for the consent (tests: each starts a new app). */
export function resetAgreementWaiting(): void {
  waiting.splice(0)
}
