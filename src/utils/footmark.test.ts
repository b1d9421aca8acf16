/*
 * Exercises the footprint list through its exported functions on top of an in-memory storage
 * backend. A new store is installed before each test, so entries added by one test don't reach the
 * next. Tests that need the raw backend or a pre-filled key install another store themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, memoryBackend, useStorage } from '@/platform/storage'
import { addFootmark, clearFootmark, readFootmark } from './footmark'

function freshStore(initial: Record<string, unknown> = {}) {
  const backend = memoryBackend(initial)
  useStorage(backend, Object.fromEntries(backend.raw))
  return backend
}

const ids = () => readFootmark().map((e) => e.itemid)

describe('footprint list', () => {
  beforeEach(() => freshStore())

  it('puts new products in front, keeps a repeated one where it is, and stores the list each time', () => {
    const backend = freshStore()
    addFootmark({ itemid: 'a', shoptype: 'tao' })
    addFootmark({ itemid: 'b', shoptype: 'jing' })
    addFootmark({ itemid: 'c', shoptype: 'pin' })
    // With the raw entry gone, the three stored records checked below can only come from the
    // repeated add writing the list again, although that add changes nothing in it.
    backend.raw.delete('footmark')
    addFootmark({ itemid: 'a', shoptype: 'tao', itemtitle: 'again' })
    expect(ids()).toEqual(['c', 'b', 'a'])
    expect(readFootmark()[2]).toEqual({ itemid: 'a', shoptype: 'tao' })
    expect(JSON.parse(backend.raw.get('footmark') ?? 'null')).toHaveLength(3)
  })

  it('keeps the record exactly as the opener passed it (also a two-field record)', () => {
    addFootmark({ itemid: 42, shoptype: 'jing' })
    expect(readFootmark()).toEqual([{ itemid: 42, shoptype: 'jing' }])
  })

  it('tells ids apart by value and type', () => {
    addFootmark({ itemid: 7, shoptype: 'jing' })
    addFootmark({ itemid: '7', shoptype: 'tao' })
    // Ids are compared strictly, so 7 and '7' count as two products and the later one stands in
    // front.
    expect(ids()).toEqual(['7', 7])
  })

  it('holds 100 entries: the 101st distinct product drops the oldest', () => {
    for (let i = 1; i <= 100; i++) addFootmark({ itemid: i })
    expect(ids()).toHaveLength(100)
    // Product 50 is already listed, so 100 stays in front; adding 101 then makes 101 entries, and
    // the cut to 100 drops product 1, leaving 2 as the last.
    addFootmark({ itemid: 50 })
    expect(ids()[0]).toBe(100)
    addFootmark({ itemid: 101 })
    const list = ids()
    expect(list).toHaveLength(100)
    expect(list[0]).toBe(101)
    expect(list.at(-1)).toBe(2)
    expect(list).not.toContain(1)
  })

  it.each([
    ['text', 'broken'],
    ['record', { a: 1 }],
    ['number', 5],
  ])('starts over when the key holds a %s', (_kind, value) => {
    freshStore({ footmark: value })
    expect(readFootmark()).toEqual([])
    addFootmark({ itemid: 'x' })
    expect(ids()).toEqual(['x'])
  })

  it('drops entries that are not records when reading, and clears everything', () => {
    freshStore({ footmark: [null, 'x', { itemid: 1 }, [2]] })
    expect(ids()).toEqual([1])
    clearFootmark()
    expect(getStorageSync('footmark')).toEqual([])
  })
})
