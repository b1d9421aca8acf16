// What the login, registration and reset screens do with the backend's answers.
import { toast } from '@/platform/ui'
import { isOk, myRequest, replyMsg, type Reply } from '@/utils/request'
import type { UserRecord } from '@/utils/storageKeys'
import { field, isNumber, isRecord } from '@/utils/reply'

/** The User record of a login or registration reply, or null when the reply is not a success. */
export function loggedInUser(res: Reply | undefined): UserRecord | null {
  if (!isOk(res)) return null
  const user = field(res?.data, 'userinfo')
  // A record without a token would store an empty login.
  return isRecord(user) && typeof user.token === 'string' && user.token !== '' ? user : null
}

/** Whether the reply is the service's plain failure, code 0 (not a reply without a code). */
export function isCodeZero(res: Reply | undefined): boolean {
  return isNumber(res?.code, 0)
}

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd'

/** Asks the backend to send an SMS code; rejects when no response arrives. */
export function sendSms(mobile: string, event: SmsEvent): Promise<Reply> {
  return myRequest({ url: '/api/v1/sms/send', method: 'POST', data: { mobile, event } })
}

/**
 * Tells how a send went: "短信已发送，请注意查收", or the backend's message and `failed` (the
 * button offers a resend at once). No response at all leaves the countdown running.
 *
 *   if (beginSend()) { const sending = sendSms(phone, 'resetpwd'); start(); await tellSmsSent(sending, failed) }
 */
export async function tellSmsSent(sending: Promise<Reply>, failed: () => void): Promise<void> {
  try {
    const res = await sending
    if (isOk(res)) {
      toast('短信已发送，请注意查收')
    } else {
      toast(replyMsg(res))
      failed()
    }
  } catch (err) {
    console.debug('code not sent', err)
  }
}
