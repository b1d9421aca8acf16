// Theme zone: a paged list of Pinduoduo themes; a theme opens its goods in the theme list.
import { reactive } from 'vue'
import { open } from '@/platform/navigation'
import { imgURL, myRequest, type Reply } from '@/utils/request'

export interface ThemeRow {
  id: string
  name: string
  picture: string
  /** Number of goods, "" when the reply does not tell. */
  count: string
}

/** Arriving at the end waits this long before the next page is asked for, ms. */
export const END_DELAY = 300
export const THEME_LIST_PATH = '/api/v1/pdd/themeListGet'

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

function picture(v: unknown): string {
  const path = text(v)
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return imgURL + (path.startsWith('/') ? path : `/${path}`)
}

/** The rows of a `theme_list`; entries without an id are left out (they could not be opened). */
export function themeRows(list: unknown[]): ThemeRow[] {
  const rows: ThemeRow[] = []
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') continue
    const e = entry as Record<string, unknown>
    const id = text(e.id)
    if (id === '') continue
    rows.push({ id, name: text(e.name), picture: picture(e.image_url), count: text(e.goods_num) })
  }
  return rows
}

/** The Link item a theme opens the theme list with. */
export function themeLink(id: string) {
  return { title: '主题商品', json: { uri: `/api/v1/pdd/themeGoods?theme_id=${id}` } }
}

export function openTheme(row: ThemeRow): void {
  open(`pages/modular/nav?items=${encodeURIComponent(JSON.stringify(themeLink(row.id)))}`)
}

export function useThemeZone() {
  const state = reactive({ rows: [] as ThemeRow[], page: 1 })
  // A refresh starts a new generation: replies to older requests are dropped.
  let generation = 0
  let inFlight = -1
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function getList(): void {
    if (inFlight === generation) return
    const g = generation
    const sent = state.page
    inFlight = g
    myRequest<{ theme_list?: unknown }>({ url: THEME_LIST_PATH, method: 'POST', data: { page: sent } })
      .then((reply: Reply<{ theme_list?: unknown }>) => {
        if (g !== generation) return
        const list = reply.data && typeof reply.data === 'object' ? reply.data.theme_list : undefined
        if (Array.isArray(list)) {
          const rows = themeRows(list)
          if (sent === 1) state.rows = rows
          else state.rows.push(...rows)
        }
        // Whatever the reply held, the next arrival at the end asks for the following page.
        state.page = sent + 1
      })
      .catch((err) => console.debug('theme zone request failed', err))
      .finally(() => {
        if (inFlight === g) inFlight = -1
      })
  }

  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  return {
    state,
    getList,
    /** The user reached the end of the list. */
    reachEnd: () => later(END_DELAY, getList),
    /** A completed pull-to-refresh: the first page again. */
    reload(): void {
      generation++
      state.page = 1
      getList()
    },
    dispose: () => {
      timers.forEach(clearTimeout)
      timers.clear()
    },
  }
}
