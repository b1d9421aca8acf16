// Home entries and their links: where a banner, a grid icon or a promotion leads.
import { open } from '@/platform/navigation'
import { toast } from '@/platform/ui'
import { getTaobao, isWebAddress } from '@/platform/plugins/taobao'
import { checkLogin, checkTaobao, imgURL, isOk, myRequest, replyMsg } from '@/utils/request'

/** The link of a home entry, as the backend sends it. */
export interface EntryLink {
  url_type?: unknown
  url?: unknown
  url_?: unknown
  uri?: unknown
  activity_material_id?: unknown
  [key: string]: unknown
}

/** One entry of the home data: a picture, a title and where it leads. */
export interface HomeEntry {
  image?: unknown
  title?: unknown
  json?: EntryLink | null
  [key: string]: unknown
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The entries of a list field; anything that is not a list gives none. */
export function entriesOf(v: unknown): HomeEntry[] {
  return Array.isArray(v) ? (v.filter(isRecord) as HomeEntry[]) : []
}

export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A picture path of the home data, shown behind the image base (complete addresses stay as they are). */
export function pictureUrl(image: unknown): string {
  const path = text(image)
  if (path === '') return ''
  if (/^https?:\/\//i.test(path)) return path
  return imgURL + (path.startsWith('/') ? path : `/${path}`)
}

/** Follows an entry's link: an in-app screen ("modular"), a Taobao activity ("baichuan"), or nothing. */
export async function gomodular(entry: HomeEntry): Promise<void> {
  const link = isRecord(entry.json) ? entry.json : {}
  if (link.url_type === 'modular') {
    const url = text(link.url).trim()
    if (url === '') return
    if (text(link.url_) !== '') open(url)
    // A link that already carries a query keeps it; the entry is added to it.
    else open(`${url}${url.includes('?') ? '&' : '?'}items=${encodeURIComponent(JSON.stringify(entry))}`)
    return
  }
  if (link.url_type === 'baichuan') {
    if (!checkLogin()) return
    if (!checkTaobao()) return
    let res
    try {
      res = await myRequest<unknown>({
        url: '/api/v1/tao/activity',
        data: { activity_material_id: text(link.activity_material_id) },
      })
    } catch {
      return
    }
    if (!isOk(res)) toast(replyMsg(res))
    else if (isWebAddress(res.data))
      getTaobao().openurl({ url: res.data, linkkey: 'taobao' }, (r) => console.debug('activity opened', r))
    else console.debug('activity link is not a web address', res.data)
  }
}
