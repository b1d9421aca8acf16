// The coin log: a paged list of coin movements.
import { text } from '@/utils/reply'

export const SIGN_LOG = '/api/v1/signin/signLog'

export interface LogEntry {
  memo: string
  createtime: string
  gold: string
}

/** Rows of a log page's records. */
export function logRows(list: object[]): LogEntry[] {
  return list.map((r) => {
    const e = r as Record<string, unknown>
    return { memo: text(e.memo), createtime: text(e.createtime), gold: text(e.gold) }
  })
}
