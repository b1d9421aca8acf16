import { describe, expect, it } from 'vitest'
import { amountPlaceholder, feeNote, readTerms, readWithdrawals, withdrawalProblem } from './cash'

describe('withdrawal', () => {
  it('checks name, account and amount in that order', () => {
    const cases: Array<[[string, string, string], string | null]> = [
      [['', '', ''], '请输入真实姓名'],
      [['张三', '', ''], '请输入支付宝账号'],
      [['张三', 'a@b.cn', ' '], '请输入提现金额'],
      [['张三', 'a@b.cn', '10'], null],
    ]
    for (const [[name, account, amount], want] of cases) expect(withdrawalProblem({ name, account, amount })).toBe(want)
  })

  it('words the limit and the fee from the terms', () => {
    const terms = readTerms({ money: '35.60', withdrawa_limit: 10, withdrawal: 6, alipay_name: '', alipay_account: '' })
    expect(amountPlaceholder(terms)).toBe('最低可提现10元')
    expect(feeNote(terms)).toBe('*每月25-31号，可提现上月收益,手续费6%')
    expect(amountPlaceholder(null)).toBe('')
    expect(readTerms('busy')).toBeNull()
  })

  it('tones the record rows by status', () => {
    const rows = readWithdrawals({ data: [{ status: 0 }, { status: 1 }, { status: 2, reject_msg: '账号有误' }, null] })
    expect(rows?.map((r) => r.tone)).toEqual(['review', 'paid', 'refused'])
    expect(rows?.[2]?.reject_msg).toBe('账号有误')
    expect(readWithdrawals({ data: 'x' })).toBeNull()
  })
})
