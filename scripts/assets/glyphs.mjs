// The glyphs of the "gw" icon font, drawn on a 1024 em in y-down design
// coordinates (0 = ascender line, 1024 = descender line). Each icon is
// scaled to about 80 % of the em and centred unless it says otherwise.
//
// In a font the filled areas are taken by the non-zero rule, so holes must
// stay inside the shape they cut (outside it they would fill).

import { arcPoints, circle, fit, hole, mirrorX, polygon, positive, pt, ring, roundRect, thick } from './geometry.mjs'

export const EM = 1024
export const ASCENT = 896
export const DESCENT = 128
const C = EM / 2 // centre of the em box, both ways
const SIZE = Math.round(EM * 0.8)

const arrowDown = () => [
  ...thick(
    [
      [512, 100],
      [512, 860],
    ],
    100,
  ),
  ...thick(
    [
      [232, 600],
      [512, 880],
      [792, 600],
    ],
    100,
  ),
]

const chevronRight = () =>
  thick(
    [
      [340, 110],
      [742, 512],
      [340, 914],
    ],
    112,
  )

const toTop = () => [
  ...thick(
    [
      [152, 120],
      [872, 120],
    ],
    96,
    { cap: 'round' },
  ),
  ...thick(
    [
      [512, 330],
      [512, 920],
    ],
    96,
  ),
  ...thick(
    [
      [232, 590],
      [512, 310],
      [792, 590],
    ],
    96,
  ),
]

const toTopSolid = () => [
  ...thick(
    [
      [152, 120],
      [872, 120],
    ],
    110,
    { cap: 'round' },
  ),
  ...polygon([
    [512, 250],
    [852, 610],
    [632, 610],
    [632, 920],
    [392, 920],
    [392, 610],
    [172, 610],
  ]),
]

function chatBubble() {
  const outer = roundRect(102, 152, 820, 600, 150)
  const inner = roundRect(186, 236, 652, 432, 80).map(hole)
  return [
    ...outer,
    ...inner,
    ...polygon([
      [250, 700],
      [440, 700],
      [250, 900],
    ]),
    ...thick(
      [
        [300, 390],
        [724, 390],
      ],
      80,
      { cap: 'round' },
    ),
    ...thick(
      [
        [300, 530],
        [580, 530],
      ],
      80,
      { cap: 'round' },
    ),
  ]
}

function envelope() {
  return [
    ...roundRect(102, 192, 820, 640, 90),
    ...roundRect(182, 272, 660, 480, 30).map(hole),
    ...thick(
      [
        [196, 300],
        [512, 560],
        [828, 300],
      ],
      84,
    ),
  ]
}

const magnifier = () => [
  ...ring(442, 442, 290, 96),
  ...thick(
    [
      [672, 672],
      [900, 900],
    ],
    120,
  ),
  ...circle(900, 900, 60),
]

function gear() {
  const teeth = 8
  const rOut = 440
  const rIn = 330
  const p = []
  for (let k = 0; k < teeth; k++) {
    const a = (k * 2 * Math.PI) / teeth - Math.PI / 2
    const topHalf = 0.16
    const baseHalf = 0.26
    const next = ((k + 1) * 2 * Math.PI) / teeth - Math.PI / 2
    // flank up, tooth top, flank down, then the valley to the next tooth
    p.push(pt(C + rIn * Math.cos(a - baseHalf), C + rIn * Math.sin(a - baseHalf)))
    p.push(...arcPoints(C, C, rOut, rOut, a - topHalf, a + topHalf))
    p.push(...arcPoints(C, C, rIn, rIn, a + baseHalf, next - baseHalf).slice(0, -1))
  }
  return [positive(p), hole(circle(C, C, 150)[0])]
}

const menu = () => [
  ...thick(
    [
      [172, 232],
      [852, 232],
    ],
    100,
    { cap: 'round' },
  ),
  ...thick(
    [
      [172, 512],
      [852, 512],
    ],
    100,
    { cap: 'round' },
  ),
  ...thick(
    [
      [172, 792],
      [852, 792],
    ],
    100,
    { cap: 'round' },
  ),
]

const yen = () => [
  ...thick(
    [
      [212, 100],
      [512, 470],
      [812, 100],
    ],
    100,
  ),
  ...thick(
    [
      [512, 470],
      [512, 924],
    ],
    100,
  ),
  ...thick(
    [
      [252, 540],
      [772, 540],
    ],
    90,
  ),
  ...thick(
    [
      [252, 720],
      [772, 720],
    ],
    90,
  ),
]

const cross = () => [
  ...thick(
    [
      [200, 200],
      [824, 824],
    ],
    104,
    { cap: 'round' },
  ),
  ...thick(
    [
      [824, 200],
      [200, 824],
    ],
    104,
    { cap: 'round' },
  ),
]

const checkPath = [
  [150, 520],
  [410, 780],
  [874, 282],
]
const check = () => thick(checkPath, 110)

function circleChecked() {
  const mark = thick(
    [
      [292, 530],
      [452, 690],
      [742, 380],
    ],
    96,
  )
  return [...circle(C, C, 410), ...mark.map(hole)]
}

const play = () =>
  polygon([
    [250, 110],
    [880, 512],
    [250, 914],
  ])

/** The marker keeps its own small size: a caret under a selected tab. */
const marker = () =>
  polygon([
    [512, 402],
    [712, 622],
    [312, 622],
  ])

const notdef = () => [...roundRect(212, 112, 600, 800, 0), ...roundRect(292, 192, 440, 640, 0).map(hole)]

const bin = () => [
  ...thick(
    [
      [132, 232],
      [892, 232],
    ],
    84,
    { cap: 'round' },
  ),
  ...thick(
    [
      [392, 222],
      [392, 132],
      [632, 132],
      [632, 222],
    ],
    76,
    { miterLimit: 3 },
  ),
  ...thick(
    [
      [232, 312],
      [282, 902],
      [742, 902],
      [792, 312],
    ],
    84,
    { miterLimit: 3 },
  ),
  ...thick(
    [
      [432, 402],
      [432, 772],
    ],
    72,
    { cap: 'round' },
  ),
  ...thick(
    [
      [592, 402],
      [592, 772],
    ],
    72,
    { cap: 'round' },
  ),
]

function locationPin() {
  // a round head narrowing to a point, with a round hole
  const head = arcPoints(C, 400, 300, 300, Math.PI * 0.8, Math.PI * 2.2, Math.PI / 8)
  return [positive([...head, pt(C, 960)]), hole(circle(C, 400, 120)[0])]
}

const caretDown = () =>
  polygon([
    [232, 352],
    [792, 352],
    [512, 712],
  ])
const caretUp = () =>
  polygon([
    [232, 672],
    [792, 672],
    [512, 312],
  ])

const arrowRight = () => [
  ...thick(
    [
      [100, 512],
      [860, 512],
    ],
    100,
  ),
  ...thick(
    [
      [600, 232],
      [880, 512],
      [600, 792],
    ],
    100,
  ),
]

const fitted = (shape) => fit(shape, C, C, SIZE)

/**
 * Every glyph after .notdef: code point, the name used in the app's glyph
 * table, what it shows, and its outline.
 */
export function glyphList() {
  const g = (code, name, meaning, outline) => ({ code, name, meaning, outline })
  return [
    g(0xe600, 'refreshArrow', 'down arrow before the pull-to-refresh text', fitted(arrowDown())),
    g(0xe60f, 'more', 'right chevron of "see all" links and card buttons', fitted(chevronRight())),
    g(0xe613, 'messages', 'chat bubble: messages button of the user centre', fitted(chatBubble())),
    g(0xe614, 'check', 'tick mark', fitted(check())),
    g(0xe61c, 'menu', 'three bars: the "more" button of a tab strip', fitted(menu())),
    g(0xe635, 'currency', 'currency sign before prices', fitted(yen())),
    g(0xe638, 'toTop', 'back-to-top arrow under a bar', fitted(toTop())),
    g(0xe63f, 'message', 'envelope: message button of the home header', fitted(envelope())),
    g(0xe655, 'play', 'play triangle', fitted(play())),
    g(0xe659, 'toTopAlt', 'solid back-to-top arrow under a bar', fitted(toTopSolid())),
    g(0xe65f, 'search', 'magnifier of search boxes', fitted(magnifier())),
    g(0xe660, 'settings', 'gear: settings button of the user centre', fitted(gear())),
    g(0xe6a0, 'close', 'cross that closes a dialog or clears a field', fitted(cross())),
    g(0xe6a1, 'bin', 'waste bin: clears a history', fitted(bin())),
    g(0xe6a2, 'location', 'map pin: an address or distance mark', fitted(locationPin())),
    g(0xe6a3, 'caretDown', 'small down triangle of pickers and sort orders', caretDown()),
    g(0xe6a4, 'caretUp', 'small up triangle of sort orders', caretUp()),
    g(0xe6a5, 'arrowRight', 'long right arrow of "next" buttons and guides', fitted(arrowRight())),
    g(0xe6e0, 'circle', 'empty round check box', fitted(ring(C, C, 400, 80))),
    g(0xe6e1, 'circleChecked', 'ticked round check box', fitted(circleChecked())),
    g(0xe70d, 'marker', 'small caret under a selected tab', marker()),
    g(0xe729, 'back', 'left chevron: back button of title bars', mirrorX(fitted(chevronRight()), C)),
  ]
}

export const notdefOutline = notdef

/** Design coordinates (y down from the ascender) to font units (y up from the baseline). */
export function toFontUnits(shape) {
  // Flipping y turns the positive (filled) contours clockwise, which is the
  // TrueType direction for outer contours; holes come out anticlockwise.
  return shape.map((c) => c.map((p) => pt(p.x, ASCENT - p.y, p.on)))
}
