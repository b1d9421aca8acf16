// Shared steps of the project's commands (start, test, bench). Plain Node, no
// dependencies: this file runs before `npm ci` on a fresh clone.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

const lockFile = path.join(root, 'package-lock.json')
const modulesDir = path.join(root, 'node_modules')
const installStamp = path.join(modulesDir, '.kovalin-installed')
const distDir = path.join(root, 'dist')
const buildStamp = path.join(distDir, '.build-stamp')

/** One short line per step, so a person sees what the command is doing. */
export function say(text) {
  process.stdout.write(`» ${text}\n`)
}

/** Path of a tool installed in node_modules/.bin (what `npx` would run). */
export function bin(name) {
  return path.join(modulesDir, '.bin', name)
}

let currentChild = null

/**
 * Runs a command with inherited output and resolves with its exit code
 * (128 + signal number when a signal ended it).
 */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
    currentChild = child
    child.on('error', (error) => {
      process.stderr.write(`could not run ${command}: ${error.message}\n`)
      currentChild = null
      resolve(127)
    })
    child.on('exit', (code, signal) => {
      currentChild = null
      resolve(code ?? 128 + (signal ? signalNumber(signal) : 0))
    })
  })
}

function signalNumber(signal) {
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 }
  return numbers[signal] ?? 1
}

/**
 * Passes SIGINT/SIGTERM/SIGHUP on to the command that runs at the moment, and
 * calls onSignal so the caller can stop before its next step.
 */
export function forwardSignals(onSignal = () => {}) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      onSignal(signal)
      if (currentChild && currentChild.exitCode === null) currentChild.kill(signal)
      else process.exit(128 + signalNumber(signal))
    })
  }
}

function hashFile(file) {
  return createHash('sha256').update(fs.readFileSync(file)).digest('hex')
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

/** What the installed tree must match: the lock file and the Node ABI (native addons). */
function wantedInstallStamp() {
  const source = fs.existsSync(lockFile) ? lockFile : path.join(root, 'package.json')
  return `${hashFile(source)} node-abi-${process.versions.modules}\n`
}

/**
 * True when node_modules holds exactly the versions package-lock.json names.
 * Used when the stamp is missing (a tree installed by hand with `npm install`).
 */
function treeMatchesLock() {
  const lock = readJson(lockFile)
  const installed = readJson(path.join(modulesDir, '.package-lock.json'))
  if (!lock?.packages || !installed?.packages) return false
  for (const [key, entry] of Object.entries(lock.packages)) {
    if (key === '' || entry.link) continue
    const have = installed.packages[key]
    if (!have) {
      // Optional packages for other platforms are never installed.
      if (entry.optional || entry.devOptional) continue
      return false
    }
    if (have.version !== entry.version) return false
  }
  for (const key of Object.keys(installed.packages)) {
    if (!(key in lock.packages)) return false
  }
  return true
}

/** Installs the dependencies when node_modules is missing or does not match the lock. */
export async function ensureDependencies() {
  const wanted = wantedInstallStamp()
  const stamp = fs.existsSync(installStamp) ? fs.readFileSync(installStamp, 'utf8') : ''
  if (stamp === wanted) return true
  const abiOnly = stamp !== '' && stamp.split(' ')[0] === wanted.split(' ')[0]
  if (!stamp && fs.existsSync(modulesDir) && fs.existsSync(lockFile) && treeMatchesLock()) {
    fs.writeFileSync(installStamp, wanted)
    return true
  }
  const hasLock = fs.existsSync(lockFile)
  const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  say(abiOnly ? `Node.js changed since the last install: npm ${args[0]}` : `installing dependencies: npm ${args[0]}`)
  const code = await run(process.platform === 'win32' ? 'npm.cmd' : 'npm', args)
  if (code !== 0) {
    process.stderr.write(`npm ${args[0]} failed (exit ${code})\n`)
    return false
  }
  fs.writeFileSync(installStamp, wanted)
  return true
}

/** The files a web build is made from; a change to any of them makes dist/ stale. */
function buildInputs() {
  const files = []
  const walk = (dir) => {
    let entries
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true })
    } catch {
      return
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name)
      if (entry.isDirectory()) walk(full)
      else if (entry.isFile()) files.push(full)
    }
  }
  walk(path.join(root, 'src'))
  walk(path.join(root, 'public'))
  for (const name of ['index.html', 'vite.config.ts', 'tsconfig.json', 'package-lock.json']) {
    files.push(path.join(root, name))
  }
  for (const name of fs.readdirSync(root)) {
    if (name.startsWith('.env')) files.push(path.join(root, name))
  }
  return files
}

/** The build settings (VITE_* variables) a build was made with. */
function buildSettings() {
  const settings = {}
  for (const key of Object.keys(process.env).sort()) {
    if (key.startsWith('VITE_')) settings[key] = process.env[key]
  }
  return JSON.stringify(settings)
}

/** Why dist/ must be built again, or null when it is up to date. */
export function buildStaleReason() {
  if (!fs.existsSync(path.join(distDir, 'index.html')) || !fs.existsSync(buildStamp)) {
    return 'no web build yet'
  }
  const stampTime = fs.statSync(buildStamp).mtimeMs
  for (const file of buildInputs()) {
    let stat
    try {
      stat = fs.statSync(file)
    } catch {
      continue
    }
    if (stat.mtimeMs > stampTime) return `${path.relative(root, file)} changed`
  }
  const stamp = readJson(buildStamp)
  if (!stamp || stamp.settings !== buildSettings()) return 'build settings changed'
  return null
}

/** Runs `vite build` and records the stamp that buildStaleReason compares against. */
export async function build() {
  const startedAt = Date.now()
  const code = await run(bin('vite'), ['build'])
  if (code !== 0) return false
  // The stamp's own time is the build's start: a file saved during the build counts as newer.
  fs.writeFileSync(buildStamp, `${JSON.stringify({ settings: buildSettings() })}\n`)
  const startedSeconds = startedAt / 1000
  fs.utimesSync(buildStamp, startedSeconds, startedSeconds)
  return true
}

/** Builds dist/ when it is missing or stale. */
export async function ensureBuild() {
  const reason = buildStaleReason()
  if (!reason) return true
  say(`building the web app (${reason}): vite build`)
  return build()
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** Looks a command up on PATH like `which`, without a shell. */
export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const candidate = path.join(dir, name)
    if (isExecutable(candidate)) return candidate
  }
  return null
}

/**
 * The Chromium to drive: CHROME_PATH when set, else `chromium` or
 * `chromium-browser` on PATH. `problem` says what is wrong when none is usable.
 */
export function findChromium() {
  const configured = process.env.CHROME_PATH
  if (configured) {
    if (isExecutable(configured)) return { path: configured }
    return { path: null, problem: `CHROME_PATH=${configured} is not an executable file` }
  }
  const found = which('chromium') ?? which('chromium-browser')
  if (found) return { path: found }
  return { path: null, problem: 'no chromium on PATH' }
}

/** True when a font for Chinese text is installed (else the pages render boxes). */
export function hasCjkFonts() {
  const list = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  if (list.status === 0 && list.stdout.trim() !== '') return true
  const pkg = spawnSync('dpkg', ['-s', 'fonts-noto-cjk'], { encoding: 'utf8' })
  return pkg.status === 0 && /Status: install ok installed/.test(pkg.stdout)
}

/**
 * Makes sure a Chromium and CJK fonts exist, installing Debian's packages when
 * we may (root with apt-get). Returns the browser path, or null after telling
 * the user what to install.
 */
export async function ensureBrowser() {
  let browser = findChromium()
  let fonts = hasCjkFonts()
  if (browser.path && fonts) return browser.path

  const canInstall = process.getuid?.() === 0 && which('apt-get') !== null && !process.env.CHROME_PATH
  const canInstallFonts = process.getuid?.() === 0 && which('apt-get') !== null
  if ((!browser.path && canInstall) || (browser.path && !fonts && canInstallFonts)) {
    const packages = browser.path ? ['fonts-noto-cjk'] : ['chromium', 'fonts-noto-cjk']
    say(`installing Debian packages: ${packages.join(' ')}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const quiet = { env, stdio: ['ignore', 'ignore', 'inherit'] }
    let code = await run('apt-get', ['update'], quiet)
    if (code === 0) {
      code = await run('apt-get', ['install', '-y', '--no-install-recommends', ...packages], quiet)
    }
    if (code !== 0) process.stderr.write(`apt-get failed (exit ${code})\n`)
    browser = findChromium()
    fonts = hasCjkFonts()
    if (browser.path && fonts) return browser.path
  }

  const lines = ['The browser tests need Chromium and fonts for Chinese text.']
  if (!browser.path) {
    lines.push(`Chromium: ${browser.problem}.`)
    lines.push('Install it with:  sudo apt-get install chromium fonts-noto-cjk')
    lines.push('or set CHROME_PATH to the full path of a Chromium or Chrome executable.')
  }
  if (!fonts) {
    lines.push('No CJK font found (fc-list :lang=zh is empty).')
    lines.push('Install one with:  sudo apt-get install fonts-noto-cjk')
  }
  process.stderr.write(`${lines.join('\n')}\n`)
  return null
}
