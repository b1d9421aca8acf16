import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { ensureSeeded } from '../seed/index.js'
import { DATABASE_FILE, MIGRATION_NAMES, migrate, openDatabase, setMeta, type DB } from './index.js'
import { MIGRATIONS } from './schema.js'

let dir: string
const opened: DB[] = []
const open = (): DB => {
  const db = openDatabase(dir)
  opened.push(db)
  return db
}
const count = (db: DB, table: string): number =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-db-'))
})
afterEach(() => {
  for (const db of opened.splice(0)) if (db.open) db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('database', () => {
  it('creates the data folder and the schema on first open, and migrates nothing on the next', () => {
    fs.rmSync(dir, { recursive: true })
    const db = open()
    expect(fs.existsSync(dir)).toBe(true)
    const names = db.prepare('SELECT name FROM schema_migrations ORDER BY rowid').all() as { name: string }[]
    expect(names.map((r) => r.name)).toEqual(MIGRATION_NAMES)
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
    fs.rmSync(dir, { recursive: true })
    const b = open()
    ensureSeeded(b)
    expect(b.prepare('SELECT * FROM products ORDER BY id').all()).toEqual(rowsA)
  })

  it('refuses a database written by a newer backend', () => {
    const db = open()
    db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('from-a-newer-backend', 0)").run()
    expect(() => migrate(db)).toThrow(/newer/)
  })

  it('applies a migration added later once, by its name, after the ones already applied', () => {
    const db = open()
    const added = [...MIGRATIONS, { name: 'later-table', sql: 'CREATE TABLE later (id INTEGER PRIMARY KEY)' }]
    expect(migrate(db, added)).toEqual(['later-table'])
    expect(migrate(db, added)).toEqual([])
    expect(count(db, 'later')).toBe(0)
  })

  it('takes over a data folder numbered by schema_version 1, keeping its data; a higher number is refused', () => {
    const file = path.join(dir, DATABASE_FILE)
    const old = new Database(file)
    old.exec(`CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL);
      INSERT INTO schema_version VALUES (1, 0);`)
    // The first schema as that version made it, with the tables its routes made on start.
    old.exec(MIGRATIONS.find((m) => m.name === 'core')?.sql ?? '')
    old.exec(MIGRATIONS.find((m) => m.name === 'account')?.sql ?? '')
    old.exec("INSERT INTO levels VALUES (1, '普通会员', 1, '0.00')")
    old.exec("INSERT INTO users (mobile, nickname, avatar, created_at) VALUES ('13900000000', 'kept', '/a.svg', 0)")
    old.close()

    const db = open()
    expect(count(db, 'users')).toBe(1)
    const names = db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]
    expect(names.map((r) => r.name).sort()).toEqual([...MIGRATION_NAMES].sort())
    expect(count(db, 'collections')).toBe(0)
    db.close()

    const newer = new Database(path.join(dir, 'newer.sqlite'))
    newer.exec(`CREATE TABLE schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL);
      INSERT INTO schema_version VALUES (2, 0);`)
    expect(() => migrate(newer)).toThrow(/newer/)
    newer.close()
  })
})
