// `npm test`: installs what is missing, then runs every check in order: type
// check, Vitest (unit, screen and backend contract tests), the web build and
// the Playwright browser journeys. After each runner it prints one plain line
// "<runner>: N passed, N failed" taken from the runner's JSON report. All
// stages run even when one fails; the exit code is non-zero if any failed.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bin, build, ensureBrowser, ensureDependencies, forwardSignals, root, run, say } from './common.mjs'

let interrupted = false
forwardSignals(() => {
  interrupted = true
})

if (!(await ensureDependencies())) process.exit(1)
const chromium = await ensureBrowser()
if (!chromium) process.exit(1)
process.env.CHROME_PATH = chromium

const reportDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-test-'))
const results = []

async function stage(name, body) {
  if (interrupted) {
    results.push({ name, ok: false, seconds: 0, note: 'interrupted' })
    return false
  }
  say(name)
  const startedAt = Date.now()
  let ok = false
  try {
    ok = await body()
  } catch (error) {
    process.stderr.write(`${name}: ${error instanceof Error ? error.stack : String(error)}\n`)
  }
  results.push({ name, ok, seconds: (Date.now() - startedAt) / 1000 })
  return ok
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** Prints the runner's count line; a crash without a failing test still counts as one failure. */
function countLine(runner, counts, exitCode) {
  const { passed, skipped } = counts
  let { failed } = counts
  if (exitCode !== 0 && failed === 0) failed = 1
  process.stdout.write(`${runner}: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}\n`)
  return failed === 0 && exitCode === 0
}

function vitestCounts(report) {
  if (!report) return null
  // A test file that fails to load has no failed test of its own but a failed result.
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed'),
  ).length
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }
}

function playwrightCounts(report) {
  if (!report?.stats) return null
  const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = report.stats
  if (flaky > 0) process.stdout.write(`(${flaky} browser test(s) passed only on retry)\n`)
  // Errors outside any test (the web server did not start, a journey file did not load).
  const globalErrors = (report.errors ?? []).length
  return { passed: expected + flaky, failed: unexpected + (unexpected === 0 ? globalErrors : 0), skipped }
}

await stage('type check: vue-tsc --noEmit -p tsconfig.json', async () => {
  let ok = (await run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])) === 0
  if (fs.existsSync(path.join(root, 'server', 'tsconfig.json'))) {
    say('type check: tsc --noEmit -p server/tsconfig.json')
    ok = (await run(bin('tsc'), ['--noEmit', '-p', path.join('server', 'tsconfig.json')])) === 0 && ok
  }
  process.stdout.write(`type check: ${ok ? 'no errors' : 'errors found'}\n`)
  return ok
})

await stage('lint: eslint and prettier --check', async () => {
  let ok = (await run(bin('eslint'), ['--max-warnings', '0', '.'])) === 0
  ok = (await run(bin('prettier'), ['--check', '--log-level', 'warn', '.'])) === 0 && ok
  process.stdout.write(`lint: ${ok ? 'no problems' : 'problems found'}\n`)
  return ok
})

await stage('unit, screen and backend tests: vitest run', async () => {
  const reportFile = path.join(reportDir, 'vitest.json')
  const code = await run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`])
  const counts = vitestCounts(readJson(reportFile)) ?? { passed: 0, failed: 1, skipped: 0 }
  return countLine('vitest', counts, code)
})

const built = await stage('web build: vite build', () => build())

await stage('browser journeys: playwright test', async () => {
  if (!built) {
    process.stdout.write('the web build failed, so the browser journeys cannot run\n')
    return countLine('playwright', { passed: 0, failed: 1, skipped: 0 }, 1)
  }
  const reportFile = path.join(reportDir, 'playwright.json')
  const code = await run(bin('playwright'), ['test', '--reporter=list,json'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_FILE: reportFile },
  })
  const counts = playwrightCounts(readJson(reportFile)) ?? { passed: 0, failed: 1, skipped: 0 }
  return countLine('playwright', counts, code)
})

fs.rmSync(reportDir, { recursive: true, force: true })

process.stdout.write('\nsummary\n')
for (const result of results) {
  const status = result.ok ? 'ok    ' : 'FAILED'
  process.stdout.write(`  ${status} ${result.name} (${result.note ?? `${result.seconds.toFixed(1)} s`})\n`)
}
const failed = results.filter((result) => !result.ok).length
process.exit(failed === 0 ? 0 : 1)
