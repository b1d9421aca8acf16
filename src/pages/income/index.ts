// The income screen: one income statement per marketplace tab, each figure with its explanation.
import { field, records, text } from '@/utils/reply'

export const STATEMENT_PATH = '/api/v1/user/IncomeStatement'
export const COMMISSION_LOG_PATH = '/api/v1/user/commissionLog'

/** A figure of the statement: the field it shows and the index of its explanation (0 to 8). */
export interface Figure {
  field: string
  label: string
  explanation: number
}

export interface FigureBlock {
  title: string
  figures: Figure[]
}

/** How a statement is laid out: the month figures, then today and yesterday. */
export const STATEMENT_LAYOUT: readonly FigureBlock[] = [
  {
    title: '',
    figures: [
      { field: 'last_month_settle', label: '上月结算收益', explanation: 0 },
      { field: 'month_estimate', label: '本月预估收益', explanation: 1 },
      { field: 'last_month_estimate', label: '上月预估收益', explanation: 2 },
    ],
  },
  {
    title: '今日',
    figures: [
      { field: 'today_count', label: '订单笔数', explanation: 3 },
      { field: 'today_estimate', label: '预估收益', explanation: 4 },
      { field: 'today_sales', label: '销售额', explanation: 5 },
    ],
  },
  {
    title: '昨日',
    figures: [
      { field: 'yesterday_count', label: '订单笔数', explanation: 6 },
      { field: 'yesterday_estimate', label: '预估收益', explanation: 7 },
      { field: 'yesterday_sales', label: '销售额', explanation: 8 },
    ],
  },
]

/** Figures that are counts, not amounts: shown without "￥". */
export const COUNT_FIELDS: ReadonlySet<string> = new Set(['today_count', 'yesterday_count'])

export type Statement = Record<string, unknown>

/** A figure as sent; "-" when the statement lacks it. */
export function figureText(statement: Statement, field: string): string {
  const t = text(statement[field])
  return t === '' ? '-' : t
}

export interface Posting {
  msg: string
  money: string
  createtime: string
}

/** The rows of a settlement-list reply `data`; null when it is not a list. */
export function readPostings(data: unknown): Posting[] | null {
  const list = field(data, 'data')
  if (!Array.isArray(list)) return null
  return records(list).map((r) => ({ msg: text(r.msg), money: text(r.money), createtime: text(r.createtime) }))
}
