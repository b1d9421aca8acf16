// The membership screen: progress towards the next level and the texts of each level.
import { isRecord, text } from '@/utils/reply'

export const UPGRADE_PATH = '/api/v1/user/upgrade'

/** Whether the task card shows at a level, and the level line, in rising order of the levels. */
const LEVELS: Readonly<Record<string, { card: boolean; line: string }>> = {
  超级会员: { card: true, line: '运营总监享受权益' },
  运营总监: { card: true, line: '直营店享受权益' },
  直营店: { card: false, line: '当前享受权益' },
}

/** A count or amount as a number; 0 when it is not one. */
function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** How full a task bar is, 0 to 100: reached against needed, compared as numbers. */
export function taskPercent(reached: unknown, needed: unknown): number {
  const r = num(reached)
  const n = num(needed)
  if (r <= 0) return 0
  if (r >= n) return 100
  return Math.min(Math.max((r / n) * 100, 0), 100)
}

export interface TaskRow {
  label: string
  reached: string
  needed: string
  percent: number
  /** "去赚佣" goes back; "去邀请" opens the invitation screen. */
  action: 'earn' | 'invite'
}

export interface MemberView {
  /** The task card shows (every level but the top one). */
  card: boolean
  tasks: TaskRow[]
  /** The level line between the dashes. */
  line: string
  /** The fast-upgrade block and the operator card show. */
  operator: boolean
}

function row(label: string, r: unknown, n: unknown, action: TaskRow['action']): TaskRow {
  return { label, reached: text(r), needed: text(n), percent: taskPercent(r, n), action }
}

/** What the screen shows for an Upgrade status. */
export function memberView(status: Record<string, unknown>): MemberView {
  const title = text(status.level_title)
  const texts = Object.hasOwn(LEVELS, title) ? LEVELS[title] : undefined
  const tasks: TaskRow[] = []
  if (title === '超级会员') {
    const c = isRecord(status.require_condition1_bool) ? status.require_condition1_bool : {}
    tasks.push(
      row(
        `近30天确认收货收入${text(c.require_credit_total)}元`,
        c.require_credit_total_l,
        c.require_credit_total,
        'earn',
      ),
      row(`直邀粉丝${text(c.require_directly_num)}人`, c.require_directly_total_l, c.require_directly_num, 'invite'),
      row(`间接粉丝${text(c.require_other_num)}人`, c.require_other_total_l, c.require_other_num, 'invite'),
    )
  } else if (title === '运营总监') {
    const c = isRecord(status.require_condition2_bool) ? status.require_condition2_bool : {}
    tasks.push(
      row(`直邀运营总监${text(c.require_level_1_num)}人`, c.require_level_1_num_l, c.require_level_1_num, 'invite'),
      row(`间接运营总监${text(c.require_level_2_num)}人`, c.require_level_2_num_l, c.require_level_2_num, 'invite'),
    )
  }
  return {
    card: texts ? texts.card : true,
    tasks,
    line: texts?.line ?? '',
    operator: title !== '直营店',
  }
}

export interface Operator {
  image: string
  nickname: string
  wechat: string
}

export function operatorOf(status: Record<string, unknown> | null): Operator {
  const z = status && isRecord(status.zhiinfo) ? status.zhiinfo : {}
  return { image: text(z.image), nickname: text(z.nickname), wechat: text(z.wechat_number) }
}
