// The coin log: a paged list of coin movements.
import { shown } from '@/utils/goods'

export const SIGN_LOG = '/api/v1/signin/signLog'

export interface LogEntry {
  memo: string
  createtime: string
  gold: string
}

export function readLogEntry(v: unknown): LogEntry | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  return { memo: shown(r.memo), createtime: shown(r.createtime), gold: shown(r.gold) }
}
