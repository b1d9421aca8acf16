// Outline geometry shared by the icon font and the pictures.
//
// A contour is a closed list of points { x, y, on }: `on` points lie on the
// outline, an `on: false` point is the control point of a quadratic curve
// between its two neighbours (the TrueType model, so the same outlines can go
// straight into the font). A shape is an array of contours. Coordinates are
// y-down (like SVG); the font writer flips them.
//
// Orientation: every helper returns its filled contours with positive signed
// area and its holes with negative area, so overlapping shapes add up (union)
// and holes take away.

const TAU = Math.PI * 2

export const pt = (x, y, on = true) => ({ x, y, on })

/** Signed area of the control polygon (its sign is the contour's direction). */
export function signedArea(contour) {
  let a = 0
  for (let i = 0; i < contour.length; i++) {
    const p = contour[i]
    const q = contour[(i + 1) % contour.length]
    a += p.x * q.y - q.x * p.y
  }
  return a / 2
}

/** The same contour traced the other way round, still starting on-curve. */
export function reverse(contour) {
  return [contour[0], ...contour.slice(1).reverse()]
}

/** Turn a single filled contour to the positive direction. */
export function positive(contour) {
  return signedArea(contour) >= 0 ? contour : reverse(contour)
}

/** Turn a contour into a hole (negative direction). */
export function hole(contour) {
  return signedArea(contour) >= 0 ? reverse(contour) : contour
}

/** Every contour of a shape turned into a hole. */
export const holes = (shape) => shape.map(hole)

/** Points of an elliptical arc from angle a0 to a1 (radians, y-down), ends on-curve. */
export function arcPoints(cx, cy, rx, ry, a0, a1, maxStep = Math.PI / 6) {
  const n = Math.max(1, Math.ceil(Math.abs(a1 - a0) / maxStep - 1e-9))
  const step = (a1 - a0) / n
  const k = 1 / Math.cos(step / 2)
  const out = [pt(cx + rx * Math.cos(a0), cy + ry * Math.sin(a0))]
  for (let i = 0; i < n; i++) {
    const m = a0 + step * (i + 0.5)
    const e = a0 + step * (i + 1)
    out.push(pt(cx + rx * k * Math.cos(m), cy + ry * k * Math.sin(m), false))
    out.push(pt(cx + rx * Math.cos(e), cy + ry * Math.sin(e)))
  }
  return out
}

export function ellipse(cx, cy, rx, ry) {
  const p = arcPoints(cx, cy, rx, ry, 0, TAU)
  p.pop() // the last point repeats the first
  return [positive(p)]
}

export const circle = (cx, cy, r) => ellipse(cx, cy, r, r)

/** A circular band of width w around radius r. */
export const ring = (cx, cy, r, w) => [...circle(cx, cy, r + w / 2), ...holes(circle(cx, cy, r - w / 2))]

export function rect(x, y, w, h) {
  return [positive([pt(x, y), pt(x + w, y), pt(x + w, y + h), pt(x, y + h)])]
}

/** Rounded rectangle; r may be a number or [topLeft, topRight, bottomRight, bottomLeft]. */
export function roundRect(x, y, w, h, r) {
  const rs = (Array.isArray(r) ? r : [r, r, r, r]).map((v) => Math.max(0, Math.min(v, w / 2, h / 2)))
  const [tl, tr, br, bl] = rs
  const p = []
  const corner = (cx, cy, rr, a0) => {
    if (rr === 0) {
      p.push(pt(cx, cy))
      return
    }
    const ox = Math.round(Math.cos(a0 + Math.PI / 4) * Math.SQRT2) // which way the corner sits
    const oy = Math.round(Math.sin(a0 + Math.PI / 4) * Math.SQRT2)
    p.push(...arcPoints(cx - ox * rr, cy - oy * rr, rr, rr, a0, a0 + Math.PI / 2, Math.PI / 4))
  }
  corner(x, y, tl, Math.PI) // arc from the left edge round to the top edge
  corner(x + w, y, tr, -Math.PI / 2)
  corner(x + w, y + h, br, 0)
  corner(x, y + h, bl, Math.PI / 2)
  return [positive(dedupe(p))]
}

/** A rounded-rectangle outline of line width lw (the band lies inside the box). */
export function roundRectOutline(x, y, w, h, r, lw) {
  return [...roundRect(x, y, w, h, r), ...holes(roundRect(x + lw, y + lw, w - 2 * lw, h - 2 * lw, Math.max(0, r - lw)))]
}

export function polygon(points) {
  return [positive(points.map(([x, y]) => pt(x, y)))]
}

function dedupe(points) {
  const out = []
  for (const p of points) {
    const q = out[out.length - 1]
    if (q && Math.abs(q.x - p.x) < 1e-9 && Math.abs(q.y - p.y) < 1e-9 && q.on === p.on) continue
    out.push(p)
  }
  const f = out[0]
  const l = out[out.length - 1]
  if (out.length > 1 && Math.abs(f.x - l.x) < 1e-9 && Math.abs(f.y - l.y) < 1e-9) out.pop()
  return out
}

/**
 * A polyline drawn with line width w as one outline (miter joins, bevelled
 * when sharper than the miter limit). cap: 'butt' | 'square' | 'round'.
 * A closed polyline gives an outer contour and a hole.
 */
export function thick(points, w, { cap = 'butt', closed = false, miterLimit = 2.2 } = {}) {
  const P = points.map(([x, y]) => ({ x, y }))
  const h = w / 2
  const n = P.length
  const dir = (a, b) => {
    const dx = b.x - a.x
    const dy = b.y - a.y
    const l = Math.hypot(dx, dy)
    return { x: dx / l, y: dy / l }
  }
  const segs = []
  const m = closed ? n : n - 1
  for (let i = 0; i < m; i++) segs.push(dir(P[i], P[(i + 1) % n]))
  const normal = (d) => ({ x: -d.y, y: d.x })

  // Offset points on one side (s = +1 left, -1 right) for every vertex.
  const side = (s) => {
    const out = []
    for (let i = 0; i < n; i++) {
      const p = P[i]
      const dIn = closed ? segs[(i - 1 + m) % m] : i > 0 ? segs[i - 1] : null
      const dOut = closed ? segs[i % m] : i < m ? segs[i] : null
      if (!dIn || !dOut) {
        const d = dIn ?? dOut
        const nn = normal(d)
        let q = { x: p.x + s * nn.x * h, y: p.y + s * nn.y * h }
        if (cap === 'square') {
          const e = dIn ? 1 : -1
          q = { x: q.x + e * d.x * h, y: q.y + e * d.y * h }
        }
        out.push(q)
        continue
      }
      const n1 = normal(dIn)
      const n2 = normal(dOut)
      const bx = n1.x + n2.x
      const by = n1.y + n2.y
      const bl = Math.hypot(bx, by)
      const cos = bl / 2 // cos of half the turn
      const outerSide = s * (n1.x * dOut.x + n1.y * dOut.y) < 0
      if (bl < 1e-9 || (outerSide && 1 / cos > miterLimit)) {
        out.push({ x: p.x + s * n1.x * h, y: p.y + s * n1.y * h })
        out.push({ x: p.x + s * n2.x * h, y: p.y + s * n2.y * h })
      } else {
        const k = h / cos
        out.push({ x: p.x + (s * bx * k) / bl, y: p.y + (s * by * k) / bl })
      }
    }
    return out
  }
  const left = side(1)
  const right = side(-1)
  const toContour = (ps) => dedupe(ps.map((q) => pt(q.x, q.y)))
  let shape
  if (closed) {
    const a = toContour(left)
    const b = toContour(right)
    const [outer, inner] = Math.abs(signedArea(a)) >= Math.abs(signedArea(b)) ? [a, b] : [b, a]
    shape = [positive(outer), hole(inner)]
  } else {
    shape = [positive(toContour([...left, ...right.reverse()]))]
    if (cap === 'round') {
      shape.push(...circle(P[0].x, P[0].y, h), ...circle(P[n - 1].x, P[n - 1].y, h))
    }
  }
  return shape
}

/** An arc of radius r drawn with line width w, from angle a0 to a1 (y-down radians). */
export function arcBand(cx, cy, r, w, a0, a1, { cap = 'butt', ry = r } = {}) {
  const h = w / 2
  const outer = arcPoints(cx, cy, r + h, ry + h, a0, a1)
  const inner = arcPoints(cx, cy, r - h, ry - h, a1, a0)
  const shape = [positive(dedupe([...outer, ...inner]))]
  if (cap === 'round') {
    shape.push(...circle(cx + r * Math.cos(a0), cy + ry * Math.sin(a0), h))
    shape.push(...circle(cx + r * Math.cos(a1), cy + ry * Math.sin(a1), h))
  }
  return shape
}

// ---- transforms ---------------------------------------------------------

export const mapShape = (shape, f) =>
  shape.map((c) =>
    c.map((p) => {
      const [x, y] = f(p.x, p.y)
      return pt(x, y, p.on)
    }),
  )

export const translate = (shape, dx, dy) => mapShape(shape, (x, y) => [x + dx, y + dy])
export const scale = (shape, sx, sy = sx, ox = 0, oy = 0) =>
  mapShape(shape, (x, y) => [ox + (x - ox) * sx, oy + (y - oy) * sy])

export function rotate(shape, angle, ox = 0, oy = 0) {
  const c = Math.cos(angle)
  const s = Math.sin(angle)
  return mapShape(shape, (x, y) => [ox + (x - ox) * c - (y - oy) * s, oy + (x - ox) * s + (y - oy) * c])
}

/** Mirror left-right about x = ox (contour directions are restored). */
export function mirrorX(shape, ox) {
  return mapShape(shape, (x, y) => [2 * ox - x, y]).map(reverse)
}

export function bounds(shape) {
  let x0 = Infinity
  let y0 = Infinity
  let x1 = -Infinity
  let y1 = -Infinity
  for (const c of shape)
    for (const p of c) {
      x0 = Math.min(x0, p.x)
      y0 = Math.min(y0, p.y)
      x1 = Math.max(x1, p.x)
      y1 = Math.max(y1, p.y)
    }
  return { x0, y0, x1, y1 }
}

/** Scale and move a shape so its box is centred on (cx, cy) with its longer side = size. */
export function fit(shape, cx, cy, size) {
  const b = bounds(shape)
  const k = size / Math.max(b.x1 - b.x0, b.y1 - b.y0)
  const mx = (b.x0 + b.x1) / 2
  const my = (b.y0 + b.y1) / 2
  return mapShape(shape, (x, y) => [cx + (x - mx) * k, cy + (y - my) * k])
}

// ---- bold stroke letters --------------------------------------------------

// Each letter is drawn in a box of height 1 with the centre line of its
// strokes; `w` is the box width. Pieces: ['line', [[x, y], ...]] or
// ['arc', cx, cy, rx, ry, a0, a1].
const LETTERS = {
  T: {
    w: 0.78,
    p: [
      [
        'line',
        [
          [0, 0],
          [0.78, 0],
        ],
      ],
      [
        'line',
        [
          [0.39, 0],
          [0.39, 1],
        ],
      ],
    ],
  },
  M: {
    w: 0.92,
    p: [
      [
        'line',
        [
          [0, 1],
          [0, 0],
          [0.46, 0.66],
          [0.92, 0],
          [0.92, 1],
        ],
      ],
    ],
  },
  J: {
    w: 0.62,
    p: [
      [
        'line',
        [
          [0.62, 0],
          [0.62, 0.66],
        ],
      ],
      ['arc', 0.31, 0.66, 0.31, 0.34, 0, Math.PI * 0.92],
    ],
  },
  P: {
    w: 0.7,
    p: [
      [
        'line',
        [
          [0, 1],
          [0, 0],
          [0.4, 0],
        ],
      ],
      [
        'line',
        [
          [0, 0.58],
          [0.4, 0.58],
        ],
      ],
      ['arc', 0.4, 0.29, 0.3, 0.29, -Math.PI / 2, Math.PI / 2],
    ],
  },
  A: {
    w: 0.86,
    p: [
      [
        'line',
        [
          [0, 1],
          [0.43, 0],
          [0.86, 1],
        ],
      ],
      [
        'line',
        [
          [0.2, 0.66],
          [0.66, 0.66],
        ],
      ],
    ],
  },
  V: {
    w: 0.86,
    p: [
      [
        'line',
        [
          [0, 0],
          [0.43, 1],
          [0.86, 0],
        ],
      ],
    ],
  },
  I: {
    w: 0,
    p: [
      [
        'line',
        [
          [0, 0],
          [0, 1],
        ],
      ],
    ],
  },
  D: {
    w: 0.74,
    p: [
      [
        'line',
        [
          [0.3, 0],
          [0, 0],
          [0, 1],
          [0.3, 1],
        ],
      ],
      ['arc', 0.3, 0.5, 0.44, 0.5, -Math.PI / 2, Math.PI / 2],
    ],
  },
  K: {
    w: 0.7,
    p: [
      [
        'line',
        [
          [0, 0],
          [0, 1],
        ],
      ],
      [
        'line',
        [
          [0.7, 0],
          [0.08, 0.56],
        ],
      ],
      [
        'line',
        [
          [0.28, 0.4],
          [0.72, 1],
        ],
      ],
    ],
  },
  O: { w: 0.8, p: [['arc', 0.4, 0.5, 0.4, 0.5, 0, Math.PI * 2]] },
}

/**
 * Bold letters as outlines. (x, y) is the top-left of the text, h its cap
 * height, sw the stroke width, gap the space between letters.
 * Returns { shape, width }.
 */
export function letters(text, x, y, h, sw, gap = sw * 0.7) {
  const shape = []
  let cx = x
  const ih = h - sw // the centre lines run inside the outer box
  for (const ch of text) {
    const L = LETTERS[ch]
    if (!L) throw new Error(`no stroke letter for ${ch}`)
    const iw = L.w * ih
    const X = (u) => cx + sw / 2 + u * ih
    const Y = (v) => y + sw / 2 + v * ih
    for (const piece of L.p) {
      if (piece[0] === 'line') {
        shape.push(
          ...thick(
            piece[1].map(([u, v]) => [X(u), Y(v)]),
            sw,
            { miterLimit: 1.6 },
          ),
        )
      } else {
        const [, u, v, ru, rv, a0, a1] = piece
        shape.push(...arcBand(X(u), Y(v), ru * ih, sw, a0, a1, { ry: rv * ih }))
      }
    }
    cx += iw + sw + gap
  }
  return { shape, width: cx - gap - x }
}

/** Letters centred on (cx, cy). */
export function centredLetters(text, cx, cy, h, sw, gap) {
  const probe = letters(text, 0, 0, h, sw, gap)
  return letters(text, cx - probe.width / 2, cy - h / 2, h, sw, gap).shape
}
