import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { defineConfig } from '@playwright/test'

// The browser journeys run in Debian's Chromium (never a downloaded browser)
// against the development backend, which serves the built app from dist/.

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

function which(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = dir && path.join(dir, name)
    if (candidate && isExecutable(candidate)) return candidate
  }
  return undefined
}

function chromiumPath(): string {
  const found = process.env.CHROME_PATH || which('chromium') || which('chromium-browser')
  if (!found) {
    throw new Error('No Chromium found: install it (sudo apt-get install chromium fonts-noto-cjk) or set CHROME_PATH')
  }
  return found
}

/** A port nobody listens on now, asked of the OS (the config is read synchronously). */
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})"
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }))
}

// The runner and its workers each read this file: the first read picks the
// port and the data folder and leaves them in the environment the workers inherit.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePort())
if (!process.env.E2E_DATA_DIR) {
  const created = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-e2e-'))
  process.env.E2E_DATA_DIR = created
  process.on('exit', () => fs.rmSync(created, { recursive: true, force: true }))
}
const dataDir = process.env.E2E_DATA_DIR
const port = Number(process.env.E2E_PORT)
const baseURL = `http://127.0.0.1:${port}/`
const inCI = !!process.env.CI

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: inCI ? 1 : 0,
  forbidOnly: inCI,
  workers: Math.min(6, Math.max(1, Math.floor(os.availableParallelism() / 2))),
  reporter: 'list',
  use: {
    baseURL,
    // The app marks what tests look for with data-test.
    testIdAttribute: 'data-test',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        userAgent:
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
        launchOptions: {
          executablePath: chromiumPath(),
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
          ],
        },
      },
    },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: baseURL,
    reuseExistingServer: false,
    timeout: 60_000,
    gracefulShutdown: { signal: 'SIGTERM', timeout: 5_000 },
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      KOVALIN_TEST_HOOKS: '1',
      DIST_DIR: process.env.E2E_DIST_DIR ?? 'dist',
    },
  },
})
