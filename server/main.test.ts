/*
 * Starts the real entry point in a child process, because it ends by calling process.exit, and
 * checks what an operator sees when the database file is unreadable. The data folder is temporary
 * and removed even when a check fails.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DATABASE_FILE } from './db/index.js'
import { repoRoot } from './settings.js'

describe('starting the backend', () => {
  it('does not start on a damaged database: one line says which file and what to do', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-main-'))
    try {
      fs.writeFileSync(path.join(dir, DATABASE_FILE), 'this is not a database, '.repeat(400))
      const run = spawnSync(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dir, PORT: '0', HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 30_000,
      })
      // Status 3 is kept for a damaged database; bad settings give 2 and other failures 1. A run
      // killed by the timeout has status null.
      expect(run.status).toBe(3)
      const lines = run.stderr.trim().split('\n')
      expect(lines).toHaveLength(1)
      expect(lines[0]).toContain(path.join(dir, DATABASE_FILE))
      expect(lines[0]).toMatch(/damaged.*move the file aside/)
      expect(run.stdout).not.toMatch(/development backend:/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
