// Help: frequently asked questions grouped by topic.
import { shown } from '@/utils/goods'

export const HELP_LIST = '/api/v1/user/helpList'

export interface HelpArticle {
  title: string
  /** Rich text; sanitised where it is shown. */
  content: string
}

export interface HelpGroup {
  title: string
  /** Picture path under the Image base. */
  image: string
  article: HelpArticle[]
}

function record(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
}

/** The groups of a help list reply's `data`; null when it holds no list. */
export function readHelpGroups(data: unknown): HelpGroup[] | null {
  const list = record(data)?.data
  if (!Array.isArray(list)) return null
  const groups: HelpGroup[] = []
  for (const g of list) {
    const group = record(g)
    if (!group) continue
    const articles = Array.isArray(group.article) ? group.article : []
    groups.push({
      title: shown(group.title),
      image: shown(group.image),
      article: articles
        .map(record)
        .filter((a): a is Record<string, unknown> => a !== null)
        .map((a) => ({ title: shown(a.title), content: typeof a.content === 'string' ? a.content : '' })),
    })
  }
  return groups
}

/** An article's line in its group: its number in the group from 1, "、", its title. */
export function articleLabel(indexInGroup: number, title: string): string {
  return `${indexInGroup + 1}、${title}`
}
