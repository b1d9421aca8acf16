// The message centre: three kinds of messages, one list each.
import { text } from '@/utils/reply'

export const NEWS_LIST = '/api/v1/user/newsList'

export interface MessageKind {
  title: string
  /** The `type` the backend lists the kind by. */
  type: string
}

export const MESSAGE_KINDS: readonly MessageKind[] = [
  { title: '系统消息', type: '1' },
  { title: '用户消息', type: '2' },
  { title: '粉丝消息', type: '3' },
]

/** The screen measures its heights this long after it is ready, ms. */
export const READY_DELAY = 10
/** The selected kind's underline, in screen units. */
export const UNDERLINE_UNITS = 50
/** The pager leaves this much room under the header, px. */
export const PAGER_GAP = 10

export interface Message {
  createtime: string
  title: string
  /** Rich text; sanitised where it is shown. */
  content: string
}

/** Rows of a message page's records. */
export function messageRows(list: object[]): Message[] {
  return list.map((r) => {
    const m = r as Record<string, unknown>
    return {
      createtime: text(m.createtime),
      title: text(m.title),
      content: typeof m.content === 'string' ? m.content : '',
    }
  })
}
