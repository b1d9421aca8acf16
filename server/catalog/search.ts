// The search calls of the three marketplaces and the Taobao suggestion stand-in.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index.js'
import { fail, ok, pageParam, params } from '../http.js'
import { sortOrder, type Source } from './channels.js'
import { pageOf, recordContext, withMaterialUrl } from './records.js'

/** Words of the hot-search list, most searched first. Each one finds goods on every marketplace. */
export const HOT_KEYWORDS = [
  '美妆',
  '数码',
  '充电宝',
  '男装',
  '收纳箱',
  '运动',
  '居家',
  '夹克',
  '母婴',
  '鞋包',
] as const

/** Marketplaces of the search calls and the shop types each one lists. */
export const SEARCH_SHOPTYPES = {
  tao: ['tao', 'tian'],
  pdd: ['pin'],
  jd: ['jing'],
} as const satisfies Record<string, readonly string[]>

/** Longest keyword we look for; anything beyond is cut off. */
export const MAX_KEYWORD = 60
/** Suggestions per reply of the suggestion stand-in. */
export const MAX_SUGGESTIONS = 10

const price = (column: string): string => `CAST(p.${column} AS REAL)`

/** `%`, `_` and the escape character itself stand for themselves in a LIKE pattern. */
export const likeEscape = (text: string): string => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/** The words of a keyword: split on white space, each at most once. */
export function keywordTerms(keyword: string): string[] {
  const cut = [...keyword.trim()].slice(0, MAX_KEYWORD).join('')
  return [...new Set(cut.split(/\s+/u).filter((t) => t !== ''))]
}

const CID = /^\d{1,9}$/

/**
 * The goods a search call lists. Every word of the keyword must occur in the title or in the
 * name of the item's category; on JD a keyword that is an item id finds that item too. An
 * empty keyword lists the marketplace's whole range (the channel lists page it by category).
 * Returns null when the category id is not a number.
 */
export function searchSource(
  shoptypes: readonly string[],
  p: Record<string, string | undefined>,
  opts: { byItemId?: boolean } = {},
): Source | null {
  const where = [`p.shoptype IN (${shoptypes.map(() => '?').join(', ')})`]
  const args: (string | number)[] = [...shoptypes]
  const terms = keywordTerms(p.keyword ?? '')
  if (terms.length > 0) {
    const match = terms.map(() => `(p.title LIKE ? ESCAPE '\\' OR c.title LIKE ? ESCAPE '\\')`).join(' AND ')
    const termArgs = terms.flatMap((t) => [`%${likeEscape(t)}%`, `%${likeEscape(t)}%`])
    const keyword = (p.keyword ?? '').trim()
    if (opts.byItemId === true && /^\d{1,20}$/.test(keyword)) {
      where.push(`((${match}) OR p.itemid = ?)`)
      args.push(...termArgs, keyword)
    } else {
      where.push(`(${match})`)
      args.push(...termArgs)
    }
  }
  // The channel lists send the category as `form_cid`, the category search as `cid`.
  const cid = (p.cid ?? p.form_cid ?? '').trim()
  if (cid !== '') {
    if (!CID.test(cid)) return null
    if (Number(cid) !== 0) {
      where.push('p.cid = ?')
      args.push(Number(cid))
    }
  }
  if ((p.isCoupon ?? '').trim() === '1') where.push(`${price('couponmoney')} > 0`)
  return {
    from: 'products p JOIN categories c ON c.cid = p.cid',
    where: where.join(' AND '),
    order: sortOrder(p.sort),
    args,
  }
}

/**
 * The page to answer: the `tb_p` token when it is one we handed out ("p" and a page number),
 * else `page`.
 */
export function searchPage(p: Record<string, string | undefined>): number {
  const token = (p.tb_p ?? '').trim()
  const m = /^p(\d{1,7})$/.exec(token)
  return m ? pageParam(m[1]) : pageParam(p.page)
}

/**
 * Suggestions for a typed text: the words of the goods titles and the category names that
 * contain it, those found in most titles first. Each entry is [text, number of titles].
 */
export function suggestions(db: DB, typed: string): [string, string][] {
  const q = typed.trim().toLowerCase()
  if (q === '') return []
  const pattern = `%${likeEscape(q)}%`
  const rows = db
    .prepare(
      `SELECT title FROM products WHERE lower(title) LIKE ? ESCAPE '\\' UNION ALL SELECT title FROM categories WHERE lower(title) LIKE ? ESCAPE '\\'`,
    )
    .all(pattern, pattern) as { title: string }[]
  const counts = new Map<string, number>()
  for (const { title } of rows) {
    const words = new Set(
      title
        .split(/[\s#【】<>&?!%,，。.()（）\p{Extended_Pictographic}\uFE0F]+/u)
        .map((w) => w.trim())
        .filter((w) => w.toLowerCase().includes(q)),
    )
    for (const w of words) counts.set(w, (counts.get(w) ?? 0) + 1)
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || a[0].length - b[0].length || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, MAX_SUGGESTIONS)
    .map(([w, n]) => [w, String(n)])
}

/** The reply of a marketplace's search call (its records, JD ones with their material address). */
export function searchReply(
  db: DB,
  req: FastifyRequest,
  shoptypes: readonly string[],
  opts: { byItemId?: boolean } = {},
) {
  const p = params(req)
  const source = searchSource(shoptypes, p, opts)
  if (source === null) return fail('分类参数错误')
  const rc = recordContext(db, req)
  const found = pageOf(db, source, searchPage(p), rc)
  if (!shoptypes.every((t) => t === 'jing')) return ok(found)
  return ok({ ...found, data: found.data.map((r) => withMaterialUrl(r, rc.origin)) })
}
