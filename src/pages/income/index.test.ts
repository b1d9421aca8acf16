import { describe, expect, it } from 'vitest'
import { incomeExplanations } from '@/pages/user/mask'
import { figureText, readPostings, STATEMENT_LAYOUT } from './index'

describe('income statement', () => {
  it('gives every explanation 0 to 8 to exactly one figure, titled as the figure', () => {
    const figures = STATEMENT_LAYOUT.flatMap((b) => b.figures.map((f) => ({ ...f, block: b.title })))
    expect(figures.map((f) => f.explanation).sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    for (const f of figures) expect(incomeExplanations[f.explanation]?.title).toBe(`${f.block}${f.label}`)
  })

  it('shows figures as sent and "-" for a missing one', () => {
    expect(figureText({ today_sales: '0.00', today_count: 3 }, 'today_sales')).toBe('0.00')
    expect(figureText({ today_count: 3 }, 'today_count')).toBe('3')
    expect(figureText({}, 'today_count')).toBe('-')
  })

  it('reads the settlement rows; a reply without a list gives none', () => {
    expect(readPostings({ data: [{ msg: '订单结算', money: '1.20', createtime: '2026-01-02 10:00' }, 7] })).toEqual([
      { msg: '订单结算', money: '1.20', createtime: '2026-01-02 10:00' },
    ])
    expect(readPostings(null)).toBeNull()
  })
})
