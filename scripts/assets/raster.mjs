// A small antialiased rasteriser for the outlines in geometry.mjs.
//
// Coverage is computed exactly per pixel from the signed area swept by each
// edge (no supersampling). Contours add up by direction: filled shapes count
// +1, holes -1, and the pixel coverage is the sum clamped to 0..1, so
// overlapping shapes merge and holes cut through whatever lies under them.

import { PNG } from 'pngjs'

/** '#rgb', '#rrggbb' or '#rrggbbaa' to [r, g, b, a] in 0..1. */
export function colour(hex) {
  let h = hex.replace('#', '')
  if (h.length === 3) h = [...h].map((c) => c + c).join('')
  const v = (i) => parseInt(h.slice(i, i + 2), 16) / 255
  return [v(0), v(2), v(4), h.length === 8 ? v(6) : 1]
}

const toRGBA = (c) => (typeof c === 'string' ? colour(c) : c)

export function mix(a, b, t) {
  const A = toRGBA(a)
  const B = toRGBA(b)
  return A.map((v, i) => v + (B[i] - v) * t)
}

/** Colour along a list of [offset, colour] stops. */
function stopsAt(stops, t) {
  const s = stops.map(([o, c]) => [o, toRGBA(c)])
  if (t <= s[0][0]) return s[0][1]
  for (let i = 1; i < s.length; i++) {
    if (t <= s[i][0]) return mix(s[i - 1][1], s[i][1], (t - s[i - 1][0]) / (s[i][0] - s[i - 1][0]))
  }
  return s[s.length - 1][1]
}

export function linear(x0, y0, x1, y1, stops) {
  const dx = x1 - x0
  const dy = y1 - y0
  const l2 = dx * dx + dy * dy
  return (x, y) => stopsAt(stops, ((x - x0) * dx + (y - y0) * dy) / l2)
}

export function radial(cx, cy, r, stops) {
  return (x, y) => stopsAt(stops, Math.hypot(x - cx, y - cy) / r)
}

/** Line segments of a contour, with the curves flattened finely enough. */
function* edges(contour) {
  const n = contour.length
  // Start from an on-curve point; two control points in a row imply an
  // on-curve point half way between them.
  const start = contour.findIndex((p) => p.on)
  const pts = [...contour.slice(start), ...contour.slice(0, start)]
  let cur = pts[0]
  let i = 1
  while (i <= n) {
    const p = pts[i % n]
    if (p.on) {
      yield [cur.x, cur.y, p.x, p.y]
      cur = p
      i++
      continue
    }
    let q = pts[(i + 1) % n]
    if (!q.on) q = { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2, on: true }
    else i++
    const dd = Math.hypot(cur.x - 2 * p.x + q.x, cur.y - 2 * p.y + q.y)
    const steps = Math.max(1, Math.min(256, Math.ceil(Math.sqrt(dd / 0.1))))
    let px = cur.x
    let py = cur.y
    for (let s = 1; s <= steps; s++) {
      const t = s / steps
      const u = 1 - t
      const x = u * u * cur.x + 2 * u * t * p.x + t * t * q.x
      const y = u * u * cur.y + 2 * u * t * p.y + t * t * q.y
      yield [px, py, x, y]
      px = x
      py = y
    }
    cur = q
    i++
  }
}

/** Coverage (0..1 per pixel) of a shape on a w x h grid. */
export function coverage(shape, w, h) {
  const W = w + 2
  const acc = new Float64Array(W * h + 2)
  const line = (ax, ay, bx, by) => {
    if (ay === by) return
    let dir = 1
    if (ay > by) {
      dir = -1
      ;[ax, ay, bx, by] = [bx, by, ax, ay]
    }
    ax = Math.min(Math.max(ax, 0), w)
    bx = Math.min(Math.max(bx, 0), w)
    const dxdy = (bx - ax) / (by - ay)
    let x = ax
    let y0 = Math.floor(ay)
    if (ay < 0) {
      x -= ay * dxdy
      y0 = 0
    }
    const yEnd = Math.min(h, Math.ceil(by))
    for (let y = y0; y < yEnd; y++) {
      const row = y * W
      const dy = Math.min(y + 1, by) - Math.max(y, ay)
      const xnext = x + dxdy * dy
      const d = dy * dir
      const [x0, x1] = x < xnext ? [x, xnext] : [xnext, x]
      const x0f = Math.floor(x0)
      const x1c = Math.ceil(x1)
      if (x1c <= x0f + 1) {
        const xm = 0.5 * (x + xnext) - x0f
        acc[row + x0f] += d - d * xm
        acc[row + x0f + 1] += d * xm
      } else {
        const s = 1 / (x1 - x0)
        const fr = x0 - x0f
        const a0 = 0.5 * s * (1 - fr) * (1 - fr)
        const fe = x1 - x1c + 1
        const am = 0.5 * s * fe * fe
        acc[row + x0f] += d * a0
        if (x1c === x0f + 2) acc[row + x0f + 1] += d * (1 - a0 - am)
        else {
          const a1 = s * (1.5 - fr)
          acc[row + x0f + 1] += d * (a1 - a0)
          for (let xi = x0f + 2; xi < x1c - 1; xi++) acc[row + xi] += d * s
          const a2 = a1 + (x1c - x0f - 3) * s
          acc[row + x1c - 1] += d * (1 - a2 - am)
        }
        acc[row + x1c] += d * am
      }
      x = xnext
    }
  }
  // Split edges where they leave the grid sideways; the parts outside run
  // along the border, which keeps the swept area right for the pixels inside.
  const clipped = (ax, ay, bx, by) => {
    const cuts = [0, 1]
    for (const edge of [0, w]) {
      const t = (edge - ax) / (bx - ax)
      if (t > 0 && t < 1) cuts.push(t)
    }
    cuts.sort((a, b) => a - b)
    for (let k = 1; k < cuts.length; k++) {
      const t0 = cuts[k - 1]
      const t1 = cuts[k]
      line(ax + (bx - ax) * t0, ay + (by - ay) * t0, ax + (bx - ax) * t1, ay + (by - ay) * t1)
    }
  }
  for (const c of shape) for (const e of edges(c)) clipped(...e)
  const out = new Float32Array(w * h)
  for (let y = 0; y < h; y++) {
    let sum = 0
    for (let x = 0; x < w; x++) {
      sum += acc[y * W + x]
      // Positive contours (signed area > 0 in y-down) sweep a negative sum here.
      out[y * w + x] = Math.min(1, Math.max(0, -sum))
    }
  }
  return out
}

export class Canvas {
  constructor(w, h) {
    this.w = w
    this.h = h
    this.px = new Float64Array(w * h * 4) // premultiplied RGBA
  }

  /** Paint a shape; paint is a colour or a function (x, y) -> [r, g, b, a]. */
  fill(shape, paint, { opacity = 1, clip = null } = {}) {
    const cov = coverage(shape, this.w, this.h)
    const clipCov = clip ? coverage(clip, this.w, this.h) : null
    const solid = typeof paint === 'function' ? null : toRGBA(paint)
    for (let y = 0; y < this.h; y++)
      for (let x = 0; x < this.w; x++) {
        const i = y * this.w + x
        let c = cov[i]
        if (clipCov) c *= clipCov[i]
        if (c <= 0) continue
        const [r, g, b, a] = solid ?? paint(x + 0.5, y + 0.5)
        const sa = a * c * opacity
        const k = 1 - sa
        const j = i * 4
        this.px[j] = r * sa + this.px[j] * k
        this.px[j + 1] = g * sa + this.px[j + 1] * k
        this.px[j + 2] = b * sa + this.px[j + 2] * k
        this.px[j + 3] = sa + this.px[j + 3] * k
      }
    return this
  }

  /** Punch a shape out of what is painted so far (the pixels become transparent). */
  cut(shape) {
    const cov = coverage(shape, this.w, this.h)
    for (let i = 0; i < cov.length; i++) {
      const k = 1 - cov[i]
      if (k >= 1) continue
      for (let j = i * 4; j < i * 4 + 4; j++) this.px[j] *= k
    }
    return this
  }

  /** PNG bytes; RGB without alpha when every pixel is opaque. */
  png() {
    const { w, h, px } = this
    let opaque = true
    for (let i = 3; i < px.length; i += 4) if (px[i] < 0.999) opaque = false
    const png = new PNG({ width: w, height: h })
    for (let i = 0; i < w * h; i++) {
      const a = px[i * 4 + 3]
      for (let k = 0; k < 3; k++) {
        const v = a > 0 ? px[i * 4 + k] / a : 0
        png.data[i * 4 + k] = Math.round(Math.min(1, Math.max(0, v)) * 255)
      }
      png.data[i * 4 + 3] = Math.round(Math.min(1, a) * 255)
    }
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 })
  }
}
