// Feedback: a problem description with up to three pictures, uploaded one after another, then sent.
import type { ChosenPicture } from '@/platform/picker'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { field } from '@/utils/reply'
import { isOk, myRequest, replyMsg, uploadPicture, type Reply } from '@/utils/request'

export const FEEDBACK = '/api/v1/user/Feedback'
export const MAX_DESCRIPTION = 200
export const MAX_CONTACT = 50
export const MAX_PICTURES = 3
/** After the thanks the screen goes back this much later, ms. */
export const BACK_AFTER_MS = 1000

export const TEXTS = {
  noDescription: '请输入问题描述',
  sending: '提交中',
  thanks: '感谢您的反馈',
  uploadFailed: '图片上传失败，请重试',
  sendFailed: '提交失败，请重试',
} as const

/** A chosen picture, the address it is shown from, and once its upload answered, where the backend stored it. */
export interface FeedbackPicture {
  picture: ChosenPicture
  preview: string
  url: string
}

/**
 * New pictures go after the chosen ones; only the first three are kept. `preview` gives the
 * address a kept picture is shown from.
 */
export function addPictures(
  current: readonly FeedbackPicture[],
  added: readonly ChosenPicture[],
  preview: (picture: Blob) => string,
): FeedbackPicture[] {
  const room = Math.max(0, MAX_PICTURES - current.length)
  return [...current, ...added.slice(0, room).map((picture) => ({ picture, preview: preview(picture.blob), url: '' }))]
}

/** The stored picture's address of an upload reply: only a code 1 with an address counts. */
export function uploadedAddress(reply: Reply): string | null {
  if (!isOk(reply)) return null
  const url = field(reply.data, 'url')
  return typeof url === 'string' && url.trim() !== '' ? url : null
}

export function counterText(description: string): string {
  return `${description.length}/${MAX_DESCRIPTION}`
}

export interface FeedbackForm {
  description: string
  contact: string
  pictures: FeedbackPicture[]
}

export type SubmitOutcome = 'sent' | 'refused' | 'failed' | 'busy'

/** Uploads the pictures not yet uploaded, in order; false (after saying so) at the first that fails. */
async function uploadPending(pictures: FeedbackPicture[]): Promise<boolean> {
  for (const chosen of pictures) {
    if (chosen.url) continue
    let reply: Reply
    try {
      reply = await uploadPicture(chosen.picture.blob, chosen.picture.name)
    } catch (err) {
      console.debug('feedback picture not uploaded', err)
      hideLoading()
      toast(TEXTS.uploadFailed)
      return false
    }
    const url = uploadedAddress(reply)
    if (url === null) {
      hideLoading()
      // A "success" without an address is no success: its text would say the opposite.
      toast((isOk(reply) ? '' : replyMsg(reply)) || TEXTS.uploadFailed)
      return false
    }
    chosen.url = url
  }
  return true
}

/**
 * The submit of the feedback screen, one at a time: a second tap while one runs does nothing.
 * Pictures already uploaded by an earlier attempt are not uploaded again.
 */
export function feedbackSubmitter(): (form: FeedbackForm) => Promise<SubmitOutcome> {
  let running = false
  return async (form) => {
    if (running) return 'busy'
    if (form.description.trim() === '') {
      toast(TEXTS.noDescription)
      return 'refused'
    }
    running = true
    try {
      showLoading(TEXTS.sending)
      if (!(await uploadPending(form.pictures))) return 'failed'
      let reply: Reply
      try {
        reply = await myRequest({
          url: FEEDBACK,
          method: 'POST',
          data: {
            mobile: form.contact,
            content: form.description,
            images: form.pictures.map((p) => p.url).join(','),
          },
        })
      } catch (err) {
        console.debug('feedback not sent', err)
        hideLoading()
        toast(TEXTS.sendFailed)
        return 'failed'
      }
      hideLoading()
      if (isOk(reply)) {
        toast(TEXTS.thanks)
        return 'sent'
      }
      toast(replyMsg(reply) || TEXTS.sendFailed)
      return 'refused'
    } finally {
      running = false
    }
  }
}
