// The article screen: a help article carried in the route, or one of the two legal texts.
import { shown } from '@/utils/goods'

export const ABOUT_US = '/api/v1/user/AboutUs'

export type LegalType = 1 | 2

/** The two legal texts, by `type`, with the title every sender gives them. */
export const LEGAL_TEXTS: Readonly<Record<LegalType, { type: LegalType; title: string; field: string }>> = {
  1: { type: 1, title: 'Kovalin用户协议', field: 'agreement' },
  2: { type: 2, title: 'Kovalin隐私政策', field: 'privacypolicy' },
}

export type ArticleArg =
  { kind: 'legal'; type: LegalType; title: string } | { kind: 'article'; title: string; content: string }

/** What the route's `parm` record asks to show; null for anything unusable. */
export function readArticleArg(parm: unknown): ArticleArg | null {
  if (parm === null || typeof parm !== 'object' || Array.isArray(parm)) return null
  const r = parm as Record<string, unknown>
  if (r.type !== undefined && r.type !== null && r.type !== '') {
    const type = Number(r.type)
    if (type !== 1 && type !== 2) return null
    return { kind: 'legal', type, title: shown(r.title) || LEGAL_TEXTS[type].title }
  }
  return { kind: 'article', title: shown(r.title), content: typeof r.content === 'string' ? r.content : '' }
}

/** The legal text of an AboutUs reply's `data` for the type; "" when it is missing. */
export function legalText(data: unknown, type: LegalType): string {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return ''
  const text = (data as Record<string, unknown>)[LEGAL_TEXTS[type].field]
  return typeof text === 'string' ? text : ''
}

/** The article screen's route for a help article or a legal text. */
export function articleUrl(parm: { type: LegalType; title: string } | { title: string; content: string }): string {
  return `/pages/user/askContent?parm=${encodeURIComponent(JSON.stringify(parm))}`
}
