// Help: frequently asked questions grouped by topic.
import { field, records, text } from '@/utils/reply'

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

/** The groups of a help list reply's `data`; null when it holds no list. */
export function readHelpGroups(data: unknown): HelpGroup[] | null {
  const list = field(data, 'data')
  if (!Array.isArray(list)) return null
  return records(list).map((group) => ({
    title: text(group.title),
    image: text(group.image),
    article: records(group.article).map((a) => ({
      title: text(a.title),
      content: typeof a.content === 'string' ? a.content : '',
    })),
  }))
}

/** An article's line in its group: its number in the group from 1, "、", its title. */
export function articleLabel(indexInGroup: number, title: string): string {
  return `${indexInGroup + 1}、${title}`
}
