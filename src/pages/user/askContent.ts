// The article screen: a help article carried in the route, or one of the two legal texts.
import { field, text } from '@/utils/reply'
import type { ArticleParm } from '@/utils/screenRecords'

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
export function readArticleArg(parm: ArticleParm | null): ArticleArg | null {
  if (parm === null) return null
  if (parm.type !== undefined && parm.type !== null && parm.type !== '') {
    const type = Number(parm.type)
    if (type !== 1 && type !== 2) return null
    return { kind: 'legal', type, title: text(parm.title) || LEGAL_TEXTS[type].title }
  }
  return { kind: 'article', title: text(parm.title), content: typeof parm.content === 'string' ? parm.content : '' }
}

/** The legal text of an AboutUs reply's `data` for the type; "" when it is missing. */
export function legalText(data: unknown, type: LegalType): string {
  const html = field(data, LEGAL_TEXTS[type].field)
  return typeof html === 'string' ? html : ''
}
