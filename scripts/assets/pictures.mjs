// The app's pictures, drawn with the outlines of geometry.mjs.
//
// Every picture is designed on its own grid (mostly 100 x 100) and painted at
// the pixel size it is shipped in, about three times its largest CSS size so
// it stays sharp on phone screens. Palette: the app's accent red, warm
// orange and gold, with neutral greys for idle icons.

import {
  arcBand,
  circle,
  ellipse,
  centredLetters,
  polygon,
  rect,
  ring,
  rotate,
  roundRect,
  roundRectOutline,
  scale,
  thick,
  translate,
} from './geometry.mjs'
import { Canvas, linear, radial } from './raster.mjs'

const ACCENT = '#fb4963'
const ORANGE = '#ff7a45'
const GOLD = '#ffb400'
const IDLE = '#7a7e83'
const WHITE = '#ffffff'

/** A canvas of w x h pixels on a design grid of dw design units across. */
class Painter {
  /**
   * Only the width sets the scale, and it applies to both axes, so h has to suit the grid: 480 x
   * 360 px with dw = 160 gives k = 3 and a drawing area 120 units high. Shapes, clips and gradient
   * positions passed to the other methods are all in these units.
   */
  constructor(w, h, dw = 100) {
    this.canvas = new Canvas(w, h)
    this.k = w / dw
  }
  /**
   * Scales about the origin, so design point (0, 0) stays at the canvas's top-left corner, and
   * stroke widths already built into an outline grow with it.
   */
  px(shape) {
    return scale(shape, this.k)
  }
  /**
   * A plain colour has no position and passes through unchanged. A gradient is a function of
   * position written in design units, so it is wrapped to divide the canvas's pixel coordinates by
   * k first; without that, a 0 to 100 gradient on a 72 px icon would stop short of its last
   * colour.
   */
  paint(p) {
    if (typeof p !== 'function') return p
    const k = this.k
    return (x, y) => p(x / k, y / k)
  }
  fill(shape, paint, opts = {}) {
    // The clip arrives in design units like the shape and needs the same scaling. It is placed
    // after the spread of opts below so that the scaled clip, or null, replaces the unscaled one.
    const clip = opts.clip ? this.px(opts.clip) : null
    this.canvas.fill(this.px(shape), this.paint(paint), { ...opts, clip })
    return this
  }
  cut(shape) {
    this.canvas.cut(this.px(shape))
    return this
  }
  png() {
    return this.canvas.png()
  }
}

/**
 * The four coordinates are design units of the picture, not of the shape being filled, so shapes
 * sharing one such paint show parts of one continuous gradient.
 */
const warm = (x0, y0, x1, y1, from = ORANGE, to = ACCENT) =>
  linear(x0, y0, x1, y1, [
    [0, from],
    [1, to],
  ])

// ---- small reusable drawings (100 x 100 design grid) ----------------------

const house = () => [
  ...polygon([
    [50, 12],
    [90, 46],
    [82, 46],
    [82, 86],
    [18, 86],
    [18, 46],
    [10, 46],
  ]),
]
/**
 * The floor stroke is centred on y = 84 and covers 80 to 88, so the door posts, which end at 84,
 * run into it without a gap. The overlapping strokes are all filled contours and therefore merge
 * when filled together.
 */
const houseOutline = () => [
  ...thick(
    [
      [12, 47],
      [50, 15],
      [88, 47],
    ],
    8,
    { cap: 'round' },
  ),
  ...thick(
    [
      [22, 42],
      [22, 84],
      [78, 84],
      [78, 42],
    ],
    8,
    { miterLimit: 3 },
  ),
  ...thick(
    [
      [42, 84],
      [42, 62],
      [58, 62],
      [58, 84],
    ],
    8,
    { miterLimit: 3 },
  ),
]

/**
 * Spans x 18 to 62 and y 12 to 84. The base bar drawn with it covers y 82 to 90, so the two
 * overlap and read as one piece.
 */
const pumpBody = () => roundRect(18, 12, 44, 72, 7)
/**
 * The hose starts at (58, 34), on the centre line of the right wall, so its round cap is buried in
 * that wall. The circle at (80, 72) covers the hose's other end at (80, 70).
 */
const pumpOutline = () => [
  ...thick(
    [
      [22, 84],
      [22, 20],
      [26, 16],
      [54, 16],
      [58, 20],
      [58, 84],
    ],
    8,
    { miterLimit: 3 },
  ),
  ...roundRect(30, 26, 20, 16, 3),
  ...thick(
    [
      [10, 86],
      [70, 86],
    ],
    8,
    { cap: 'round' },
  ),
  ...thick(
    [
      [58, 34],
      [70, 34],
      [80, 46],
      [80, 70],
    ],
    7,
    { cap: 'round' },
  ),
  ...circle(80, 72, 6),
]

/**
 * roundRect limits each radius to half the shorter side, so the two 30s become 16 on this
 * 32-unit-high body. The head ends at y = 50 and the body starts at 56, which leaves a 6-unit gap
 * between them.
 */
const personFilled = () => [...circle(50, 31, 19), ...roundRect(16, 56, 68, 32, [30, 30, 8, 8])]
/**
 * Angles from pi to 2 pi trace the upper half of the ellipse because y points down. The shoulder
 * line therefore peaks at 86 - 28 = 58, and its 8-unit band starts at 54, just under the head's
 * lower edge at 51.
 */
const personOutline = () => [
  ...ring(50, 31, 16, 8),
  ...arcBand(50, 86, 30, 8, Math.PI, Math.PI * 2, { cap: 'round', ry: 28 }),
]

/**
 * s scales the positions around (cx, cy) but not the stroke width w, so the two must be chosen
 * together. With s = 46 and w = 8 the bars lie 0.22 * 46 = 10.1 units apart and are 6.8 thick,
 * leaving about 3.3 clear; a much heavier w would close that gap.
 */
function yen(cx, cy, s, w) {
  const X = (u) => cx + u * s
  const Y = (v) => cy + v * s
  return [
    ...thick(
      [
        [X(-0.32), Y(-0.46)],
        [X(0), Y(-0.04)],
        [X(0.32), Y(-0.46)],
      ],
      w,
    ),
    ...thick(
      [
        [X(0), Y(-0.06)],
        [X(0), Y(0.5)],
      ],
      w,
    ),
    ...thick(
      [
        [X(-0.28), Y(0.08)],
        [X(0.28), Y(0.08)],
      ],
      w * 0.85,
    ),
    ...thick(
      [
        [X(-0.28), Y(0.3)],
        [X(0.28), Y(0.3)],
      ],
      w * 0.85,
    ),
  ]
}

/**
 * Ten points 36 degrees apart, starting straight up, alternate between tip radius R (even i) and
 * notch radius r (odd i). For star(50, 53, 44, 20) the first two points are (50, 9) and about
 * (61.8, 36.8).
 */
const star = (cx, cy, R, r) => {
  const pts = []
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const rr = i % 2 ? r : R
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)])
  }
  return polygon(pts)
}

const chevronLeft = (w) =>
  thick(
    [
      [58, 26],
      [34, 50],
      [58, 74],
    ],
    w,
    { cap: 'round' },
  )

// ---- the pictures ------------------------------------------------------------

function tabIcon(draw) {
  // One design unit is 0.72 px here, so the 8-unit strokes of the outline icons come out 5.76 px
  // wide.
  const p = new Painter(72, 72)
  draw(p)
  return p.png()
}

/**
 * The text may use only characters that have an entry in geometry's LETTERS, otherwise letters()
 * throws. Two-letter badges pass a smaller height and stroke: TM at the defaults would be about 84
 * units wide on the 96-unit tile, and at 34 and 8.5 it is about 65.
 */
function shopBadge(text, from, to, letterH = 44, sw = 11) {
  const p = new Painter(64, 64)
  p.fill(
    roundRect(2, 2, 96, 96, 24),
    linear(0, 0, 100, 100, [
      [0, from],
      [1, to],
    ]),
  )
  p.fill(centredLetters(text, 50, 50, letterH, sw, sw * 0.55), WHITE)
  return p.png()
}

function couponBadge() {
  // Shown 130 units by 20 px with the coupon text written over it, so it is
  // kept plain: a ticket with a notch at each end and a perforation line.
  const p = new Painter(195, 60, 195)
  p.fill(
    roundRect(0, 0, 195, 60, 8),
    linear(0, 0, 195, 0, [
      [0, '#ff8a3d'],
      [1, ACCENT],
    ]),
  )
  // The circles are centred on the ticket's left and right edges, so half of each falls inside and
  // makes a notch 9 units deep.
  p.cut(circle(0, 30, 9))
  p.cut(circle(195, 30, 9))
  // Dashes start at y = 8, 18, 28, 38 and 48, each 5 units high with a 5-unit gap, so the last one
  // ends at 53, inside the 60-unit ticket.
  for (let y = 8; y < 56; y += 10) p.fill(rect(40, y, 2.4, 5), WHITE, { opacity: 0.55 })
  return p.png()
}

function emptyState() {
  const p = new Painter(480, 360, 160)
  // The shadow goes down first because the parcel's lowest corner, (80, 104), sits at its centre
  // and must cover it.
  p.fill(ellipse(80, 104, 58, 9), '#eef0f3')
  // an open parcel with its flaps up
  p.fill(
    polygon([
      [44, 54],
      [80, 64],
      [80, 104],
      [44, 92],
    ]),
    '#ffd3da',
  )
  p.fill(
    polygon([
      [116, 54],
      [80, 64],
      [80, 104],
      [116, 92],
    ]),
    '#ffe4e8',
  )
  // The flaps hinge on the top edges of the front faces and hang over them, so they are painted
  // after the faces. Each is its hinge edge shifted 14 units outward and 10 down.
  p.fill(
    polygon([
      [44, 54],
      [80, 64],
      [66, 76],
      [30, 64],
    ]),
    '#ffc2cc',
  )
  p.fill(
    polygon([
      [116, 54],
      [80, 64],
      [94, 76],
      [130, 64],
    ]),
    '#ffd9df',
  )
  p.fill(
    polygon([
      [44, 54],
      [80, 44],
      [116, 54],
      [80, 64],
    ]),
    '#f5a3b1',
  )
  // a magnifier looking into it
  p.fill(ring(101, 34, 11, 4.5), '#c5cad3')
  // The handle starts about 11.3 units from the lens centre, inside the ring's band of 8.75 to
  // 13.25, so it joins the rim without showing in the glass.
  p.fill(
    thick(
      [
        [109, 42],
        [120, 53],
      ],
      5.5,
      { cap: 'round' },
    ),
    '#c5cad3',
  )
  // sparkles
  for (const [x, y, s] of [
    [34, 30, 5],
    [56, 20, 3.5],
    [132, 80, 3.5],
  ]) {
    // A four-pointed star: the tips lie s from the centre and the waist points 0.3 * s out on both
    // axes. With s = 5 that is 5 and 1.5 units.
    p.fill(
      polygon([
        [x, y - s],
        [x + s * 0.3, y - s * 0.3],
        [x + s, y],
        [x + s * 0.3, y + s * 0.3],
        [x, y + s],
        [x - s * 0.3, y + s * 0.3],
        [x - s, y],
        [x - s * 0.3, y - s * 0.3],
      ]),
      '#ffb3c0',
    )
  }
  return p.png()
}

function searchPicture() {
  const p = new Painter(48, 48)
  p.fill(ring(44, 44, 26, 10), '#999999')
  // The handle begins about 28.3 units from the ring's centre, within the band between radii 21
  // and 31, so the two parts join.
  p.fill(
    thick(
      [
        [64, 64],
        [84, 84],
      ],
      12,
      { cap: 'round' },
    ),
    '#999999',
  )
  return p.png()
}

function clearPicture() {
  const p = new Painter(48, 48)
  p.fill(circle(50, 50, 46), '#c8ccd2')
  p.fill(
    [
      ...thick(
        [
          [34, 34],
          [66, 66],
        ],
        9,
        { cap: 'round' },
      ),
      ...thick(
        [
          [66, 34],
          [34, 66],
        ],
        9,
        { cap: 'round' },
      ),
    ],
    WHITE,
  )
  return p.png()
}

function backOnVideo() {
  const p = new Painter(72, 72)
  p.fill(circle(50, 50, 46), '#000000', { opacity: 0.28 })
  // The chevron's centre line spans x 34 to 58; moving it 3 units left gives 31 to 55, which sets
  // its point further from the middle of the disc.
  p.fill(translate(chevronLeft(10), -3, 0), WHITE)
  return p.png()
}

function playPicture() {
  const p = new Painter(150, 150)
  p.fill(circle(50, 50, 48), '#000000', { opacity: 0.35 })
  p.fill(ring(50, 50, 44, 4), WHITE, { opacity: 0.9 })
  // The triangle's box is off centre, x 39 to 72, but its centroid is at (39 + 72 + 39) / 3 = 50,
  // so it looks centred in the ring.
  p.fill(
    polygon([
      [39, 30],
      [72, 50],
      [39, 70],
    ]),
    WHITE,
  )
  return p.png()
}

function flashSale() {
  const p = new Painter(72, 72)
  p.fill(circle(50, 50, 48), warm(0, 0, 100, 100, '#ff9a3d', '#ff3b3b'))
  p.fill(
    polygon([
      [56, 14],
      [28, 56],
      [48, 56],
      [42, 86],
      [72, 42],
      [52, 42],
    ]),
    WHITE,
  )
  return p.png()
}

function todaysPick() {
  const p = new Painter(72, 72)
  p.fill(roundRect(14, 30, 72, 60, [8, 8, 16, 16]), warm(0, 30, 0, 90, '#ff8a5c', ACCENT))
  // The handle's ends are at y = 32, just below the bag's top edge at 30, so it joins the bag. If
  // the bag moves, this centre has to move with it.
  p.fill(arcBand(50, 32, 16, 7, Math.PI, Math.PI * 2, { cap: 'round' }), ACCENT)
  // Angles between 0 and pi lie below the centre in y-down coordinates, so this arc curves
  // downward as a smile.
  p.fill(arcBand(50, 52, 15, 7, 0.15 * Math.PI, 0.85 * Math.PI, { cap: 'round' }), WHITE)
  p.fill([...circle(34, 46, 4.5), ...circle(66, 46, 4.5)], WHITE)
  return p.png()
}

function incomeCoin() {
  const p = new Painter(72, 72)
  // The darker disc has the same radius as the gold one but sits 4 units lower, so only a crescent
  // of it shows and gives the coin its thickness. It has to be painted first.
  p.fill(circle(50, 52, 44), '#e08a00')
  p.fill(
    circle(50, 48, 44),
    radial(40, 36, 60, [
      [0, '#ffe27a'],
      [1, GOLD],
    ]),
  )
  p.fill(ring(50, 48, 34, 4), '#fff3c4', { opacity: 0.8 })
  p.fill(yen(50, 48, 46, 8), '#c26a00')
  return p.png()
}

function vipBadge() {
  const p = new Painter(160, 64, 160)
  p.fill(
    roundRect(0, 0, 160, 64, 32),
    linear(0, 0, 160, 0, [
      [0, '#4a3a2c'],
      [1, '#2b221b'],
    ]),
  )
  // Paint positions belong to the picture, so this one gradient, running from y = 10 to 54, shades
  // the crown, its band and the letters alike at any given height.
  const gold = linear(0, 10, 0, 54, [
    [0, '#ffe7a8'],
    [1, '#e6b158'],
  ])
  // crown
  p.fill(
    polygon([
      [16, 44],
      [12, 20],
      [24, 30],
      [32, 14],
      [40, 30],
      [52, 20],
      [48, 44],
    ]),
    gold,
  )
  p.fill(roundRect(16, 46, 32, 5, 2), gold)
  p.fill(centredLetters('VIP', 104, 32, 30, 7.5, 4), gold)
  return p.png()
}

/**
 * Same arrangement as tabIcon, with 96 px for the 100 units; draw receives the painter and its
 * calls stack in the order they are made.
 */
const toolIcon = (draw) => {
  const p = new Painter(96, 96)
  draw(p)
  return p.png()
}

const favourites = () =>
  toolIcon((p) => {
    // The centre is at y = 53 because a star reaches less far down than up: the tips run from y =
    // 9 to about 88.6, which is close to centred on the canvas.
    p.fill(
      star(50, 53, 44, 20),
      linear(0, 10, 0, 95, [
        [0, '#ffc93c'],
        [1, '#ff8a1f'],
      ]),
    )
    p.fill(star(50, 53, 14, 6.5), WHITE, { opacity: 0.85 })
  })

const footprints = () =>
  toolIcon((p) => {
    p.fill(
      circle(50, 50, 42),
      linear(0, 8, 0, 92, [
        [0, '#7aa8ff'],
        [1, '#4d6dff'],
      ]),
    )
    // One bent stroke forms both hands of a clock, so their joint at (50, 52) is a clean corner.
    p.fill(
      thick(
        [
          [50, 26],
          [50, 52],
          [66, 62],
        ],
        8,
        { cap: 'round' },
      ),
      WHITE,
    )
  })

const retrieveOrders = () =>
  toolIcon((p) => {
    p.fill(
      roundRect(14, 8, 60, 80, 10),
      linear(0, 8, 0, 88, [
        [0, '#4fd1a5'],
        [1, '#17b27a'],
      ]),
    )
    p.fill(
      [
        ...thick(
          [
            [26, 28],
            [60, 28],
          ],
          7,
          { cap: 'round' },
        ),
        ...thick(
          [
            [26, 44],
            [48, 44],
          ],
          7,
          { cap: 'round' },
        ),
      ],
      WHITE,
    )
    // The white disc clears the sheet behind the lens. Its radius of 21 against the ring's outer
    // 15 leaves a 6-unit white margin, and the handle is drawn afterwards so that the disc doesn't
    // hide it.
    p.fill(circle(64, 66, 21), WHITE)
    p.fill(ring(64, 66, 12, 6), '#17b27a')
    p.fill(
      thick(
        [
          [73, 75],
          [84, 86],
        ],
        7.5,
        { cap: 'round' },
      ),
      '#17b27a',
    )
  })

const changePassword = () =>
  toolIcon((p) => {
    p.fill(arcBand(50, 40, 19, 9, Math.PI, Math.PI * 2), '#ff8a8a')
    // These legs continue the shackle's butt ends exactly: the arc's band ends at x 50 - 23.5 =
    // 26.5 to 35.5, and mirrored at 64.5 to 73.5. They reach y = 47, and the body painted next
    // covers them from 42 on. A change to the arc's radius or width needs new numbers here.
    p.fill([...rect(26.5, 39, 9, 8), ...rect(64.5, 39, 9, 8)], '#ff8a8a')
    p.fill(
      roundRect(16, 42, 68, 50, 10),
      linear(0, 42, 0, 92, [
        [0, '#ff7b6b'],
        [1, ACCENT],
      ]),
    )
    p.fill([...circle(50, 62, 7), ...roundRect(47, 62, 6, 16, 3)], WHITE)
  })

/**
 * The disc is painted before symbol runs, so the callback only draws on top of it, in the same
 * 100-unit coordinates.
 */
const roundAction = (colour, symbol) => {
  const p = new Painter(96, 96)
  p.fill(circle(50, 50, 48), colour)
  symbol(p)
  return p.png()
}

const savePictures = () =>
  roundAction(warm(0, 0, 100, 100, '#ffb14a', ORANGE), (p) => {
    p.fill(
      thick(
        [
          [50, 22],
          [50, 60],
        ],
        9,
        { cap: 'round' },
      ),
      WHITE,
    )
    // The head's mitred point reaches about y = 68.4, past the shaft's round end at 64.5, so the
    // tip stays sharp. The tray below starts at y = 72, which keeps the two apart.
    p.fill(
      thick(
        [
          [34, 46],
          [50, 62],
          [66, 46],
        ],
        9,
        { cap: 'round' },
      ),
      WHITE,
    )
    p.fill(
      thick(
        [
          [26, 66],
          [26, 76],
          [74, 76],
          [74, 66],
        ],
        8,
        { cap: 'round', miterLimit: 3 },
      ),
      WHITE,
    )
  })

const copyText = () =>
  roundAction(
    linear(0, 0, 100, 100, [
      [0, '#6fa8ff'],
      [1, '#3d6dff'],
    ]),
    (p) => {
      p.fill(roundRect(38, 22, 36, 44, 6), WHITE, { opacity: 0.6 })
      // The opaque front sheet covers most of the translucent one, leaving only a strip of the
      // back sheet along the top and right, so the order matters.
      p.fill(roundRect(26, 32, 36, 46, 6), WHITE)
      p.fill(
        [
          ...thick(
            [
              [34, 46],
              [54, 46],
            ],
            5,
            { cap: 'round' },
          ),
          ...thick(
            [
              [34, 58],
              [48, 58],
            ],
            5,
            { cap: 'round' },
          ),
        ],
        '#3d6dff',
      )
    },
  )

const posterPicture = () =>
  roundAction(warm(0, 0, 100, 100, '#ff7b8f', ACCENT), (p) => {
    p.fill(roundRect(22, 26, 56, 48, 7), WHITE)
    p.fill(
      polygon([
        [28, 68],
        [44, 46],
        [54, 58],
        [60, 52],
        [72, 68],
      ]),
      ACCENT,
    )
    p.fill(circle(62, 38, 5.5), '#ffb400')
  })

/**
 * Shared by two buttons. The positions are design units, scaled only when a painter fills with it,
 * so it fits any picture on a 100-unit grid.
 */
const GREEN = linear(0, 0, 100, 100, [
  [0, '#4fd67a'],
  [1, '#13b04a'],
])

const shareLink = () =>
  roundAction(GREEN, (p) => {
    p.fill(
      [
        ...thick(
          [
            [34, 50],
            [64, 32],
          ],
          5,
        ),
        ...thick(
          [
            [34, 50],
            [64, 68],
          ],
          5,
        ),
      ],
      WHITE,
    )
    // The nodes go over the connecting lines and hide their square-cut ends, which lie at the node
    // centres.
    p.fill([...circle(34, 50, 10), ...circle(64, 32, 10), ...circle(64, 68, 10)], WHITE)
  })

const shareToFriends = () =>
  roundAction(GREEN, (p) => {
    p.fill(
      [
        ...ellipse(42, 44, 22, 18),
        ...polygon([
          [28, 56],
          [24, 68],
          [38, 60],
        ]),
      ],
      WHITE,
    )
    p.cut([...circle(34, 42, 3.4), ...circle(50, 42, 3.4)])
    // The ellipse and its tail are filled in one call because the paint is translucent: filled
    // separately, their overlap would come out more opaque than the rest.
    p.fill(
      [
        ...ellipse(64, 60, 18, 15),
        ...polygon([
          [74, 70],
          [78, 80],
          [66, 73],
        ]),
      ],
      WHITE,
      { opacity: 0.85 },
    )
  })

const shareToMoments = () =>
  roundAction(
    linear(0, 0, 100, 100, [
      [0, '#7fd860'],
      [1, '#2ea84a'],
    ]),
    (p) => {
      for (let i = 0; i < 6; i++) {
        // The petal is drawn above the centre and turned about (50, 50) in steps of 60 degrees.
        // Neighbours overlap near the middle, and the alternating opacity keeps them
        // distinguishable.
        const petal = rotate(ellipse(50, 34, 8, 15), (i * Math.PI) / 3, 50, 50)
        p.fill(petal, WHITE, { opacity: i % 2 ? 0.75 : 1 })
      }
      p.fill(circle(50, 50, 7), '#2ea84a')
    },
  )

const payment = () => {
  const p = new Painter(96, 96)
  p.fill(
    roundRect(4, 4, 92, 92, 22),
    linear(0, 0, 100, 100, [
      [0, '#3ea0ff'],
      [1, '#1668ff'],
    ]),
  )
  p.fill(roundRect(18, 30, 64, 46, 8), WHITE)
  p.fill(roundRect(18, 40, 64, 9, 0), '#1668ff', { opacity: 0.9 })
  p.fill(roundRect(54, 56, 20, 10, 4), '#1668ff')
  return p.png()
}

function avatar(bg, fg) {
  // The shoulders below ask for radius 32 but get 20, half of their 40-unit height. They run down
  // to y = 104, past the disc's edge at 100.
  const p = new Painter(160, 160)
  p.fill(circle(50, 50, 50), bg)
  // the shoulders run past the round edge, so they are clipped to it
  p.fill([...circle(50, 40, 18), ...roundRect(18, 64, 64, 40, [32, 32, 0, 0])], fg, { clip: circle(50, 50, 50) })
  return p.png()
}

function referrerBadge() {
  // The screen writes "我的推荐人" over it.
  const p = new Painter(210, 60, 210)
  // Radii run top-left, top-right, bottom-right, bottom-left, so two opposite corners are fully
  // rounded (30 is half the height) and two stay square. The pale triangle drawn next relies on
  // the square top-left corner.
  p.fill(
    roundRect(0, 0, 210, 60, [0, 30, 0, 30]),
    linear(0, 0, 210, 0, [
      [0, '#ff9a3d'],
      [1, ACCENT],
    ]),
  )
  p.fill(
    polygon([
      [0, 0],
      [14, 0],
      [0, 14],
    ]),
    WHITE,
    { opacity: 0.35 },
  )
  return p.png()
}

function updateTop() {
  const p = new Painter(560, 240, 280)
  p.fill(
    roundRect(0, 0, 280, 120, [16, 16, 0, 0]),
    linear(0, 0, 0, 120, [
      [0, '#ffc247'],
      [1, '#ff8f1f'],
    ]),
  )
  // stars
  for (const [x, y, r] of [
    [40, 26, 2.4],
    [70, 60, 1.6],
    [220, 22, 2],
    [250, 56, 1.6],
    [190, 40, 1.3],
    [30, 70, 1.4],
  ]) {
    p.fill(circle(x, y, r), WHITE, { opacity: 0.8 })
  }
  // clouds along the bottom
  const cloud = [
    ...circle(20, 118, 22),
    ...circle(58, 110, 24),
    ...circle(96, 120, 18),
    ...circle(150, 122, 20),
    ...circle(190, 112, 24),
    ...circle(232, 118, 20),
    ...circle(268, 110, 22),
    ...rect(0, 112, 280, 8),
  ]
  // All the puffs are filled in one call so that their overlaps don't turn whiter at this opacity.
  // The circles extend below y = 120, the bottom of the canvas, and only their tops show.
  p.fill(cloud, WHITE, { opacity: 0.55 })
  // a rocket going up at an angle
  const rocket = [...ellipse(0, 0, 15, 40)]
  // Rocket parts are drawn upright around (0, 0), then moved to (140, 62) and turned about 25.7
  // degrees clockwise. The nose at (0, -40) lands near (157, 26), so the rocket leans to the
  // right.
  const place = (s) => rotate(translate(s, 140, 62), Math.PI / 7, 140, 62)
  p.fill(
    place(
      polygon([
        [-15, 14],
        [-30, 38],
        [-12, 30],
      ]),
    ),
    '#ff4d4f',
  )
  p.fill(
    place(
      polygon([
        [15, 14],
        [30, 38],
        [12, 30],
      ]),
    ),
    '#ff4d4f',
  )
  p.fill(
    place(
      polygon([
        [-8, 36],
        [0, 62],
        [8, 36],
      ]),
    ),
    '#ffe066',
  )
  p.fill(
    place(
      polygon([
        [-4, 36],
        [0, 50],
        [4, 36],
      ]),
    ),
    WHITE,
  )
  // The body comes after the flames, which start at y = 36 in rocket coordinates while the body
  // ends at 40, so their flat tops are hidden.
  p.fill(place(rocket), WHITE)
  p.fill(place(circle(0, -8, 7)), '#4d8dff')
  p.fill(place(ring(0, -8, 7, 3)), '#ffd0a0')
  // Uses the body's own radii, 15 and 40, so the red band follows its outline round the nose; the
  // negative angles select the upper half.
  p.fill(place(arcBand(0, 0, 15, 4, -0.95 * Math.PI, -0.05 * Math.PI, { ry: 40 })), '#ff4d4f')
  // circle and rect each give a single contour, so the index counts whole puffs: 0, 3 and 6 pick
  // those at x = 20, 150 and 268. They are repainted solid, in front of the rocket. Reordering the
  // cloud list changes which ones are picked.
  p.fill(
    cloud.filter((_, i) => i % 3 === 0),
    WHITE,
  )
  // Painted last to hide the tip of the flame, which ends near (113, 118), inside both the first
  // and second circles.
  p.fill([...circle(100, 124, 16), ...circle(130, 116, 20), ...circle(160, 126, 16), ...rect(84, 120, 92, 8)], WHITE)
  return p.png()
}

function incomeHeader() {
  const p = new Painter(750, 420, 750)
  p.fill(
    rect(0, 0, 750, 420),
    linear(0, 0, 750, 420, [
      [0, '#ff5a5f'],
      [0.55, ACCENT],
      [1, '#ff8a3d'],
    ]),
  )
  // This disc and the next two reach beyond the canvas on purpose of composition: the first
  // extends to x = 830 on a 750-unit width, so only an arc of it shows.
  p.fill(circle(660, 40, 170), WHITE, { opacity: 0.08 })
  p.fill(circle(720, 330, 120), WHITE, { opacity: 0.06 })
  p.fill(circle(60, 400, 140), WHITE, { opacity: 0.06 })
  p.fill(ring(120, 80, 60, 6), WHITE, { opacity: 0.07 })
  return p.png()
}

function wechatCard() {
  // Background of the WeChat-number prompt's card: a warm band fading into white.
  const p = new Painter(600, 400, 600)
  p.fill(
    rect(0, 0, 600, 400),
    linear(0, 0, 0, 400, [
      [0, '#ffd9e0'],
      [0.5, '#fff1f3'],
      [1, WHITE],
    ]),
  )
  // White discs stand out only where the band is still pink; the background is already close to
  // white by y = 200 and fully white at the bottom.
  p.fill(circle(540, 30, 110), WHITE, { opacity: 0.45 })
  p.fill(circle(40, 150, 70), WHITE, { opacity: 0.35 })
  p.fill(ring(470, 120, 36, 5), ACCENT, { opacity: 0.12 })
  p.fill(circle(110, 40, 14), ACCENT, { opacity: 0.1 })
  return p.png()
}

function orderNumberGuide() {
  // An order's detail page on a phone with its order number row picked out.
  const p = new Painter(690, 430, 345)
  const g1 = '#e9ebef'
  const g2 = '#d4d8de'
  p.fill(roundRect(0, 0, 345, 215, 10), '#f6f7f9')
  p.fill(roundRect(12, 12, 321, 44, 8), WHITE)
  p.fill(roundRect(20, 18, 32, 32, 4), warm(20, 18, 52, 50, '#ffd1a8', '#ffb08a'))
  p.fill(roundRect(60, 22, 170, 8, 4), g2)
  p.fill(roundRect(60, 36, 110, 8, 4), g1)
  p.fill(roundRect(280, 30, 44, 10, 5), '#ffc2cc')
  p.fill(roundRect(12, 66, 321, 136, 8), WHITE)
  // Rows are 24 units apart, and the missing one at y = 130 is the slot for the highlighted row
  // painted after the loop.
  const rows = [82, 106, 154, 178]
  for (const y of rows) {
    p.fill(roundRect(24, y, 58, 8, 4), g2)
    p.fill(roundRect(100, y, y === 82 ? 150 : 110, 8, 4), g1)
  }
  // the highlighted order number row with its copy button
  p.fill(roundRect(16, 120, 313, 28, 7), '#fff1f3')
  p.fill(roundRect(24, 130, 58, 8, 4), '#f08a9a')
  p.fill(roundRect(100, 130, 150, 8, 4), '#ff8b9c')
  p.fill(roundRect(278, 126, 42, 16, 8), ACCENT)
  // The bar stands for the button's caption and is centred on it: x 286 to 312 within 278 to 320,
  // y 132 to 136 within 126 to 142.
  p.fill(roundRect(286, 132, 26, 4, 2), WHITE)
  // The same box and radius as the tinted row above; the 2-unit line lies inside that box, so it
  // frames the tint without widening it. Move both together.
  p.fill(roundRectOutline(16, 120, 313, 28, 7, 2), ACCENT)
  // a finger-like pointer at the copy button
  p.fill(
    thick(
      [
        [318, 182],
        [304, 150],
      ],
      10,
      { cap: 'round' },
    ),
    '#ffcf9e',
  )
  // Covers the upper end of the stroke and points at (299, 144), directly under the middle of the
  // button, whose lower edge is at y = 142.
  p.fill(
    polygon([
      [299, 144],
      [313, 150],
      [300, 158],
    ]),
    ACCENT,
  )
  return p.png()
}

function appMark(size) {
  const p = new Painter(size, size)
  p.fill(
    roundRect(0, 0, 100, 100, 22),
    linear(0, 0, 100, 100, [
      [0, '#ff8a3d'],
      [1, ACCENT],
    ]),
  )
  // a white coupon with a notch on each side, carrying the K
  p.fill(roundRect(16, 26, 68, 48, 9), WHITE)
  // The centres sit on the coupon's side edges, x = 16 and 16 + 68 = 84, halfway down its height,
  // so each notch is a half circle. The cut must follow the coupon's fill, or the fill would cover
  // it.
  p.cut([...circle(16, 50, 7), ...circle(84, 50, 7)])
  p.fill(centredLetters('K', 50, 50, 30, 8), ACCENT)
  return p.png()
}

/**
 * Entries are functions, so nothing is drawn until one is called. Each icon comes as a grey
 * outline and a gradient-filled version on the same grid; keep the two aligned when changing
 * either.
 */
const tabs = {
  'image/index/icon11.png': () => tabIcon((p) => p.fill(houseOutline(), IDLE)),
  'image/index/icon1.png': () =>
    tabIcon((p) => {
      p.fill(house(), warm(0, 10, 100, 90))
      // The doorway's foot at y = 60 + 26 = 86 matches the house's bottom edge, so the opening
      // reaches the ground, and radii of 9 on an 18-unit width make its top a half circle.
      p.cut(roundRect(41, 60, 18, 26, [9, 9, 0, 0]))
    }),
  'image/index/oil.png': () => tabIcon((p) => p.fill(pumpOutline(), IDLE)),
  'image/index/oils_.png': () =>
    tabIcon((p) => {
      // One gradient serves both fills, so the colour runs on unbroken from the pump into the hose
      // where they overlap between x = 58 and 62.
      const paint = warm(0, 10, 100, 90)
      p.fill(
        [
          ...pumpBody(),
          ...thick(
            [
              [10, 86],
              [70, 86],
            ],
            8,
            { cap: 'round' },
          ),
        ],
        paint,
      )
      p.fill(
        [
          ...thick(
            [
              [58, 34],
              [70, 34],
              [80, 46],
              [80, 70],
            ],
            7,
            { cap: 'round' },
          ),
          ...circle(80, 72, 6),
        ],
        paint,
      )
      p.cut(roundRect(28, 24, 24, 18, 4))
    }),
  'image/index/icon44.png': () => tabIcon((p) => p.fill(personOutline(), IDLE)),
  'image/index/icon4.png': () => tabIcon((p) => p.fill(personFilled(), warm(0, 10, 100, 90))),
}

/** Every picture of the app: path under static/ -> function returning PNG bytes. */
export const pictures = {
  ...tabs,
  'image/tb.png': () => shopBadge('T', '#ff8a1f', '#ff5000'),
  'image/tm.png': () => shopBadge('TM', '#ff2d55', '#d4001f', 34, 8.5),
  'image/jd.png': () => shopBadge('JD', '#f0453a', '#c8161d', 36, 9),
  'image/pdd.png': () => shopBadge('P', '#ff5a6e', '#e02e24'),
  'image/index/quan.png': couponBadge,
  'image/index/searchs.png': searchPicture,
  'image/index/bg.png': flashSale,
  'image/cancel.png': clearPicture,
  'image/left.png': backOnVideo,
  'image/play1.png': playPicture,
  'image/qiandao/3.png': incomeCoin,
  'img/VIP.png': vipBadge,
  'buy.png': todaysPick,
  'empty.png': emptyState,
  'avatar.png': () => avatar('#ffe3e8', '#ff9aab'),
  'avatar1.png': () => avatar('#eceef1', '#c3c8cf'),
  'bq.png': referrerBadge,
  'wl.png': favourites,
  'zj.png': footprints,
  'jc.png': retrieveOrders,
  'update.png': changePassword,
  'down.png': savePictures,
  'dingdan.png': copyText,
  'tp.png': posterPicture,
  'wx.png': shareLink,
  'wx1.png': shareToFriends,
  'wx2.png': shareToMoments,
  'alipay.png': payment,
  'top_5.png': updateTop,
  'user_bg.png': incomeHeader,
  'image/wxbg.png': wechatCard,
  'retrieveOrder.png': orderNumberGuide,
  'logo.png': () => appMark(320),
  'favicon.png': () => appMark(64),
}
