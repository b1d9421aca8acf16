// `npm run bench`: measures the app's budgets and prints the figures. It is a
// measurement, not a test: it exits 0 unless a figure could not be measured.
//   1. the home route's initial JavaScript and CSS, gzipped
//   2. in Chromium with 4x CPU throttling: start to the first feed card beside the
//      chain of requests the home page waits for, a card tap to the detail screen's
//      first paint, and the DOM size and JS heap after scrolling the home feed
//      through 1000 cards
//   3. Lighthouse's mobile scores of the home page
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { ensureBrowser, ensureBuild, ensureDependencies, root, say } from './common.mjs'

const BUDGET_KB = 150
const TAP_BUDGET_MS = 50
/** Start to the first feed card may take this many times the chain the home page waits for. */
const CHAIN_BUDGET = 1.2
/** The home page's fixed wait between its feed tabs arriving and the first tab's request. */
const FEED_WAIT_MS = 500
const SCORE_BUDGETS = { performance: 95, accessibility: 95, 'best-practices': 100 }
const FEED_TARGET = 1000
const TAP_ROUNDS = 11
/** A finger's tap: down this long before it lifts, ms (taps last some 50 to 150 ms). */
const TOUCH_MS = 80
const START_ROUNDS = 5
const LIGHTHOUSE_ROUNDS = 3
const CARD = '[data-test="feed-card"]'
const DETAIL = '[data-test="goods-page"]'
const USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36'
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

let unmeasured = 0
const cleanups = []

function report(line) {
  process.stdout.write(`${line}\n`)
}

function missing(what, why) {
  unmeasured += 1
  report(`${what}: not measured (${why})`)
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) / 2)]
const kb = (bytes) => (bytes / 1024).toFixed(1)
const ms = (value) => `${Math.round(value)} ms`

async function cleanUp() {
  while (cleanups.length) {
    try {
      await cleanups.pop()()
    } catch {
      // Best effort: the rest must still be stopped.
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await cleanUp()
    process.exit(130)
  })
}

// ---------- 1. the home route's initial JS and CSS ----------

function attributes(tag) {
  const found = {}
  for (const match of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    found[match[1].toLowerCase()] = match[2] ?? match[3] ?? match[4] ?? ''
  }
  return found
}

/** The files and inline blocks the browser needs before the home route can run. */
function initialAssets(distDir) {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8')
  const files = new Set()
  const inline = []
  const external = []
  const addFile = (href) => {
    if (/^(https?:)?\/\//i.test(href)) {
      external.push(href)
      return
    }
    const clean = href.split(/[?#]/)[0].replace(/^\.?\//, '')
    files.add(path.join(distDir, clean))
  }
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = attributes(match[1])
    if (attrs.src) addFile(attrs.src)
    else if (match[2].trim()) inline.push(match[2])
  }
  for (const match of html.matchAll(/<link\b([^>]*)>/gi)) {
    const attrs = attributes(match[1])
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/)
    if ((rel.includes('modulepreload') || rel.includes('stylesheet')) && attrs.href) addFile(attrs.href)
  }
  for (const match of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) inline.push(match[1])
  return { files: [...files], inline, external }
}

function measureInitialSize() {
  const distDir = path.join(root, 'dist')
  const { files, inline, external } = initialAssets(distDir)
  if (files.length === 0 && inline.length === 0) {
    missing('home initial JS+CSS', 'dist/index.html names no script or stylesheet')
    return
  }
  const gzip = (buffer) => zlib.gzipSync(buffer, { level: 9 }).length
  const rows = []
  for (const file of files) {
    if (!fs.existsSync(file)) {
      missing('home initial JS+CSS', `${path.relative(root, file)} is named by index.html but missing`)
      return
    }
    rows.push({ name: path.relative(distDir, file), size: gzip(fs.readFileSync(file)) })
  }
  if (inline.length) rows.push({ name: '(inline in index.html)', size: gzip(Buffer.from(inline.join('\n'))) })
  const total = rows.reduce((sum, row) => sum + row.size, 0)
  report(`home initial JS+CSS: ${kb(total)} KB gzipped (budget ${BUDGET_KB} KB)`)
  for (const row of rows.sort((a, b) => b.size - a.size)) report(`    ${kb(row.size).padStart(7)} KB  ${row.name}`)
  if (external.length) report(`    not counted (other hosts): ${external.join(', ')}`)
}

// ---------- the development backend ----------

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

async function startBackend() {
  const port = await freePort()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-bench-'))
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DIST_DIR: 'dist',
    KOVALIN_TEST_HOOKS: '1',
  }
  // Its own process group, so stopping it also stops the node process tsx starts.
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  let exited = false
  child.on('exit', () => (exited = true))
  cleanups.push(async () => {
    if (exited) return
    process.kill(-child.pid, 'SIGTERM')
    const deadline = Date.now() + 5000
    while (!exited && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
    if (!exited) process.kill(-child.pid, 'SIGKILL')
  })

  const url = `http://127.0.0.1:${port}/`
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline && !exited) {
    try {
      const response = await fetch(url)
      if (response.ok) return url
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250))
  }
  process.stderr.write(output.slice(-4000))
  return null
}

// ---------- 2. the browser figures ----------

/**
 * Runs in every page: notes when the first feed card and the detail screen are painted.
 * The detail screen's first paint is the frame presented after the event that put the screen in
 * the page (the tap's click, or its touchend for a card that acts as the finger lifts), as Event
 * Timing reports it; "settled" is the older,
 * coarser probe: the first task after the next frame, which also waits for whatever the page
 * queued to run right after that frame.
 */
function pageProbe({ card, detail }) {
  const bench = {
    firstCard: null,
    armed: false,
    tapAt: null,
    liftAt: null,
    detailSeen: null,
    detailPaint: null,
    events: [],
  }
  window.__bench = bench
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => done(performance.now())
      channel.port2.postMessage(0)
    })
  let cardSeen = false
  const watch = () => {
    if (!cardSeen && document.querySelector(card)) {
      cardSeen = true
      afterPaint((t) => (bench.firstCard = t))
    }
    if (bench.armed && bench.tapAt !== null && bench.detailSeen === null && document.querySelector(detail)) {
      bench.detailSeen = performance.now()
      afterPaint((t) => (bench.detailPaint = t))
    }
  }
  // A page drawn ahead becomes the detail screen when its open names it so.
  new MutationObserver(watch).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-test'],
  })
  if (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('event')) {
    new PerformanceObserver((list) => {
      if (!bench.armed) return
      for (const entry of list.getEntries()) {
        if (entry.name !== 'click' && entry.name !== 'touchend') continue
        bench.events.push({
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
          presented: entry.startTime + entry.duration,
        })
      }
    }).observe({ type: 'event', durationThreshold: 16 })
  }
  addEventListener(
    'touchstart',
    (event) => {
      if (bench.armed && bench.tapAt === null) bench.tapAt = event.timeStamp
    },
    true,
  )
  addEventListener(
    'touchend',
    (event) => {
      if (bench.armed && bench.liftAt === null) bench.liftAt = event.timeStamp
    },
    true,
  )
}

/** The frame that first showed the detail screen: the next frame of the event in which the screen came. */
function detailFirstFrame({ events, detailSeen }) {
  const click = events.find(
    (c) => detailSeen !== null && detailSeen >= c.processingStart - 0.5 && detailSeen <= c.processingEnd + 0.5,
  )
  return click ? click.presented : null
}

/** Records the browser's input latency events (a light trace: no page timeline). */
async function startLatencyTrace(cdp) {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: ['latencyInfo'] },
  })
}

/**
 * Ends the trace and returns, for each lift it saw in order, how long the browser held it before
 * handing it to the page: from the event's own time stamp (the page's `timeStamp`, where the figure
 * starts) to its arrival at the page's widget.
 */
async function stopLatencyTrace(cdp) {
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  const { stream } = await done
  let text = ''
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream })
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data
    if (chunk.eof) break
  }
  await cdp.send('IO.close', { handle: stream })
  const parsed = JSON.parse(text)
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  return events
    .filter((event) => event.name === 'InputLatency::TouchEnd' && event.ph === 'b')
    .sort((a, b) => a.ts - b.ts)
    .map((event) => {
      const parts = Object.fromEntries(
        (event.args?.chrome_latency_info?.component_info ?? []).map((c) => [c.component_type, c.time_us]),
      )
      const original = parts.COMPONENT_INPUT_EVENT_LATENCY_ORIGINAL
      const reached = parts.COMPONENT_INPUT_EVENT_LATENCY_BEGIN_RWH
      return typeof original === 'number' && typeof reached === 'number' ? (reached - original) / 1000 : 0
    })
}

/**
 * The chain the home page waits for before its first feed card: the first paint, then the slot
 * goods, the home data, the fixed wait and the first feed page, one after the other, each request
 * as long as it took in this run.
 */
function homeChain() {
  const resources = performance.getEntriesByType('resource')
  const first = (pattern) => resources.find((entry) => pattern.test(new URL(entry.name).pathname))
  const steps = [
    ['slot goods', first(/\/api\/v1\/tao\/fastbuy$/)],
    ['home data', first(/\/api\/v1\/index\/index$/)],
    ['first feed page', first(/\/api\/v1\/tao\/(mobile|column)$/)],
  ]
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
  return {
    paint,
    steps: steps.map(([name, entry]) => [name, entry ? entry.responseEnd - entry.startTime : null]),
  }
}

async function waitForValue(page, expression, timeout) {
  try {
    const handle = await page.waitForFunction(expression, undefined, { timeout, polling: 50 })
    return await handle.jsonValue()
  } catch {
    return null
  }
}

/** Scrolls the top page's scroller to its end until enough cards loaded or nothing more comes. */
async function scrollFeed(page) {
  const startedAt = Date.now()
  let best = 0
  let lastProgress = Date.now()
  while (Date.now() - startedAt < 240_000 && Date.now() - lastProgress < 15_000) {
    const loaded = await page.evaluate((card) => {
      const scrollers = [...document.querySelectorAll('[data-test="page-scroller"]')].filter(
        (el) => el.getClientRects().length > 0 && el.scrollHeight > el.clientHeight + 1,
      )
      const scroller = scrollers.at(-1) ?? document.scrollingElement
      if (scroller) scroller.scrollTop = scroller.scrollHeight
      const cards = document.querySelectorAll(card)
      // A virtual list keeps few cards in the DOM: data-index tells how far it got.
      let highest = cards.length
      for (const el of cards) {
        const index = Number(el.getAttribute('data-index'))
        if (Number.isFinite(index) && index + 1 > highest) highest = index + 1
      }
      return highest
    }, CARD)
    if (loaded > best) {
      best = loaded
      lastProgress = Date.now()
    }
    if (best >= FEED_TARGET) break
    await page.waitForTimeout(200)
  }
  return best
}

/**
 * The seeded catalog may hold fewer than FEED_TARGET goods for a feed tab. So the scroll run can
 * still go the whole way, a feed page past the end of the seed is answered with the seed's
 * pages again, in turn, under the page number that was asked for; the next-page cursor goes on.
 */
async function repeatFeedPages(page) {
  const endsAfter = new Map()
  const feedPage = async (route) => {
    const request = route.request()
    const url = new URL(request.url())
    const inBody = request.method() === 'POST'
    const form = new URLSearchParams(inBody ? (request.postData() ?? '') : url.search)
    const asked = Number(form.get('page')) || 1
    const key = `${url.pathname}?${form.get('cid') ?? form.get('material_id') ?? ''}`
    const fetchPage = async (number) => {
      form.set('page', String(number))
      if (inBody) return route.fetch({ postData: form.toString() })
      url.search = form.toString()
      return route.fetch({ url: url.toString() })
    }
    const rowsOf = (body) => (Array.isArray(body?.data?.data) ? body.data.data.length : 0)
    const known = endsAfter.get(key)
    let response = await fetchPage(known && asked > known ? ((asked - 1) % known) + 1 : asked)
    let body = await response.json().catch(() => null)
    if (!known && asked > 1 && body?.code === 1 && rowsOf(body) === 0) {
      endsAfter.set(key, asked - 1)
      response = await fetchPage(1)
      body = await response.json().catch(() => null)
    }
    if (body?.data && typeof body.data === 'object' && rowsOf(body) > 0) {
      body.data.page = asked + 1
      if (typeof body.data.tb_p === 'string') body.data.tb_p = body.data.tb_p.replace(/\d+$/, String(asked + 1))
      await route.fulfill({ status: response.status(), contentType: 'application/json; charset=utf-8', json: body })
      return
    }
    await route.fulfill({ response })
  }
  await page.route(/\/api\/v1\/tao\/(column|mobile)(\?|$)/, feedPage)
  return { endsAfter }
}

/**
 * The development backend draws its pictures as SVG, which the browser paints on the main
 * thread; a marketplace's product photos are raster images, decoded off it. Every browser run
 * shows a raster picture of a product photo's size in their place, so the figures are the app's own.
 */
async function rasterPictures(page) {
  const { PNG } = await import('pngjs')
  const png = new PNG({ width: 340, height: 340 })
  let seed = 7
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const i = (y * png.width + x) * 4
      png.data[i] = 200 + (x % 56)
      png.data[i + 1] = 80 + (y % 120)
      png.data[i + 2] = 60 + (seed % 80)
      png.data[i + 3] = 255
    }
  }
  const body = PNG.sync.write(png)
  await page.route(/\/img\/[^?#]+\.svg(\?|$)/, (route) => route.fulfill({ contentType: 'image/png', body }))
}

async function measureInBrowser(baseUrl, chromePath) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: chromePath, args: BROWSER_ARGS })
  cleanups.push(() => browser.close())
  // One cold start swings with what else the machine does: the app is started a few times, each
  // in a fresh browser context (empty cache), and the median ratio is the figure. The last start's
  // page then takes the taps.
  const starts = []
  let context
  let page
  let cdp
  for (let round = 0; round < START_ROUNDS; round++) {
    if (context) await context.close()
    context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      userAgent: USER_AGENT,
    })
    await context.addInitScript(() => window.localStorage.setItem('kv:xieyi', JSON.stringify('yes')))
    await context.addInitScript(pageProbe, { card: CARD, detail: DETAIL })
    page = await context.newPage()
    cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await rasterPictures(page)
    await page.goto(baseUrl, { waitUntil: 'commit' })
    const firstCard = await waitForValue(page, () => window.__bench.firstCard, 30_000)
    if (firstCard === null) {
      missing('start to first feed card', `no ${CARD} within 30 s`)
      return
    }
    starts.push({ firstCard, chain: await page.evaluate(homeChain) })
  }
  const unknown = starts.find(({ chain }) => chain.paint === null || chain.steps.some(([, took]) => took === null))
  if (unknown) {
    const { chain } = unknown
    const absent = [
      chain.paint === null ? 'first paint' : null,
      ...chain.steps.map(([n, t]) => (t === null ? n : null)),
    ]
    report(
      `start to first feed card: ${ms(median(starts.map((s) => s.firstCard)))} (4x CPU throttling; chain not known: ` +
        `no ${absent.filter(Boolean).join(', ')})`,
    )
  } else {
    for (const start of starts) {
      start.length = start.chain.paint + FEED_WAIT_MS + start.chain.steps.reduce((sum, [, took]) => sum + took, 0)
      start.ratio = start.firstCard / start.length
    }
    const middle = [...starts].sort((a, b) => a.ratio - b.ratio)[Math.floor((starts.length - 1) / 2)]
    const { chain } = middle
    const parts = [`first paint ${ms(chain.paint)}`, ...chain.steps.map(([n, t]) => `${n} ${ms(t)}`)]
    parts.splice(3, 0, `wait ${FEED_WAIT_MS} ms`)
    report(
      `start to first feed card: ${middle.ratio.toFixed(2)} times the chain it waits for, median of ${starts.length} ` +
        `cold starts (budget ${CHAIN_BUDGET}; 4x CPU throttling; each start: ` +
        `${starts.map((s) => s.ratio.toFixed(2)).join(' ')})`,
    )
    report(
      `    the median start: first card at ${ms(middle.firstCard)}; its chain ${ms(middle.length)} = ${parts.join(' + ')}`,
    )
  }

  const card = page.locator(CARD).first()
  let tapLine = 'n/a'
  let tracing = false
  try {
    await card.scrollIntoViewIfNeeded({ timeout: 5000 })
    const detailBefore = await page.locator(DETAIL).count()
    const box = await card.boundingBox()
    if (!box) throw new Error('the first card has no box')
    const point = { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 80) }
    // Single taps vary with what else the machine does: the card is tapped a few times (back
    // to the home page in between) and the median is the figure; the first tap is shown too.
    const frames = []
    const settled = []
    let fallbacks = 0
    // CDP's touch input is synthetic: the browser holds each event until the page has drawn a
    // frame, then hands it over. A finger's lift reaches the page at once, so the hold is read from
    // the trace of the taps and taken off each figure.
    await startLatencyTrace(cdp)
    tracing = true
    for (let round = 0; round < TAP_ROUNDS; round++) {
      // It comes once the page has settled, as a user's would after seeing the card, and at another
      // point of the home page's one-second count-down each time: a finger does not keep time with it.
      await page.waitForTimeout(1000 + ((round * 379) % 1000))
      await page.evaluate(() =>
        Object.assign(window.__bench, {
          armed: true,
          tapAt: null,
          liftAt: null,
          detailSeen: null,
          detailPaint: null,
          events: [],
        }),
      )
      // The tap goes straight to the browser, as a finger's would: Playwright's own tap first
      // checks the element over several animation frames, which would be measured with it. The finger
      // stays down as long as a tap lasts: the page works for the tap meanwhile, as it would for a finger.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await new Promise((resolve) => setTimeout(resolve, TOUCH_MS))
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      const painted = await waitForValue(page, () => window.__bench.detailPaint, 10_000)
      if (painted === null) break
      // Event Timing reports a little after the frame.
      await page.waitForTimeout(200)
      const probe = await page.evaluate(() => window.__bench)
      // The tap is complete when the finger lifts: that is when the card is clicked.
      const lift = probe.liftAt ?? probe.tapAt
      const frame = detailFirstFrame(probe)
      if (frame === null) fallbacks += 1
      frames.push((frame ?? painted) - lift)
      settled.push(painted - lift)
      await page.evaluate(() => (window.__bench.armed = false))
      // The browser's back button closes the product page again.
      await page.evaluate(() => history.back())
      await page.locator(DETAIL).first().waitFor({ state: 'detached', timeout: 5000 })
    }
    tracing = false
    const holds = await stopLatencyTrace(cdp)
    if (frames.length && holds.length < frames.length) {
      tapLine =
        `not measured (the trace shows ${holds.length} lifts for ${frames.length} taps); ` +
        `from CDP's dispatch of the lift ${ms(median(frames))}, first tap ${ms(frames[0])}`
    } else if (frames.length) {
      const reached = frames.map((frame, i) => frame - holds[i])
      tapLine =
        `${ms(median(reached))} from the finger's lift reaching the page, median of ${frames.length} taps of ${TOUCH_MS} ms ` +
        `(budget ${TAP_BUDGET_MS} ms; first tap ${ms(reached[0])}; from CDP's dispatch of the lift ${ms(median(frames))}, ` +
        `of which its synthetic input held the lift ${ms(median(holds))} for a frame; settled ${ms(median(settled))})`
      if (fallbacks) tapLine += `; ${fallbacks} taps without an event frame, timed by the settled probe`
      if (detailBefore > 0) tapLine += `; ${DETAIL} was already in the page before the tap`
    }
  } catch (error) {
    tapLine = `n/a (${error instanceof Error ? error.message.split('\n')[0] : error})`
    if (tracing) await stopLatencyTrace(cdp).catch(() => [])
  }
  report(`card tap to detail first paint: ${tapLine}`)
  await page.close()

  // The scroll run starts from a fresh home page, without throttling (it only measures memory).
  const feed = await context.newPage()
  const feedCdp = await context.newCDPSession(feed)
  const repeated = await repeatFeedPages(feed)
  await rasterPictures(feed)
  await feed.goto(baseUrl)
  await feed.waitForSelector(CARD, { timeout: 30_000 })
  const loaded = await scrollFeed(feed)
  await feedCdp.send('HeapProfiler.collectGarbage')
  await feedCdp.send('Performance.enable')
  const { metrics } = await feedCdp.send('Performance.getMetrics')
  const metric = (name) => metrics.find((entry) => entry.name === name)?.value ?? 0
  const elements = await feed.evaluate(() => document.getElementsByTagName('*').length)
  const notes = []
  if (loaded < FEED_TARGET) notes.push(`the feed stopped at ${loaded}`)
  if (repeated.endsAfter.size) {
    const ends = [...repeated.endsAfter.values()].map((pages) => `${pages} pages`).join(', ')
    notes.push(`the seeded feed ends after ${ends}; its pages were served again to reach ${FEED_TARGET}`)
  }
  const ended = notes.length ? ` (${notes.join('; ')})` : ''
  report(
    `home feed after scrolling ${Math.min(loaded, FEED_TARGET)} cards${ended}: ${elements} DOM elements ` +
      `(${metric('Nodes')} nodes), JS heap used ${(metric('JSHeapUsedSize') / 1048576).toFixed(1)} MB`,
  )

  // Smoothness: the long feed is flung back up on a phone-class CPU, one step per frame.
  await feedCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const fling = await feed.evaluate(flingUp)
  await feedCdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  if (!fling) report('scrolling the long feed back up: not measured (no scroller)')
  else
    report(
      `scrolling the long feed back up (4x CPU throttling, raster pictures, ${fling.distance} px in ${fling.frames} frames): ` +
        `${fling.slow} frames longer than 50 ms, 95th percentile ${ms(fling.p95)}, worst ${ms(fling.worst)}`,
    )
}

/** Runs in the page: scrolls the top page's scroller up 60 px per frame for 4 s, timing the frames. */
async function flingUp() {
  const scroller = [...document.querySelectorAll('[data-test="page-scroller"]')]
    .filter((el) => el.getClientRects().length > 0 && el.scrollHeight > el.clientHeight + 1)
    .at(-1)
  if (!scroller) return null
  const gaps = []
  const from = scroller.scrollTop
  await new Promise((resolve) => {
    const started = performance.now()
    let last = started
    const step = (now) => {
      gaps.push(now - last)
      last = now
      scroller.scrollTop -= 60
      if (now - started < 4000 && scroller.scrollTop > 0) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame((now) => {
      last = now
      requestAnimationFrame(step)
    })
  })
  const sorted = [...gaps].sort((a, b) => a - b)
  return {
    distance: Math.round(from - scroller.scrollTop),
    frames: gaps.length,
    slow: gaps.filter((gap) => gap > 50).length,
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    worst: sorted.at(-1) ?? 0,
  }
}

// ---------- 3. Lighthouse ----------

async function measureLighthouse(baseUrl, chromePath) {
  const [{ default: lighthouse }, chromeLauncher, { chromium }] = await Promise.all([
    import('lighthouse'),
    import('chrome-launcher'),
    import('playwright-core'),
  ])
  process.env.CHROME_PATH = chromePath
  const flags = ['--headless=new', ...BROWSER_ARGS]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
  cleanups.push(() => chrome.kill())

  // One audit swings with what else the machine does: the page is audited a few times and
  // the run with the median performance score is the one reported.
  const runs = []
  for (let round = 0; round < LIGHTHOUSE_ROUNDS; round++) {
    // Accept the agreement in this browser's profile, so the audit sees the home page
    // itself, then empty the HTTP cache so the page loads cold.
    const cdpBrowser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const setup = await cdpBrowser.contexts()[0].newPage()
    await setup.goto(baseUrl, { waitUntil: 'commit' })
    await setup.evaluate(() => window.localStorage.setItem('kv:xieyi', JSON.stringify('yes')))
    const session = await setup.context().newCDPSession(setup)
    await session.send('Network.clearBrowserCache')
    await setup.close()
    await cdpBrowser.close()

    const run = await lighthouse(
      baseUrl,
      {
        port: chrome.port,
        output: 'html',
        logLevel: 'error',
        onlyCategories: Object.keys(SCORE_BUDGETS),
        disableStorageReset: true,
      },
      undefined,
    )
    if (!run?.lhr) {
      missing('Lighthouse', 'it returned no result')
      return
    }
    if (run.lhr.runtimeError) {
      missing('Lighthouse', `${run.lhr.runtimeError.code}: ${run.lhr.runtimeError.message}`)
      return
    }
    runs.push(run)
  }
  const performanceOf = (run) => run.lhr.categories.performance?.score ?? 0
  const ranked = [...runs].sort((a, b) => performanceOf(a) - performanceOf(b))
  const result = ranked[Math.floor((ranked.length - 1) / 2)]
  const { lhr } = result
  report(
    `Lighthouse performance of the ${runs.length} runs: ${runs.map((run) => Math.round(performanceOf(run) * 100)).join(', ')}`,
  )
  const reportFile = path.join(root, 'test-results', 'lighthouse-home.html')
  fs.mkdirSync(path.dirname(reportFile), { recursive: true })
  fs.writeFileSync(reportFile, Array.isArray(result.report) ? result.report[0] : result.report)
  for (const [id, budget] of Object.entries(SCORE_BUDGETS)) {
    const category = lhr.categories[id]
    if (!category || category.score === null) {
      missing(`Lighthouse ${id}`, 'no score')
      continue
    }
    const score = Math.round(category.score * 100)
    report(`Lighthouse ${id}: ${score} (budget ${budget})`)
    if (score < budget) {
      const losing = category.auditRefs
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id)
      if (losing.length) report(`    below full marks: ${losing.join(', ')}`)
      for (const audit of losing.map((ref) => lhr.audits[ref])) {
        const nodes = (audit?.details?.items ?? []).map((item) => item.node?.selector).filter(Boolean)
        if (nodes.length) report(`      ${audit.id}: ${[...new Set(nodes)].slice(0, 6).join(' | ')}`)
      }
    }
    if (id === 'performance') {
      const shown = (audit) => lhr.audits[audit]?.displayValue ?? '?'
      report(
        `    first contentful paint ${shown('first-contentful-paint')}, largest contentful paint ` +
          `${shown('largest-contentful-paint')}, layout shift ${shown('cumulative-layout-shift')}, ` +
          `blocking time ${shown('total-blocking-time')}, speed index ${shown('speed-index')}`,
      )
      const lcp = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node
      if (lcp?.selector) report(`    largest contentful paint element: ${lcp.selector}`)
    }
  }
  report(`    report: ${path.relative(root, reportFile)}`)
}

/** Timings stretch when other work shares the machine: the load is printed beside them. */
function machineLoad(when) {
  const [load] = os.loadavg()
  const cores = os.cpus().length
  const busy = load > cores * 0.75 ? ' (busy: timings run long)' : ''
  report(`machine load ${when}: ${load.toFixed(1)} on ${cores} cores${busy}`)
}

// ---------- main ----------

try {
  if (!(await ensureDependencies())) process.exit(1)
  if (!(await ensureBuild())) {
    missing('home initial JS+CSS', 'the web build failed')
    process.exit(1)
  }
  measureInitialSize()

  const chromePath = await ensureBrowser()
  if (!chromePath) process.exit(1)
  say('starting the development backend')
  const baseUrl = await startBackend()
  if (!baseUrl) {
    missing('browser figures and Lighthouse', 'the development backend did not start')
  } else {
    say(`measuring in Chromium at ${baseUrl}`)
    machineLoad('before the browser figures')
    try {
      await measureInBrowser(baseUrl, chromePath)
    } catch (error) {
      missing('browser figures', error instanceof Error ? error.message.split('\n')[0] : String(error))
    }
    say('running Lighthouse (mobile)')
    try {
      await measureLighthouse(baseUrl, chromePath)
    } catch (error) {
      missing('Lighthouse', error instanceof Error ? error.message.split('\n')[0] : String(error))
    }
    machineLoad('after Lighthouse')
  }
} finally {
  await cleanUp()
}
process.exit(unmeasured === 0 ? 0 : 1)
