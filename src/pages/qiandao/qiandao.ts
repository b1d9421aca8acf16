// The coin centre: the user's coins and shares, the daily check-in and the task lists.
import { shown } from '@/utils/goods'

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

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** A yes of the backend: true, 1 or "1". */
export function yes(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

/** The Sign-in info of a reply's `data`; null when it is no record (the screen keeps what it shows). */
export function readSignInfo(data: unknown): SignInfo | null {
  if (!isRecord(data)) return null
  return {
    gold: shown(data.gold),
    thigh: shown(data.thigh),
    stock: shown(data.stock),
    estimated_money: shown(data.estimated_money),
    title: typeof data.title === 'string' ? data.title : '',
    is_sign: yes(data.is_sign),
    shopping_title: shown(data.shopping_title),
  }
}

export type TaskState = 'todo' | 'collect' | 'collected'

export const TASK_STATE_TEXT: Record<TaskState, string> = {
  todo: '未完成',
  collect: '点击领取',
  collected: '已领取',
}

export interface TaskRecord {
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
  return `${shown(t.name)}(${shown(t.query_task_number)}/${shown(t.num)})`
}

/** The task records of a task list reply's `data`; null when it holds no list. */
export function readTaskList(data: unknown): TaskRecord[] | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  return data.list.filter(isRecord)
}

/** Newcomer tasks (type 2) and daily tasks (type 1), each in list order; other types are not shown. */
export function taskSections(list: readonly TaskRecord[]): { newcomer: TaskRecord[]; daily: TaskRecord[] } {
  return {
    newcomer: list.filter((t) => count(t.type) === 2),
    daily: list.filter((t) => count(t.type) === 1),
  }
}

/** The route of the success overlay for coins just received ("sign" or "task"). */
export function successUrl(amount: unknown, type: 'sign' | 'task'): string {
  return `/pages/qiandao/sucess?num=${encodeURIComponent(shown(amount))}&type=${type}`
}

/** The route of the exchange overlay, with the coin balance. */
export function exchangeUrl(gold: string): string {
  return `/pages/qiandao/dh?gold=${encodeURIComponent(gold)}`
}
