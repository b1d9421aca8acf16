// The commission split: three ratio records (membership recharge, fuel, shop) whose level shares
// may not add up to more than 100.
import type { FormData_ } from '@/platform/http'
import { isOn } from '@/utils/overview'

export type RatioKind = 'recharge' | 'oil' | 'commission'
/** A level key and its whole percentage, in the order the backend sent them. */
export type Ratios = Array<{ key: string; value: number }>

export const RATIO_LABELS: Readonly<Record<string, string>> = {
  class_a: '一级',
  class_b: '二级',
  class_c: '三级',
  class: '自购',
}

export const SUM_TOAST = '设置比例之和不能大于100'

/** The keys that count towards the 100: the three levels, and in the shop record the self-purchase share. */
function counted(kind: RatioKind): readonly string[] {
  return kind === 'commission' ? ['class_a', 'class_b', 'class_c', 'class'] : ['class_a', 'class_b', 'class_c']
}

/** A ratio record of its JSON text; rows keep the record's key order. Unreadable text gives no rows. */
export function parseRatios(text: unknown): Ratios {
  let record: unknown = text
  if (typeof text === 'string') {
    try {
      record = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return []
  return Object.entries(record as Record<string, unknown>)
    .filter(([key]) => Object.hasOwn(RATIO_LABELS, key))
    .map(([key, v]) => {
      const n = Math.trunc(Number(v))
      return { key, value: Number.isFinite(n) ? Math.min(Math.max(n, 0), 100) : 0 }
    })
}

export function ratioSum(kind: RatioKind, ratios: Ratios): number {
  const keys = counted(kind)
  return ratios.filter((r) => keys.includes(r.key)).reduce((sum, r) => sum + r.value, 0)
}

/**
 * Sets one share. When the counted shares would then exceed 100 the share is set to 0 instead,
 * and the toast is returned.
 */
export function pickRatio(kind: RatioKind, ratios: Ratios, key: string, value: number): string | null {
  const row = ratios.find((r) => r.key === key)
  if (!row) return null
  row.value = value
  if (ratioSum(kind, ratios) > 100) {
    row.value = 0
    return SUM_TOAST
  }
  return null
}

/** Back to the record's JSON text, in the order received. */
export function ratiosText(ratios: Ratios): string {
  return JSON.stringify(Object.fromEntries(ratios.map((r) => [r.key, r.value])))
}

export interface SplitState {
  id: unknown
  recharge: Ratios
  oil: Ratios
  commission: Ratios
  /** 1 or 0 once the switch was touched; the value received until then. */
  isBuy: unknown
  switchOn: boolean
  amount: string
  mayChange: boolean
  rechargeLocked: boolean
}

export function splitState(d: Record<string, unknown>): SplitState {
  const mayChange = isOn(d.is_update) || d.is_update === true
  const switchOn = isOn(d.is_buy)
  return {
    id: d.id,
    recharge: parseRatios(d.recharge_rules),
    oil: parseRatios(d.oil_rules),
    commission: parseRatios(d.commission_rules),
    isBuy: d.is_buy,
    switchOn,
    amount: d.upgrade_money === undefined || d.upgrade_money === null ? '' : String(d.upgrade_money),
    mayChange,
    rechargeLocked: !(switchOn && mayChange),
  }
}

/** The recharge switch turned on or off: it unlocks or locks the amount and the recharge shares. */
export function toggleRecharge(s: SplitState, on: boolean): void {
  if (!s.mayChange) return
  s.switchOn = on
  s.isBuy = on ? 1 : 0
  s.rechargeLocked = !on
}

export function splitForm(s: SplitState): FormData_ {
  return {
    id: s.id === undefined || s.id === null ? '' : String(s.id),
    oil_rules: ratiosText(s.oil),
    commission_rules: ratiosText(s.commission),
    recharge_rules: ratiosText(s.recharge),
    upgrade_money: s.amount,
    is_buy: s.isBuy === undefined || s.isBuy === null ? '' : String(s.isBuy),
  }
}
