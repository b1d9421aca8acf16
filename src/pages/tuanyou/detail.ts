// Station detail: the live prices per fuel grade and pump, the choice of grade and pump, and
// the way to the partner's payment page (or first to the fuel membership).
import { config } from '@/config'
import { isNumber, isRecord, records, text } from '@/utils/reply'
import type { Reply } from '@/utils/request'
import { saving } from './stations'

export const PRICES_URL = 'api/v1/Team_oil/queryPriceByPhone'
export const PAY_URL = 'api/v1/Team_Oil/H5pay'
export const PAY_ROUTE = '/pages/tuanyou/h5pay'
export const MEMBER_ROUTE = '/pages/tuanyou/member'
export const PAY_PROGRESS_COLOR = '#FF3333'

export const NOTICE_TITLE = '重要提示'
export const NOTICE_FIRST = '1.本页面信息由第三方平台提供，加油服务由油站提供。Kovalin平台仅提供信息展示服务'
export const NOTICE_SECOND = [
  '2.请务必',
  '先到油站',
  '与工作人员确认后再付款，切勿买单后加油，避免产生异常订单',
] as const

export const NO_GRADE_TEXT = '请选择油号'
export const NO_PUMP_TEXT = '请选择油枪'

export interface Pump {
  gunNo: string
}

export interface Grade {
  oilName: string
  priceYfq: string
  priceOfficial: string
  priceGun: string
  gunNos: Pump[]
}

function readGrade(v: Record<string, unknown>): Grade {
  return {
    oilName: text(v.oilName),
    priceYfq: text(v.priceYfq),
    priceOfficial: text(v.priceOfficial),
    priceGun: text(v.priceGun),
    gunNos: records(v.gunNos)
      .map((p) => text(p.gunNo))
      .filter((n) => n !== '')
      .map((gunNo) => ({ gunNo })),
  }
}

/** The grades of the first station of a price reply; null when the reply carries no station. */
export function readGrades(res: Reply | undefined): Grade[] | null {
  if (!res || !Array.isArray(res.data)) return null
  const first: unknown = res.data[0]
  if (!isRecord(first) || !Array.isArray(first.oilPriceList)) return null
  return records(first.oilPriceList).map(readGrade)
}

/** The choice on the selection card; -1 means nothing chosen. */
export interface Selection {
  grade: number
  pump: number
}

/** What the screen starts with once the prices are in: the first grade and its first pump. */
export function firstSelection(grades: readonly Grade[]): Selection {
  const g = grades[0]
  return { grade: g ? 0 : -1, pump: g && g.gunNos.length > 0 ? 0 : -1 }
}

/** A new grade: its pumps differ, so no pump stays chosen. */
export function chooseGrade(grades: readonly Grade[], sel: Selection, i: number): Selection {
  if (!grades[i]) return sel
  return i === sel.grade ? sel : { grade: i, pump: -1 }
}

export function choosePump(grades: readonly Grade[], sel: Selection, j: number): Selection {
  return grades[sel.grade]?.gunNos[j] ? { ...sel, pump: j } : sel
}

/** The chosen pump number, or the reason "立即加油" is refused. */
export function chosenPump(grades: readonly Grade[], sel: Selection): { gunNo: string } | { refused: string } {
  const grade = grades[sel.grade]
  if (!grade) return { refused: NO_GRADE_TEXT }
  const pump = grade.gunNos[sel.pump]
  return pump ? { gunNo: pump.gunNo } : { refused: NO_PUMP_TEXT }
}

export interface PriceTags {
  /** Against the official price; "" shows no tag. */
  official: string
  /** Against the station's pump price. */
  pump: string
}

export function priceTags(g: Grade | undefined): PriceTags {
  if (!g) return { official: '', pump: '' }
  return { official: saving(g.priceOfficial, g.priceYfq), pump: saving(g.priceGun, g.priceYfq) }
}

/**
 * Entry-level users go to the fuel membership first while the upgrade is on sale: the stored
 * `memberInfo` › `is_buy` is 1 and the stored `USER` › `level` is 1.
 */
export function needsMembership(memberInfo: { is_buy: unknown } | null, user: { level: unknown } | null): boolean {
  return isNumber(memberInfo?.is_buy, 1) && isNumber(user?.level, 1)
}

/**
 * A payment page the app may show: an https address, or one of the backend's own host (which
 * serves the development stand-in of the partner's page). Null for anything else.
 */
export function payPage(url: unknown): string | null {
  if (typeof url !== 'string') return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.protocol === 'https:') return url
  const backend = new URL(config.apiBase)
  return parsed.protocol === backend.protocol && parsed.host === backend.host ? url : null
}

/** The payment page of a payment reply: only on code 1. */
export function payAddress(res: Reply | undefined): string | null {
  if (!res || Number(res.code) !== 1 || !isRecord(res.data)) return null
  return payPage(res.data.url)
}
