// The flash sale's time slots: five periods a day, addressed by `hour_type` 1 to 15
// (1–5 yesterday, 6–10 today, 11–15 tomorrow), and the home page's five-slot bar around now.
import type { Product } from '@/utils/goods'

export interface TimeSlot {
  title: string
  desc: string
  hour_type: number
}

export const SLOT_STARTS = ['00:00', '10:00', '12:00', '15:00', '20:00'] as const
const START_HOURS = [0, 10, 12, 15, 20] as const

export interface SlotBar {
  /** The five slots shown; the current one is always the third. */
  navItems: TimeSlot[]
  /** Index of the selected slot in `navItems`. */
  navIndex: number
  /** Code of the current period. */
  hour_type: number
  /** End of the current period, as a time value (ms). */
  target: number
  /** The same end as local date-time text, YYYY-MM-DD HH:MM:SS. */
  timer3: string
}

/** All fifteen slots, each "已开抢". */
export function allSlots(): TimeSlot[] {
  return Array.from({ length: 15 }, (_, i) => ({
    title: SLOT_STARTS[i % 5] as string,
    desc: '已开抢',
    hour_type: i + 1,
  }))
}

const pad = (n: number): string => String(n).padStart(2, '0')

export function dateTimeText(t: number): string {
  const d = new Date(t)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The slot bar at a moment (local time). */
export function slotBar(now: number): SlotBar {
  const d = new Date(now)
  const h = d.getHours()
  // Index of today's current period among the five starts.
  let p = START_HOURS.length - 1
  while (p > 0 && h < (START_HOURS[p] as number)) p--
  const current = 6 + p
  const startHour = START_HOURS[p] as number
  const endHour = p === START_HOURS.length - 1 ? 24 : (START_HOURS[p + 1] as number)
  // Built from the calendar date, so the end of the 20:00 period is tomorrow's midnight.
  const target = new Date(d.getFullYear(), d.getMonth(), d.getDate(), startHour + (endHour - startHour)).getTime()
  const navItems = allSlots().slice(current - 3, current + 2)
  navItems[2] = { ...(navItems[2] as TimeSlot), desc: '抢购中' }
  navItems[3] = { ...(navItems[3] as TimeSlot), desc: '即将开抢' }
  navItems[4] = { ...(navItems[4] as TimeSlot), desc: '即将开抢' }
  return { navItems, navIndex: 2, hour_type: current, target, timer3: dateTimeText(target) }
}

/** Time left until a target as "HH:MM:SS"; a part second counts as a whole one, so 00:00:00 means the end. */
export function countdownText(target: number, now: number): string {
  const left = Math.max(0, Math.ceil((target - now) / 1000))
  const h = Math.floor(left / 3600)
  const m = Math.floor((left % 3600) / 60)
  const s = left % 60
  return `${pad(h)}:${pad(m)}:${pad(s)}`
}

/** A slot's goods as the preview keeps them: one record is repeated to make three, two get the first once more. */
export function padSlotGoods(list: Product[]): Product[] {
  if (list.length === 1) return [list[0] as Product, list[0] as Product, list[0] as Product]
  if (list.length === 2) return [...list, list[0] as Product]
  return list
}
