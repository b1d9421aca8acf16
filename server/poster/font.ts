// Text for the goods poster, drawn from an OpenType font already on the machine (the CJK fonts
// with CFF outlines, in a font collection or alone). Only what the poster needs is read: the
// character map, the advance widths and the glyph outlines, which are turned into an alpha mask
// with anti-aliased edges.
import fs from 'node:fs'

/** Where the usual CJK fonts live on Linux machines; the first one found is used. */
export const FONT_FILES: readonly string[] = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJKsc-Regular.otf',
  '/usr/share/fonts/opentype/noto/NotoSerifCJK-Regular.ttc',
]

type Point = readonly [number, number]
/** A glyph outline: closed contours of points in font units (y up), curves already flattened. */
export type Outline = Point[][]

/**
 * Multi-byte reads are big-endian, as OpenType stores them. The fixed-size number reads throw a
 * RangeError past the end of the buffer, which ends up as a blank glyph in `Font.outline` or as a
 * move to the next file in `posterFont`.
 */
class Reader {
  constructor(readonly b: Buffer) {}
  u8(o: number): number {
    return this.b.readUInt8(o)
  }
  u16(o: number): number {
    return this.b.readUInt16BE(o)
  }
  i16(o: number): number {
    return this.b.readInt16BE(o)
  }
  u32(o: number): number {
    return this.b.readUInt32BE(o)
  }
  tag(o: number): string {
    return this.b.toString('latin1', o, o + 4)
  }
  /** An unsigned number of 1 to 4 bytes. */
  offset(o: number, size: number): number {
    let v = 0
    // Multiplying instead of shifting keeps a four-byte value with its top bit set positive; `<<`
    // would turn it into a negative 32-bit number.
    for (let i = 0; i < size; i++) v = v * 256 + this.b[o + i]!
    return v
  }
}

/** A CFF INDEX: its items as byte ranges, and where the INDEX ends. */
interface Index {
  /**
   * Start and exclusive end as positions in the whole buffer, so callers can pass them straight to
   * `readDict` or the charstring interpreter.
   */
  items: Array<[number, number]>
  end: number
}

function readIndex(r: Reader, at: number): Index {
  const count = r.u16(at)
  // An empty INDEX is just its two-byte count, with no offset size or offset array after it.
  if (count === 0) return { items: [], end: at + 2 }
  const size = r.u8(at + 2)
  // Stored offsets count from 1, hence the -1. With `at` 0, two items and one-byte offsets, the
  // offset array fills bytes 3 to 5, `base` is 5, and a first offset of 1 lands on byte 6, where
  // the data starts.
  const base = at + 3 + (count + 1) * size - 1
  const items: Array<[number, number]> = []
  let prev = r.offset(at + 3, size)
  for (let i = 1; i <= count; i++) {
    const next = r.offset(at + 3 + i * size, size)
    items.push([base + prev, base + next])
    prev = next
  }
  return { items, end: base + prev }
}

/** A CFF DICT as operator → operands; two-byte operators are 1200 + their second byte. */
function readDict(r: Reader, start: number, end: number): Map<number, number[]> {
  const out = new Map<number, number[]>()
  // Operands come before their operator, so they gather here until a byte of 21 or less claims
  // them.
  let ops: number[] = []
  let i = start
  while (i < end) {
    const b0 = r.u8(i)
    if (b0 <= 21) {
      let op = b0
      i += 1
      if (b0 === 12) {
        op = 1200 + r.u8(i)
        i += 1
      }
      out.set(op, ops)
      ops = []
    } else if (b0 === 28) {
      ops.push(r.i16(i + 1))
      i += 3
    } else if (b0 === 29) {
      ops.push(r.b.readInt32BE(i + 1))
      i += 5
    } else if (b0 === 30) {
      // A real number in nibbles; the poster needs none of them, only their length.
      i += 1
      for (;;) {
        const b = r.u8(i++)
        if ((b & 0x0f) === 0x0f || (b & 0xf0) === 0xf0) break
      }
      ops.push(0)
    } else if (b0 >= 32 && b0 <= 246) {
      // One byte covers -107 to 107 (139 is 0). The two-byte forms below carry on from there: 247
      // followed by 0 is 108, and 251 followed by 0 is -108.
      ops.push(b0 - 139)
      i += 1
    } else if (b0 >= 247 && b0 <= 250) {
      ops.push((b0 - 247) * 256 + r.u8(i + 1) + 108)
      i += 2
    } else if (b0 >= 251 && b0 <= 254) {
      ops.push(-(b0 - 251) * 256 - r.u8(i + 1) - 108)
      i += 2
    } else i += 1
  }
  return out
}

/**
 * Subroutine numbers are stored with this bias subtracted, so small operands reach more of them.
 * With 500 subroutines the bias is 107, and an operand of -107 calls item 0.
 */
const subrBias = (n: number): number => (n < 1240 ? 107 : n < 33900 ? 1131 : 32768)

/** Points along a cubic Bézier curve, the start point left out. */
function cubic(out: Point[], p0: Point, p1: Point, p2: Point, p3: Point, steps: number): void {
  // Starts at 1 because the caller's contour already ends with `p0`; adding it again would double
  // the point.
  for (let s = 1; s <= steps; s++) {
    const t = s / steps
    const u = 1 - t
    const a = u * u * u
    const b = 3 * u * u * t
    const c = 3 * u * t * t
    const d = t * t * t
    out.push([a * p0[0] + b * p1[0] + c * p2[0] + d * p3[0], a * p0[1] + b * p1[1] + c * p2[1] + d * p3[1]])
  }
}

/**
 * Construction finds the tables and builds the lookup functions; outlines are decoded on first
 * use. The whole file buffer stays referenced through the reader, since widths, character lookups
 * and charstrings are read from it on demand.
 */
export class Font {
  private readonly r: Reader
  readonly unitsPerEm: number
  readonly ascent: number
  readonly descent: number
  /**
   * Gives 0 for a character the font lacks; `measure` and `textMask` skip such characters.
   */
  private readonly cmap: (cp: number) => number
  private readonly hmtx: number
  private readonly hmetrics: number
  private readonly charStrings: Index
  private readonly gsubrs: Index
  /**
   * Local subroutines depend on the glyph in CID-keyed fonts, so this is a lookup by glyph id and
   * not a single INDEX.
   */
  private readonly localSubrs: (gid: number) => Index
  private readonly outlines = new Map<number, Outline>()

  /** Reads face `face` of a collection, or the font itself; throws on a file it cannot use. */
  constructor(buf: Buffer, face = 0) {
    const r = new Reader(buf)
    this.r = r
    let dir = 0
    if (r.tag(0) === 'ttcf') {
      const n = r.u32(8)
      // The face number is clamped to the faces present, so one that is too large picks the last
      // face.
      dir = r.u32(12 + 4 * Math.min(Math.max(face, 0), n - 1))
    }
    const tables = new Map<string, number>()
    const count = r.u16(dir + 4)
    // Table records are 16 bytes each after a 12-byte header, with the offset at byte 8. Offsets
    // count from the start of the file even inside a collection, so `dir` is not added to them.
    for (let t = 0; t < count; t++) tables.set(r.tag(dir + 12 + 16 * t), r.u32(dir + 12 + 16 * t + 8))
    const need = (tag: string): number => {
      const at = tables.get(tag)
      if (at === undefined) throw new Error(`font has no ${tag.trim()} table`)
      return at
    }
    const head = need('head')
    const hhea = need('hhea')
    this.unitsPerEm = r.u16(head + 18)
    this.ascent = r.i16(hhea + 4)
    this.descent = r.i16(hhea + 6)
    this.hmetrics = r.u16(hhea + 34)
    this.hmtx = need('hmtx')
    this.cmap = readCmap(r, need('cmap'))

    const cff = need('CFF ')
    // The header gives its own length in its third byte. The four INDEXes then follow back to
    // back, so the name and string ones are read just to learn where the next begins.
    const nameIndex = readIndex(r, cff + r.u8(cff + 2))
    const topIndex = readIndex(r, nameIndex.end)
    const stringIndex = readIndex(r, topIndex.end)
    this.gsubrs = readIndex(r, stringIndex.end)
    const [ts, te] = topIndex.items[0] ?? [0, 0]
    const top = readDict(r, ts, te)
    // Operator 17 holds the position of the charstrings, counted from the start of the CFF table
    // like the other offsets in the top DICT.
    const cs = top.get(17)?.[0]
    if (cs === undefined) throw new Error('font has no glyph outlines')
    this.charStrings = readIndex(r, cff + cs)

    const privateSubrs = (entry: number[] | undefined): Index => {
      if (!entry || entry.length < 2) return { items: [], end: 0 }
      // The Private entry is size first, then offset. Its subroutine offset (operator 19) counts
      // from the Private DICT itself, not from the table, which is why `off` is added again below.
      const [size, off] = entry as [number, number]
      const subrs = readDict(r, cff + off, cff + off + size).get(19)?.[0]
      return subrs === undefined ? { items: [], end: 0 } : readIndex(r, cff + off + subrs)
    }
    const fdArray = top.get(1236)?.[0]
    const fdSelect = top.get(1237)?.[0]
    if (fdArray !== undefined && fdSelect !== undefined) {
      // A CID-keyed font: every glyph belongs to a font dict with subroutines of its own.
      const fds = readIndex(r, cff + fdArray).items.map(([s, e]) => privateSubrs(readDict(r, s, e).get(18)))
      const select = readFdSelect(r, cff + fdSelect, this.charStrings.items.length)
      this.localSubrs = (gid) => fds[select(gid)] ?? { items: [], end: 0 }
    } else {
      const subrs = privateSubrs(top.get(18))
      this.localSubrs = () => subrs
    }
  }

  glyphId(codePoint: number): number {
    return this.cmap(codePoint)
  }

  /** Advance width of a glyph in font units. */
  advance(gid: number): number {
    // The metrics table may hold fewer entries than there are glyphs; glyphs past the end share
    // the last advance. Each entry is four bytes, the advance in the first two.
    const i = Math.min(gid, this.hmetrics - 1)
    return this.r.u16(this.hmtx + 4 * i)
  }

  outline(gid: number): Outline {
    let o = this.outlines.get(gid)
    if (!o) {
      try {
        // Glyph 0, the missing-glyph shape, and ids out of range give an empty outline.
        o = gid > 0 && gid < this.charStrings.items.length ? this.runCharString(gid) : []
      } catch (err) {
        // A glyph this reader cannot follow is left blank rather than failing the poster.
        console.warn('goods poster: glyph not drawn', gid, err)
        o = []
      }
      // Failed glyphs are stored too, so a bad one is not decoded again, and warns again only
      // after it has left the cache.
      this.outlines.set(gid, o)
      // A Map iterates in insertion order, so the entry dropped is the one added longest ago,
      // however recently it was used.
      if (this.outlines.size > 4000) this.outlines.delete(this.outlines.keys().next().value as number)
    }
    return o
  }

  /** Runs a Type 2 charstring into flattened contours. */
  private runCharString(gid: number): Outline {
    const r = this.r
    const local = this.localSubrs(gid)
    const contours: Outline = []
    let cur: Point[] | null = null
    let x = 0
    let y = 0
    let stems = 0
    let widthSeen = false
    // Shared by the charstring and the subroutines it calls: a subroutine may push operands that
    // its caller uses, or use those the caller pushed.
    const stack: number[] = []
    const steps = 6

    const close = () => {
      // Fewer than three points enclose no area. The start point is not repeated at the end,
      // because `textMask` joins the last point back to the first.
      if (cur && cur.length > 2) contours.push(cur)
      cur = null
    }
    const moveTo = (nx: number, ny: number) => {
      close()
      x = nx
      y = ny
      cur = [[x, y]]
    }
    const lineTo = (nx: number, ny: number) => {
      x = nx
      y = ny
      ;(cur ??= [[x, y]]).push([x, y])
    }
    const curveTo = (x1: number, y1: number, x2: number, y2: number, x3: number, y3: number) => {
      cur ??= [[x, y]]
      cubic(cur, [x, y], [x1, y1], [x2, y2], [x3, y3], steps)
      x = x3
      y = y3
    }
    /** Drops the advance width that may lead the first stack-clearing operator. */
    const dropWidth = (odd: boolean) => {
      // The width can come only before the first stack-clearing operator, and shows as one operand
      // too many: `50 10 20` before operator 21 is width 50 and a move by (10, 20). `widthSeen` is
      // set even when none is found, so a later odd count loses nothing.
      if (!widthSeen && odd && stack.length > 0) stack.shift()
      widthSeen = true
    }

    let depth = 0
    let ended = false
    const run = (start: number, end: number): void => {
      // Stops subroutines that call themselves or each other without end; the throw is caught in
      // `outline`.
      if (++depth > 12) throw new Error('subroutines nested too deep')
      let i = start
      // `ended` is shared by the nested runs, so an end operator inside a subroutine stops its
      // callers as well.
      while (i < end && !ended) {
        const b0 = r.u8(i)
        if (b0 >= 32 || b0 === 28) {
          if (b0 === 28) {
            stack.push(r.i16(i + 1))
            i += 3
          } else if (b0 <= 246) {
            stack.push(b0 - 139)
            i += 1
          } else if (b0 <= 250) {
            stack.push((b0 - 247) * 256 + r.u8(i + 1) + 108)
            i += 2
          } else if (b0 <= 254) {
            stack.push(-(b0 - 251) * 256 - r.u8(i + 1) - 108)
            i += 2
          } else {
            // Byte 255 introduces a 16.16 fixed-point number, so the 32-bit integer is divided by
            // 65536.
            stack.push(r.b.readInt32BE(i + 1) / 65536)
            i += 5
          }
          continue
        }
        i += 1
        // An alias, not a copy: `dropWidth` shifts the same array, so the reads of `a` after it
        // see the operands without the width, and `a.length = 0` empties the real stack.
        const a = stack
        switch (b0) {
          case 1:
          case 3:
          case 18:
          case 23:
            dropWidth(a.length % 2 === 1)
            // Stem hints change nothing in the outline, but their number must be kept: it decides
            // the length of the mask bytes after operators 19 and 20.
            stems += a.length >> 1
            a.length = 0
            break
          case 19:
          case 20:
            dropWidth(a.length % 2 === 1)
            // Operands still waiting here are stem hints whose own operator was left out, so they
            // count too.
            stems += a.length >> 1
            a.length = 0
            // The mask holds one bit per stem, rounded up to whole bytes: 9 stems give (9 + 7) >>
            // 3 = 2. Without the skip, those bytes would run as operators.
            i += (stems + 7) >> 3
            break
          case 21:
            dropWidth(a.length > 2)
            moveTo(x + (a[0] ?? 0), y + (a[1] ?? 0))
            a.length = 0
            break
          case 22:
            dropWidth(a.length > 1)
            moveTo(x + (a[0] ?? 0), y)
            a.length = 0
            break
          case 4:
            dropWidth(a.length > 1)
            moveTo(x, y + (a[0] ?? 0))
            a.length = 0
            break
          case 5:
            for (let k = 0; k + 1 < a.length; k += 2) lineTo(x + a[k]!, y + a[k + 1]!)
            a.length = 0
            break
          case 6:
          case 7: {
            let horizontal = b0 === 6
            // Each operand is one line, turning between horizontal and vertical; the operator sets
            // just the first direction.
            for (const d of a) {
              if (horizontal) lineTo(x + d, y)
              else lineTo(x, y + d)
              horizontal = !horizontal
            }
            a.length = 0
            break
          }
          case 8:
          case 24: {
            // rrcurveto: curves only; rcurveline: curves, then one line.
            const curveArgs = b0 === 24 ? a.length - 2 : a.length
            let k = 0
            for (; k + 5 < curveArgs; k += 6) {
              const x1 = x + a[k]!
              const y1 = y + a[k + 1]!
              const x2 = x1 + a[k + 2]!
              const y2 = y1 + a[k + 3]!
              curveTo(x1, y1, x2, y2, x2 + a[k + 4]!, y2 + a[k + 5]!)
            }
            if (b0 === 24 && k + 1 < a.length) lineTo(x + a[k]!, y + a[k + 1]!)
            a.length = 0
            break
          }
          case 25: {
            let k = 0
            // Lines run until six operands are left for the closing curve: 10 operands give two
            // lines and then the curve from `a[4]`.
            for (; k + 1 < a.length - 6; k += 2) lineTo(x + a[k]!, y + a[k + 1]!)
            if (k + 5 < a.length) {
              const x1 = x + a[k]!
              const y1 = y + a[k + 1]!
              const x2 = x1 + a[k + 2]!
              const y2 = y1 + a[k + 3]!
              curveTo(x1, y1, x2, y2, x2 + a[k + 4]!, y2 + a[k + 5]!)
            }
            a.length = 0
            break
          }
          case 26:
          case 27: {
            let k = 0
            let d1 = 0
            // Groups take four operands, so an odd count means an extra one in front: the sideways
            // shift of the first control point. It applies to the first curve only and is zeroed
            // after it.
            if (a.length % 2 === 1) {
              d1 = a[0]!
              k = 1
            }
            for (; k + 3 < a.length; k += 4) {
              if (b0 === 27) {
                const x1 = x + a[k]!
                const y1 = y + d1
                const x2 = x1 + a[k + 1]!
                const y2 = y1 + a[k + 2]!
                curveTo(x1, y1, x2, y2, x2 + a[k + 3]!, y2)
              } else {
                const x1 = x + d1
                const y1 = y + a[k]!
                const x2 = x1 + a[k + 1]!
                const y2 = y1 + a[k + 2]!
                curveTo(x1, y1, x2, y2, x2, y2 + a[k + 3]!)
              }
              d1 = 0
            }
            a.length = 0
            break
          }
          case 30:
          case 31: {
            let horizontal = b0 === 31
            for (let k = 0; k + 3 < a.length;) {
              // Curves here start along one axis and end along the other. A fifth operand in the
              // final group bends the end off its axis: 9 operands are a group of four, then one
              // of five.
              const last = a.length - k === 5
              const f = last ? a[k + 4]! : 0
              if (horizontal) {
                const x1 = x + a[k]!
                const x2 = x1 + a[k + 1]!
                const y2 = y + a[k + 2]!
                curveTo(x1, y, x2, y2, x2 + f, y2 + a[k + 3]!)
              } else {
                const y1 = y + a[k]!
                const x2 = x + a[k + 1]!
                const y2 = y1 + a[k + 2]!
                curveTo(x, y1, x2, y2, x2 + a[k + 3]!, y2 + f)
              }
              k += last ? 5 : 4
              horizontal = !horizontal
            }
            a.length = 0
            break
          }
          case 10:
          case 29: {
            const subrs = b0 === 10 ? local : this.gsubrs
            // Only the subroutine number is popped; what lies below it stays as operands for the
            // subroutine. A number with no matching item is ignored.
            const n = (a.pop() ?? 0) + subrBias(subrs.items.length)
            const item = subrs.items[n]
            if (item) run(item[0], item[1])
            break
          }
          case 11:
            // The stack is left as it is, so results pass to the caller. This path skips the
            // decrement after the loop and must do its own.
            depth -= 1
            return
          case 14:
            dropWidth(a.length > 0)
            close()
            ended = true
            a.length = 0
            break
          case 12: {
            const op = r.u8(i)
            i += 1
            // Kept before the curves move `y`, since three of the four flex forms below can bring
            // the end point back to this height.
            const y0 = y
            // Each flex form draws two joined curves. With fewer operands than it needs nothing is
            // drawn, and the stack is still cleared.
            if (op === 35 && a.length >= 12) {
              const p: number[] = []
              let px = x
              let py = y
              for (let k = 0; k < 12; k += 2) {
                px += a[k]!
                py += a[k + 1]!
                p.push(px, py)
              }
              curveTo(p[0]!, p[1]!, p[2]!, p[3]!, p[4]!, p[5]!)
              curveTo(p[6]!, p[7]!, p[8]!, p[9]!, p[10]!, p[11]!)
            } else if (op === 34 && a.length >= 7) {
              const x1 = x + a[0]!
              const x2 = x1 + a[1]!
              const y2 = y + a[2]!
              const x3 = x2 + a[3]!
              curveTo(x1, y, x2, y2, x3, y2)
              const x4 = x3 + a[4]!
              const x5 = x4 + a[5]!
              curveTo(x4, y2, x5, y0, x5 + a[6]!, y0)
            } else if (op === 36 && a.length >= 9) {
              const x1 = x + a[0]!
              const y1 = y + a[1]!
              const x2 = x1 + a[2]!
              const y2 = y1 + a[3]!
              const x3 = x2 + a[4]!
              curveTo(x1, y1, x2, y2, x3, y2)
              const x4 = x3 + a[5]!
              const x5 = x4 + a[6]!
              const y5 = y2 + a[7]!
              curveTo(x4, y2, x5, y5, x5 + a[8]!, y0)
            } else if (op === 37 && a.length >= 11) {
              const x0 = x
              const p: number[] = []
              let px = x
              let py = y
              for (let k = 0; k < 10; k += 2) {
                px += a[k]!
                py += a[k + 1]!
                p.push(px, py)
              }
              const dx = px - x0
              const dy = py - y0
              // The last operand moves along the axis that has travelled further, and the other
              // coordinate returns to its start. After dx 100 and dy 4 the end is `(px + a[10],
              // y0)`.
              const [ex, ey] = Math.abs(dx) > Math.abs(dy) ? [px + a[10]!, y0] : [x0, py + a[10]!]
              curveTo(p[0]!, p[1]!, p[2]!, p[3]!, p[4]!, p[5]!)
              curveTo(p[6]!, p[7]!, p[8]!, p[9]!, ex, ey)
            }
            a.length = 0
            break
          }
          default:
            // Operators not handled above still clear the stack, so their operands cannot leak
            // into the next one.
            a.length = 0
        }
      }
      depth -= 1
    }
    const [s, e] = this.charStrings.items[gid]!
    run(s, e)
    // Keeps the open contour of a charstring that runs out without an end operator; after operator
    // 14 there is nothing left to close.
    close()
    return contours
  }
}

function readFdSelect(r: Reader, at: number, glyphs: number): (gid: number) => number {
  const format = r.u8(at)
  // Format 0 is one byte per glyph, read on demand.
  if (format === 0) return (gid) => (gid < glyphs ? r.u8(at + 1 + gid) : 0)
  if (format === 3) {
    const n = r.u16(at + 1)
    const firsts: number[] = []
    const fds: number[] = []
    for (let k = 0; k < n; k++) {
      firsts.push(r.u16(at + 3 + 3 * k))
      fds.push(r.u8(at + 5 + 3 * k))
    }
    return (gid) => {
      let lo = 0
      let hi = n - 1
      while (lo < hi) {
        // Finds the last range that starts at or before `gid`. Rounding up is needed because `lo =
        // mid` would otherwise loop forever on two candidates. With starts 0, 100, 200 and gid
        // 150, `lo` goes to 1 and `hi` then drops to 1, the second range.
        const mid = (lo + hi + 1) >> 1
        if (firsts[mid]! <= gid) lo = mid
        else hi = mid - 1
      }
      return fds[lo] ?? 0
    }
  }
  return () => 0
}

/** The Unicode character map: a full (format 12) table when there is one, else the basic one (format 4). */
function readCmap(r: Reader, at: number): (cp: number) => number {
  const n = r.u16(at + 2)
  let full = -1
  let basic = -1
  for (let k = 0; k < n; k++) {
    const platform = r.u16(at + 4 + 8 * k)
    const encoding = r.u16(at + 6 + 8 * k)
    const sub = at + r.u32(at + 8 + 8 * k)
    const format = r.u16(sub)
    if (format === 12 && (platform === 3 || platform === 0)) full = sub
    else if (format === 4 && ((platform === 3 && encoding === 1) || platform === 0)) basic = sub
  }
  if (full >= 0) {
    const groups = r.u32(full + 12)
    return (cp) => {
      let lo = 0
      let hi = groups - 1
      while (lo <= hi) {
        const mid = (lo + hi) >> 1
        const g = full + 16 + 12 * mid
        if (cp < r.u32(g)) hi = mid - 1
        else if (cp > r.u32(g + 4)) lo = mid + 1
        else return r.u32(g + 8) + cp - r.u32(g)
      }
      return 0
    }
  }
  if (basic >= 0) {
    const segs = r.u16(basic + 6) >> 1
    const ends = basic + 14
    // The extra 2 steps over a padding word between the end codes and the start codes.
    const starts = ends + 2 * segs + 2
    const deltas = starts + 2 * segs
    const ranges = deltas + 2 * segs
    return (cp) => {
      if (cp > 0xffff) return 0
      for (let s = 0; s < segs; s++) {
        // Segments are sorted by end code, so the first one that ends at or after `cp` is the only
        // one that can hold it; if it starts later, the character falls in a gap.
        if (cp > r.u16(ends + 2 * s)) continue
        const start = r.u16(starts + 2 * s)
        if (cp < start) return 0
        const range = r.u16(ranges + 2 * s)
        // The delta is added modulo 65536, so the mask is part of the mapping.
        if (range === 0) return (cp + r.i16(deltas + 2 * s)) & 0xffff
        // A non-zero range offset counts from the position of its own word, which is why `ranges +
        // 2 * s` appears again in the address.
        const g = r.u16(ranges + 2 * s + range + 2 * (cp - start))
        return g === 0 ? 0 : (g + r.i16(deltas + 2 * s)) & 0xffff
      }
      return 0
    }
  }
  return () => 0
}

/** The face of a collection named for simplified Chinese ("… SC"), else the first. */
function simplifiedFace(buf: Buffer): number {
  const r = new Reader(buf)
  if (r.tag(0) !== 'ttcf') return 0
  const faces = r.u32(8)
  for (let f = 0; f < faces; f++) {
    const dir = r.u32(12 + 4 * f)
    const count = r.u16(dir + 4)
    for (let t = 0; t < count; t++) {
      if (r.tag(dir + 12 + 16 * t) !== 'name') continue
      const name = r.u32(dir + 12 + 16 * t + 8)
      const records = r.u16(name + 2)
      const strings = name + r.u16(name + 4)
      for (let k = 0; k < records; k++) {
        const rec = name + 6 + 12 * k
        // Looks at Windows-platform records with name id 1, the family name, which are stored as
        // big-endian UTF-16.
        if (r.u16(rec) !== 3 || r.u16(rec + 6) !== 1) continue
        const start = strings + r.u16(rec + 10)
        // `swap16` works in place, so the bytes are copied first; swapping the view itself would
        // corrupt the font data that is parsed next.
        const bytes = Buffer.from(buf.subarray(start, start + r.u16(rec + 8)))
        if (/ SC$/.test(bytes.swap16().toString('utf16le'))) return f
      }
    }
  }
  return 0
}

/**
 * `undefined` means not tried yet, `null` means tried and nothing usable found.
 */
let loaded: Font | null | undefined

/** The poster's font, read once; null when no usable font file is on this machine. */
export function posterFont(files: readonly string[] = FONT_FILES): Font | null {
  // Compared by identity: only the default list uses the cache, and another array is read afresh
  // on every call, even with the same paths in it.
  if (loaded !== undefined && files === FONT_FILES) return loaded
  let font: Font | null = null
  for (const file of files) {
    try {
      const buf = fs.readFileSync(file)
      font = new Font(buf, simplifiedFace(buf))
      break
    } catch {
      // Not there or not a font this reader knows: try the next one.
    }
  }
  if (files === FONT_FILES) {
    // A failed search is remembered as well, so a font installed later is not picked up while this
    // module stays loaded.
    loaded = font
    if (!font) console.warn('goods poster: no CJK font found, posters are drawn without their title')
  }
  return font
}

/** Width of a text in pixels at a font size; characters the font lacks take no room. */
export function measure(font: Font, text: string, size: number): number {
  let w = 0
  // Iterates by code point, so a character stored as a surrogate pair is looked up once, as a
  // whole.
  for (const ch of text) {
    const gid = font.glyphId(ch.codePointAt(0)!)
    if (gid > 0) w += (font.advance(gid) * size) / font.unitsPerEm
  }
  return w
}

/** An alpha mask of a text, one value from 0 to 1 per pixel. */
export interface TextMask {
  width: number
  height: number
  /** Distance from the mask's top to the baseline. */
  baseline: number
  alpha: Float32Array
}

/** Sub-scanlines per pixel row. */
const SUB = 5

/** Rasterises one line of text (non-zero winding, anti-aliased). */
export function textMask(font: Font, text: string, size: number): TextMask {
  const scale = size / font.unitsPerEm
  // Rounding up leaves room for the full ascent and descent: at size 40 with 1000 units per em,
  // ascent 880 and descent -120 give a baseline of 36 and a height of 36 + 5 = 41.
  const baseline = Math.ceil(font.ascent * scale)
  const height = Math.max(1, baseline + Math.ceil(-font.descent * scale))
  const width = Math.max(1, Math.ceil(measure(font, text, size)) + 1)
  const alpha = new Float32Array(width * height)
  // Every edge in pixel coordinates (y down), with its winding direction.
  const edges: Array<[number, number, number, number, number]> = []
  let pen = 0
  for (const ch of text) {
    const gid = font.glyphId(ch.codePointAt(0)!)
    if (gid <= 0) continue
    for (const contour of font.outline(gid)) {
      for (let k = 0; k < contour.length; k++) {
        const [ax, ay] = contour[k]!
        const [bx, by] = contour[(k + 1) % contour.length]!
        const x0 = pen + ax * scale
        const y0 = baseline - ay * scale
        const x1 = pen + bx * scale
        const y1 = baseline - by * scale
        // A horizontal edge crosses no scanline, and would divide by zero where the crossing is
        // worked out.
        if (y0 === y1) continue
        // Edges are stored top end first, so the row tests need not check the order; the last
        // value keeps the direction the contour really ran.
        edges.push(y0 < y1 ? [x0, y0, x1, y1, 1] : [x1, y1, x0, y0, -1])
      }
    }
    pen += font.advance(gid) * scale
  }
  // Each pixel row looks only at the edges that reach into it.
  const rows: number[][] = Array.from({ length: height }, () => [])
  edges.forEach(([, y0, , y1], k) => {
    for (let row = Math.max(0, Math.floor(y0)); row <= Math.min(height - 1, Math.floor(y1)); row++) rows[row]!.push(k)
  })
  const crossings: Array<[number, number]> = []
  for (let row = 0; row < height; row++) {
    const near = rows[row]!
    if (near.length < 2) continue
    for (let s = 0; s < SUB; s++) {
      // Samples sit in the middle of each fifth of the row, at 0.1, 0.3, 0.5, 0.7 and 0.9.
      const sy = row + (s + 0.5) / SUB
      crossings.length = 0
      for (const k of near) {
        const [x0, y0, x1, y1, dir] = edges[k]!
        // The top end counts and the bottom end does not, so a corner shared by two edges running
        // on downwards is crossed once, not twice.
        if (sy < y0 || sy >= y1) continue
        crossings.push([x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), dir])
      }
      if (crossings.length < 2) continue
      crossings.sort((p, q) => p[0] - q[0])
      let wind = 0
      for (let k = 0; k < crossings.length - 1; k++) {
        wind += crossings[k]![1]
        // Zero means outside the shape. Strokes that overlap in the same direction reach 2 and
        // stay filled, while a counter drawn the other way round returns to 0 and stays open.
        if (wind === 0) continue
        span(alpha, row * width, width, crossings[k]![0], crossings[k + 1]![0], 1 / SUB)
      }
    }
  }
  // Five weights of one fifth can add up to slightly more than 1 in floating point.
  for (let i = 0; i < alpha.length; i++) if (alpha[i]! > 1) alpha[i] = 1
  return { width, height, baseline, alpha }
}

/** Adds `weight` over [xa, xb) of one pixel row, with the partly covered end pixels in proportion. */
function span(alpha: Float32Array, rowStart: number, width: number, xa: number, xb: number, weight: number): void {
  const a = Math.max(0, xa)
  const b = Math.min(width, xb)
  if (b <= a) return
  const ia = Math.floor(a)
  const ib = Math.floor(b)
  const add = (i: number, v: number) => {
    alpha[rowStart + i] = (alpha[rowStart + i] ?? 0) + v
  }
  if (ia === ib) {
    add(ia, (b - a) * weight)
    return
  }
  // For 2.25 to 4.5, pixel 2 gets 0.75 of the weight, pixel 3 all of it and pixel 4 half.
  add(ia, (ia + 1 - a) * weight)
  for (let i = ia + 1; i < ib; i++) add(i, weight)
  // When the span reaches the right edge `ib` equals `width`, and writing there would touch the
  // first pixel of the next row.
  if (ib < width) add(ib, (b - ib) * weight)
}
