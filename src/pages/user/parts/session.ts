// What the login, registration and reset screens do with the backend's answers.
import { isOk, myRequest, type Reply, type UserRecord } from '@/utils/request'

/** The User record of a login or registration reply, or null when the reply is not a success. */
export function loggedInUser(res: Reply | undefined): UserRecord | null {
  if (!isOk(res)) return null
  const data = res?.data as { userinfo?: unknown } | null | undefined
  const user = data && typeof data === 'object' ? data.userinfo : undefined
  if (!user || typeof user !== 'object' || Array.isArray(user)) return null
  const record = user as UserRecord
  // A record without a token would store an empty login.
  return typeof record.token === 'string' && record.token !== '' ? record : null
}

/** Whether the reply is the service's plain failure, code 0 (not a reply without a code). */
export function isCodeZero(res: Reply | undefined): boolean {
  return !!res && (res.code === 0 || res.code === '0')
}

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

/** Asks the backend to send an SMS code; rejects when no response arrives. */
export function sendSms(mobile: string, event: SmsEvent): Promise<Reply> {
  return myRequest({ url: '/api/v1/sms/send', method: 'POST', data: { mobile, event } })
}

/** The route of a screen with plain query values (each percent-encoded, which the page stack decodes). */
export function routeWith(path: string, query: Record<string, string>): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
  return q ? `${path}?${q}` : path
}

/**
 * A form action that runs once at a time: taps while its request is out do nothing, so a
 * double tap never sends a second login or registration whose failure would follow the success.
 */
export function oneAtATime(action: () => Promise<void>): () => Promise<void> {
  let busy = false
  return async () => {
    if (busy) return
    busy = true
    try {
      await action()
    } finally {
      busy = false
    }
  }
}
