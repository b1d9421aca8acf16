/*
 * Exercises opening, migrating and seeding against real SQLite files in a temporary folder.
 * `beforeEach` sets the shared `dir`, and the tests get their handles through `open`, which
 * remembers them so that the cleanup can close what is still open before the folder goes. Opening
 * the same folder again plays the part of a restart, since the data lives on disk and not in the
 * handle.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, SCHEMA_VERSION, setMeta, type DB } from './db.js'
import { ensureSeeded } from './seed/index.js'

let dir: string
const opened: DB[] = []
const open = (): DB => {
  const db = openDatabase(dir)
  opened.push(db)
  return db
}
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers here pass fixed
 * names.
 */
const count = (db: DB, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-db-'))
})
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so the next test starts
  // with none. Handles a test closed itself are skipped.
  for (const db of opened.splice(0)) if (db.open) db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('database', () => {
  it('creates the data folder and the schema on first open, and migrates nothing on the next', () => {
    // `beforeEach` has already made the folder; removing it forces `openDatabase` to create it.
    fs.rmSync(dir, { recursive: true })
    const db = open()
    expect(fs.existsSync(dir)).toBe(true)
    expect((db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v).toBe(SCHEMA_VERSION)
    // `openDatabase` has migrated this handle already, so a further run must find nothing to
    // apply.
    expect(migrate(db)).toEqual([])
  })

  it('seeds once; a restart keeps the users and the catalogue as they are', () => {
    const first = open()
    expect(ensureSeeded(first)).toBe(true)
    const products = count(first, 'products')
    expect(products).toBeGreaterThan(0)
    first
      .prepare("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000000', 'x', '/a.svg', 0)")
      .run()
    // A marker that reseeding would overwrite: if it survives the restart, the products were left
    // alone.
    first.prepare("UPDATE products SET title = 'changed' WHERE id = 1").run()
    first.close()

    const second = open()
    expect(ensureSeeded(second)).toBe(false)
    expect(count(second, 'products')).toBe(products)
    expect(count(second, 'users')).toBe(1)
    expect((second.prepare('SELECT title FROM products WHERE id = 1').get() as { title: string }).title).toBe('changed')
  })

  it('replaces an older catalogue but keeps the users', () => {
    const db = open()
    ensureSeeded(db)
    db.prepare(
      "INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000000', 'x', '/a.svg', 0)",
    ).run()
    db.prepare("UPDATE products SET title = 'stale' WHERE id = 1").run()
    // With '0' recorded as the catalogue version, the next `ensureSeeded` is expected to replace
    // the products and return true.
    setMeta(db, 'catalog_version', '0')
    expect(ensureSeeded(db)).toBe(true)
    expect((db.prepare('SELECT title FROM products WHERE id = 1').get() as { title: string }).title).not.toBe('stale')
    expect(count(db, 'users')).toBe(1)
  })

  it('gives two fresh folders identical goods', () => {
    const a = open()
    ensureSeeded(a)
    const rowsA = a.prepare('SELECT * FROM products ORDER BY id').all()
    a.close()
    // The first database must be gone, or the second `open` would read the same rows back instead
    // of seeding anew.
    fs.rmSync(dir, { recursive: true })
    const b = open()
    ensureSeeded(b)
    expect(b.prepare('SELECT * FROM products ORDER BY id').all()).toEqual(rowsA)
  })

  it('refuses a database written by a newer backend', () => {
    const db = open()
    // With `SCHEMA_VERSION` at 1 this records 2; `migrate` reads the maximum, finds 2 > 1 and
    // throws.
    db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, 0)').run(SCHEMA_VERSION + 1)
    expect(() => migrate(db)).toThrow(/newer/)
  })
})
