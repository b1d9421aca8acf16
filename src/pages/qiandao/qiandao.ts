// The coin centre: the user's coins and shares, the daily check-in and the task lists.
import { field, isNumber, isRecord, listAt, records, text } from '@/utils/reply'

export const TASK_LIST = '/api/v1/task/index'
export const SIGN_INFO = '/api/v1/Signin/getSignInfo'
export const SIGN = '/api/v1/Signin/sign'
export const RECEIVE = '/api/v1/task/receive'

/** The overlays open this long after the screen has started to dim, ms. */
export const OVERLAY_DELAY = 100
/** The pull-to-refresh spinner hides this long after the pull, whatever the replies, ms. */
export const REFRESH_SPINNER_MS = 500

export interface SignInfo {
  gold: string
  thigh: string
  stock: string
  estimated_money: string
  /** Rich text beside the check-in button; sanitised where it is shown. */
  title: string
  is_sign: boolean
  shopping_title: string
}

export const EMPTY_SIGN_INFO: SignInfo = {
  gold: '',
  thigh: '',
  stock: '',
  estimated_money: '',
  title: '',
  is_sign: false,
  shopping_title: '',
}

/** A yes of the backend: true, 1 or "1". */
export function yes(v: unknown): boolean {
  return v === true || isNumber(v, 1)
}

/** The Sign-in info of a reply's `data`; null when it is no record (the screen keeps what it shows). */
export function readSignInfo(data: unknown): SignInfo | null {
  if (!isRecord(data)) return null
  return {
    gold: text(data.gold),
    thigh: text(data.thigh),
    stock: text(data.stock),
    estimated_money: text(data.estimated_money),
    title: typeof data.title === 'string' ? data.title : '',
    is_sign: yes(data.is_sign),
    shopping_title: text(data.shopping_title),
  }
}

export type TaskState = 'todo' | 'collect' | 'collected'

export const TASK_STATE_TEXT: Record<TaskState, string> = {
  todo: '未完成',
  collect: '点击领取',
  collected: '已领取',
}

export interface TaskRecord {
  [key: string]: unknown
  type?: unknown
  image?: unknown
  name?: unknown
  query_task_number?: unknown
  num?: unknown
  reward?: unknown
  desc?: unknown
  is_task?: unknown
  key?: unknown
}

function count(v: unknown): number {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && v.trim() !== '') return Number(v)
  return Number.NaN
}

/**
 * A task is done once its count has reached its target, both read as numbers: a count above the
 * target is done too, and "3" against 3 is the same count. Unreadable counts are not done.
 */
export function taskDone(t: TaskRecord): boolean {
  const done = count(t.query_task_number)
  const target = count(t.num)
  return Number.isFinite(done) && Number.isFinite(target) && done >= target
}

export function taskState(t: TaskRecord): TaskState {
  if (!taskDone(t)) return 'todo'
  return yes(t.is_task) ? 'collected' : 'collect'
}

/** "name(done/target)", as the row's heading reads. */
export function taskHeading(t: TaskRecord): string {
  return `${text(t.name)}(${text(t.query_task_number)}/${text(t.num)})`
}

/** The task records of a task list reply's `data`; null when it holds no list. */
export function readTaskList(data: unknown): TaskRecord[] | null {
  if (!Array.isArray(field(data, 'list'))) return null
  return records<TaskRecord>(listAt(data, 'list'))
}

/** Newcomer tasks (type 2) and daily tasks (type 1), each in list order; other types are not shown. */
export function taskSections(list: readonly TaskRecord[]): { newcomer: TaskRecord[]; daily: TaskRecord[] } {
  return {
    newcomer: list.filter((t) => count(t.type) === 2),
    daily: list.filter((t) => count(t.type) === 1),
  }
}
