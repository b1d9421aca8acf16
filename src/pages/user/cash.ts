// Withdrawal to Alipay: the terms, the form checks and the record rows.
import { field, isNumber, isRecord, records, text } from '@/utils/reply'

export const WITHDRAWAL_PATH = '/api/v1/user/withdrawal'
export const WITHDRAWAL_LOG_PATH = '/api/v1/user/withdrawalLog'

export interface WithdrawalTerms {
  money: string
  alipay_name: string
  alipay_account: string
  withdrawa_limit: string
  withdrawal: string
}

/** The terms of a reply `data`; null when it is not a record. */
export function readTerms(data: unknown): WithdrawalTerms | null {
  if (!isRecord(data)) return null
  const d = data
  return {
    money: text(d.money),
    alipay_name: text(d.alipay_name),
    alipay_account: text(d.alipay_account),
    withdrawa_limit: text(d.withdrawa_limit),
    withdrawal: text(d.withdrawal),
  }
}

export function amountPlaceholder(terms: WithdrawalTerms | null): string {
  return terms ? `最低可提现${terms.withdrawa_limit}元` : ''
}

export function feeNote(terms: WithdrawalTerms | null): string {
  return `*每月25-31号，可提现上月收益,手续费${terms?.withdrawal ?? ''}%`
}

export interface WithdrawalForm {
  name: string
  account: string
  amount: string
}

/** The first thing missing from the form, in the order name, account, amount; null when complete. */
export function withdrawalProblem(f: WithdrawalForm): string | null {
  if (f.name.trim() === '') return '请输入真实姓名'
  if (f.account.trim() === '') return '请输入支付宝账号'
  if (f.amount.trim() === '') return '请输入提现金额'
  return null
}

export interface WithdrawalRow {
  money: string
  createtime: string
  demo: string
  reject_msg: string
  status_text: string
  /** 0 under review (grey), 1 paid out (red), anything else refused (orange). */
  tone: 'review' | 'paid' | 'refused'
}

export function readWithdrawals(data: unknown): WithdrawalRow[] | null {
  const list = field(data, 'data')
  if (!Array.isArray(list)) return null
  return records(list).map((r) => {
    return {
      money: text(r.money),
      createtime: text(r.createtime),
      demo: text(r.demo),
      reject_msg: text(r.reject_msg),
      status_text: text(r.status_text),
      tone: isNumber(r.status, 0) ? 'review' : isNumber(r.status, 1) ? 'paid' : 'refused',
    }
  })
}
