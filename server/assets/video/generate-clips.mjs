// Draws the short product clips of the video feed: a canvas animation per clip,
// recorded to WebM by the browser's MediaRecorder, plus a JPEG of its first frame.
// Run once with `node server/assets/video/generate-clips.mjs`; the output is committed.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Output paths hang off the script's own folder, so the clips land beside it whatever the working
 * directory is.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

/**
 * Position sets the file name: entry 0 becomes clip-1, entry 5 clip-6, so inserting or reordering
 * entries renames the clips after them. `colors` holds the start and end of the background
 * gradient. `shape` picks a case in `product`; 'candle' has no case of its own and is drawn by the
 * default branch.
 */
const CLIPS = [
  { title: '挂耳咖啡', price: '19.90', colors: ['#6b3f2a', '#d9a066'], shape: 'cup' },
  { title: '蓝牙耳机', price: '59.00', colors: ['#1e3c72', '#2a9df4'], shape: 'buds' },
  { title: '保湿面膜', price: '29.90', colors: ['#f6416c', '#ffb199'], shape: 'mask' },
  { title: '运动水壶', price: '25.50', colors: ['#11998e', '#38ef7d'], shape: 'bottle' },
  { title: '儿童积木', price: '39.00', colors: ['#f7971e', '#ffd200'], shape: 'blocks' },
  { title: '香薰蜡烛', price: '35.00', colors: ['#7b3fe4', '#e0a3ff'], shape: 'candle' },
]

const WIDTH = 360
const HEIGHT = 640
const SECONDS = 4

/** Runs inside the page: records one clip, resolves with base64 WebM and a first-frame JPEG data URL. */
async function recordClip({ clip, width, height, seconds }) {
  // Playwright sends this function to the page as source text, so it can use only its argument,
  // its own locals and browser globals. WIDTH, SECONDS and the Node imports do not exist here,
  // which is why sizes and duration are passed in.
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  document.body.appendChild(canvas)
  const g = canvas.getContext('2d')
  const font = "'Noto Sans CJK SC', sans-serif"

  // Draws the shape for time t in seconds around a moved origin. The bob repeats every 2 s and the
  // sway every 4 s, so a 4 s clip ends close to the pose it began with. At t = 0.5 the bob is at
  // its lowest, 14 px below the resting height.
  function product(t) {
    const cx = width / 2
    const cy = height * 0.44 + Math.sin(t * Math.PI) * 14
    g.save()
    g.translate(cx, cy)
    g.rotate(Math.sin(t * Math.PI * 0.5) * 0.12)
    g.fillStyle = 'rgba(255,255,255,0.92)'
    g.strokeStyle = 'rgba(0,0,0,0.12)'
    g.lineWidth = 4
    switch (clip.shape) {
      case 'cup':
        g.fillRect(-60, -50, 120, 130)
        g.beginPath()
        g.arc(70, 10, 28, -Math.PI / 2, Math.PI / 2)
        g.stroke()
        for (let i = 0; i < 3; i++) {
          g.beginPath()
          const x = -30 + i * 30
          // Each steam strand rises 40 px a second and starts over after 60 px. The i * 20 offset
          // staggers them: at t = 1 the lifts are 40, 0 and 20.
          const lift = ((t * 40 + i * 20) % 60)
          g.moveTo(x, -60 - lift)
          g.quadraticCurveTo(x + 12, -75 - lift, x, -90 - lift)
          g.strokeStyle = 'rgba(255,255,255,0.7)'
          g.stroke()
        }
        break
      case 'buds':
        for (const side of [-1, 1]) {
          g.beginPath()
          g.ellipse(side * 50, -20, 34, 44, side * 0.3, 0, Math.PI * 2)
          g.fill()
          g.fillRect(side * 50 - 10, 10, 20, 80)
        }
        break
      case 'mask':
        g.beginPath()
        g.ellipse(0, 0, 90, 115, 0, 0, Math.PI * 2)
        g.fill()
        g.fillStyle = clip.colors[0]
        for (const x of [-35, 35]) {
          g.beginPath()
          g.ellipse(x, -20, 18, 10, 0, 0, Math.PI * 2)
          g.fill()
        }
        g.beginPath()
        g.ellipse(0, 50, 30, 10, 0, 0, Math.PI * 2)
        g.fill()
        break
      case 'bottle':
        g.fillRect(-40, -90, 80, 190)
        g.fillRect(-22, -120, 44, 32)
        g.fillStyle = clip.colors[0]
        g.fillRect(-40, -10 + Math.sin(t * 6) * 6, 80, 110)
        break
      case 'blocks':
        ;[
          [-70, 40, '#ff5e62'],
          [0, 40, '#4facfe'],
          [70, 40, '#43e97b'],
          [-35, -30, '#f9d423'],
          [35, -30, '#a18cd1'],
          [0, -100, '#ff9a9e'],
        ].forEach(([x, y, color], i) => {
          // Height still to fall, clamped at 0 so a landed block stays put. Block 0 starts 120 px
          // up and lands at about 0.67 s; block 5 starts 192 px up and lands at about 1.07 s.
          const drop = Math.max(0, 1 - t * 1.5 + i * 0.12) * 120
          g.fillStyle = color
          g.fillRect(x - 32, y - 32 - drop, 64, 64)
        })
        break
      default:
        g.fillRect(-55, -40, 110, 140)
        g.fillStyle = '#ffcf5c'
        g.beginPath()
        g.ellipse(0, -75 + Math.sin(t * 9) * 3, 14 + Math.sin(t * 13) * 3, 30, 0, 0, Math.PI * 2)
        g.fill()
    }
    g.restore()
  }

  // Paints one whole picture for time t. The opaque gradient covers the previous frame, so it must
  // come first and no clearing is needed.
  function frame(t) {
    const grad = g.createLinearGradient(0, 0, width, height)
    grad.addColorStop(0, clip.colors[0])
    grad.addColorStop(1, clip.colors[1])
    g.fillStyle = grad
    g.fillRect(0, 0, width, height)
    for (let i = 0; i < 6; i++) {
      const r = 40 + i * 18
      g.beginPath()
      g.arc((i * 97 + t * 60) % (width + 80) - 40, (i * 151) % height, r, 0, Math.PI * 2)
      g.fillStyle = 'rgba(255,255,255,0.08)'
      g.fill()
    }
    product(t)
    g.fillStyle = '#fff'
    g.textAlign = 'center'
    g.font = `bold 34px ${font}`
    g.fillText(clip.title, width / 2, height * 0.72)
    g.font = `bold 26px ${font}`
    g.fillStyle = '#fff3b0'
    g.fillText(`券后 ¥${clip.price}`, width / 2, height * 0.78)
    // A moving progress line makes each second look different.
    g.fillStyle = 'rgba(255,255,255,0.85)'
    g.fillRect(40, height * 0.84, (width - 80) * (t / seconds), 6)
  }

  // Painted before the JPEG is taken, so the still shows the same picture the animation starts
  // from.
  frame(0)
  const firstFrame = canvas.toDataURL('image/jpeg', 0.82)
  const stream = canvas.captureStream(25)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 350_000 })
  const chunks = []
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
  // The recorder hands over its last data before it fires stop, so `chunks` is complete once this
  // promise resolves. The handler is set before recording begins.
  const done = new Promise((resolve) => (recorder.onstop = resolve))
  recorder.start()
  const start = performance.now()
  await new Promise((resolve) => {
    const step = () => {
      const t = (performance.now() - start) / 1000
      if (t >= seconds) return resolve()
      frame(t)
      requestAnimationFrame(step)
    }
    step()
  })
  recorder.stop()
  await done
  const blob = new Blob(chunks, { type: 'video/webm' })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // Converted 32768 bytes at a time, because spreading a whole video into one call could exceed
  // the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  // The same page records the next clip, so the canvas must not pile up.
  canvas.remove()
  return { webm: btoa(binary), firstFrame }
}

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] })
try {
  const page = await browser.newPage()
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>')
  // Clips are recorded one after another in real time, about 4 s each.
  for (const [i, clip] of CLIPS.entries()) {
    const out = await page.evaluate(recordClip, { clip, width: WIDTH, height: HEIGHT, seconds: SECONDS })
    const n = i + 1
    fs.writeFileSync(path.join(here, `clip-${n}.webm`), Buffer.from(out.webm, 'base64'))
    // Drops the data URL's prefix up to the comma; only the base64 after it is image data.
    fs.writeFileSync(path.join(here, `clip-${n}.jpg`), Buffer.from(out.firstFrame.split(',')[1], 'base64'))
    console.log(`clip-${n}: ${clip.title}`)
  }
} finally {
  await browser.close()
}
