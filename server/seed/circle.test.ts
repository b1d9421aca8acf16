/*
 * Checks the generated share circle in memory, with no database involved. One catalogue and one
 * circle are built when the module loads, and the tests share them, so none may change them;
 * sorting is done on filtered or spread copies. Product ids in the posts are resolved through a
 * map over that same catalogue.
 */
import { describe, expect, it } from 'vitest'
import { generateCatalog } from './catalog.js'
import { CIRCLE_POSTS_PER_TAB, GRID_ENTRIES, generateCircle } from './circle.js'

const catalog = generateCatalog()
const circle = generateCircle(catalog.products, catalog.categories)
const byId = new Map(catalog.products.map((p) => [p.id, p]))

describe('share circle seed', () => {
  it('is the same every time', () => {
    expect(generateCircle(catalog.products, catalog.categories)).toEqual(circle)
  })

  it('fills both tabs, newest first, from a few seconds to over a month old', () => {
    for (const tab of ['selected', 'special'] as const) {
      const posts = circle.posts.filter((p) => p.tab === tab).sort((a, b) => a.position - b.position)
      expect(posts).toHaveLength(CIRCLE_POSTS_PER_TAB)
      const ages = posts.map((p) => p.age_seconds)
      // The copy matters: sort works in place, so sorting ages itself would compare the array with
      // itself and always pass.
      expect([...ages].sort((a, b) => a - b)).toEqual(ages)
      expect(ages[0]).toBeLessThan(60)
      // The last post has k = 59, so its age is (59 - 10 + 1) * 0.75 = 37.5 days plus up to five
      // hours of jitter.
      expect(ages.at(-1)).toBeGreaterThan(30 * 24 * 3600)
    }
  })

  it('selected posts show a Taobao or Tmall product with one to nine pictures, each count on the first page', () => {
    const selected = circle.posts.filter((p) => p.tab === 'selected')
    for (const post of selected) {
      const product = byId.get(post.product_id as number)
      expect(product && ['tao', 'tian'].includes(product.shoptype) && product.pic !== null).toBe(true)
      expect(post.pictures).toBeGreaterThanOrEqual(1)
      expect(post.pictures).toBeLessThanOrEqual(9)
    }
    expect(new Set(selected.slice(0, 9).map((p) => p.pictures))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7, 8, 9]))
  })

  it('special posts hold nine entries, some of them pictures that are not products', () => {
    const special = circle.posts.filter((p) => p.tab === 'special')
    let plain = 0
    for (const post of special) {
      const grid = circle.entries.filter((e) => e.post_id === post.id)
      expect(grid.map((e) => e.position)).toEqual([...Array(GRID_ENTRIES).keys()])
      // Exactly one of the two is null: an entry with both set, or neither, fails.
      for (const e of grid) expect((e.product_id === null) !== (e.picture === null)).toBe(true)
      plain += grid.filter((e) => e.product_id === null).length
    }
    expect(plain).toBeGreaterThan(0)
    expect(circle.entries.some((e) => e.position === 4 && e.product_id === null)).toBe(true)
  })

  it('keeps product titles inert inside the marketing text', () => {
    const risky = circle.posts.find(
      (p) => p.tab === 'selected' && byId.get(p.product_id as number)?.title.includes('<'),
    )
    expect(risky, 'a title with markup characters among the posts').toBeDefined()
    expect(risky!.copy_text).toContain('&lt;')
    // Removes the tags the template itself adds; an angle bracket still left would come from an
    // unescaped title.
    expect(risky!.copy_text.replace(/<\/?b>|<br>/g, '')).not.toMatch(/[<>]/)
  })
})
