// A minimal TrueType writer: simple (non-composite) quadratic glyphs, no
// hinting. Tables: cmap (format 4), glyf, loca, head, hhea, hmtx, maxp, name,
// post (format 3) and OS/2 (version 4).

class Bytes {
  constructor() {
    this.parts = []
    // Running byte total. buildFont reads it as the offset of the next glyph or string, so every
    // write has to go through push to keep it right.
    this.length = 0
  }
  push(buf) {
    this.parts.push(buf)
    this.length += buf.length
    return this
  }
  u8(v) {
    const b = Buffer.alloc(1)
    b.writeUInt8(v)
    return this.push(b)
  }
  u16(v) {
    const b = Buffer.alloc(2)
    b.writeUInt16BE(v)
    return this.push(b)
  }
  i16(v) {
    const b = Buffer.alloc(2)
    b.writeInt16BE(v)
    return this.push(b)
  }
  u32(v) {
    // The shift wraps negative values and 32-bit overflow into the unsigned range, which
    // writeUInt32BE would otherwise reject.
    const b = Buffer.alloc(4)
    b.writeUInt32BE(v >>> 0)
    return this.push(b)
  }
  i64(v) {
    const b = Buffer.alloc(8)
    b.writeBigInt64BE(BigInt(v))
    return this.push(b)
  }
  tag(s) {
    // Short tags are padded with spaces and long ones cut, so a tag always takes four bytes.
    return this.push(Buffer.from(s.padEnd(4).slice(0, 4), 'latin1'))
  }
  pad4() {
    while (this.length % 4) this.u8(0)
    return this
  }
  buffer() {
    return Buffer.concat(this.parts)
  }
}

function checksum(buf) {
  // The sum runs over big-endian 32-bit words modulo 2^32, so a 5-byte table is summed as if three
  // zero bytes followed it. The padding goes on a copy.
  const b = Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4)])
  let sum = 0
  for (let i = 0; i < b.length; i += 4) sum = (sum + b.readUInt32BE(i)) >>> 0
  return sum
}

/**
 * Glyph outline to a glyf record. Contours use font units, y up; the first
 * point of every contour must be on-curve.
 */
function encodeGlyph(contours) {
  // Rounding comes first because it can make neighbours coincide. An on-curve point equal to the
  // next on-curve one is then dropped; the index wraps, so a closing point that repeats the start
  // goes too. Contours left with fewer than three points enclose nothing and vanish.
  const cs = contours
    .map((c) => c.map((p) => ({ x: Math.round(p.x), y: Math.round(p.y), on: p.on })))
    .map((c) =>
      c.filter((p, i) => {
        const q = c[(i + 1) % c.length]
        return !(p.on && q.on && p.x === q.x && p.y === q.y && c.length > 1)
      }),
    )
    .filter((c) => c.length >= 3)
  // A glyph without outline, such as a space, gets zero bytes and therefore two equal loca
  // offsets, which is how TrueType marks it as empty.
  if (cs.length === 0) return { data: Buffer.alloc(0), box: null, points: 0, contours: 0 }
  const pts = cs.flat()
  const box = {
    xMin: Math.min(...pts.map((p) => p.x)),
    yMin: Math.min(...pts.map((p) => p.y)),
    xMax: Math.max(...pts.map((p) => p.x)),
    yMax: Math.max(...pts.map((p) => p.y)),
  }
  const out = new Bytes()
  out.i16(cs.length).i16(box.xMin).i16(box.yMin).i16(box.xMax).i16(box.yMax)
  let end = -1
  for (const c of cs) {
    // Stores the index of each contour's last point, counted across the glyph: contours of 4 and 3
    // points give 3 and 6.
    end += c.length
    out.u16(end)
  }
  out.u16(0) // no instructions
  const flags = []
  const xs = new Bytes()
  const ys = new Bytes()
  // Coordinates are stored as differences from the previous point, starting at (0, 0) and carrying
  // on across contours.
  let px = 0
  let py = 0
  for (const p of pts) {
    let f = p.on ? 1 : 0
    const dx = p.x - px
    const dy = p.y - py
    // Bit 0x10 has two meanings: with 0x02 set it is the sign of a one-byte delta, without it x is
    // unchanged and no byte follows. So 0 writes nothing, -5 writes byte 5 with 0x02, and 300
    // writes two bytes with neither bit. For y the bits are 0x04 and 0x20.
    if (dx === 0) f |= 0x10
    else if (Math.abs(dx) < 256) {
      f |= 0x02 | (dx > 0 ? 0x10 : 0)
      xs.u8(Math.abs(dx))
    } else xs.i16(dx)
    if (dy === 0) f |= 0x20
    else if (Math.abs(dy) < 256) {
      f |= 0x04 | (dy > 0 ? 0x20 : 0)
      ys.u8(Math.abs(dy))
    } else ys.i16(dy)
    flags.push(f)
    px = p.x
    py = p.y
  }
  for (const f of flags) out.u8(f)
  out.push(xs.buffer()).push(ys.buffer())
  out.pad4()
  return { data: out.buffer(), box, points: pts.length, contours: cs.length }
}

function utf16be(s) {
  const b = Buffer.alloc(s.length * 2)
  for (let i = 0; i < s.length; i++) b.writeUInt16BE(s.charCodeAt(i), i * 2)
  return b
}

/**
 * Build a font.
 * glyphs: [{ code: number | null, contours, advance }], the first one is .notdef.
 * metrics: { unitsPerEm, ascender, descender }
 * names: { family, style, version, vendor }
 * created: seconds since 1904-01-01 (fixed for reproducible output)
 */
export function buildFont({ glyphs, metrics, names, created }) {
  const { unitsPerEm, ascender, descender } = metrics
  // The spread order matters: the encoded result replaces the outline in contours with a count,
  // which maxp reads below.
  const enc = glyphs.map((g) => ({ ...g, ...encodeGlyph(g.contours) }))
  // Empty glyphs have no box. At least one glyph needs an outline, or the limits stay infinite and
  // i16 throws.
  const boxes = enc.map((g) => g.box).filter(Boolean)
  const fontBox = {
    xMin: Math.min(...boxes.map((b) => b.xMin)),
    yMin: Math.min(...boxes.map((b) => b.yMin)),
    xMax: Math.max(...boxes.map((b) => b.xMax)),
    yMax: Math.max(...boxes.map((b) => b.yMax)),
  }
  const numGlyphs = enc.length
  const advanceMax = Math.max(...enc.map((g) => g.advance))

  // glyf + loca (long offsets)
  const glyf = new Bytes()
  const loca = new Bytes()
  for (const g of enc) {
    loca.u32(glyf.length)
    glyf.push(g.data)
  }
  // One entry more than there are glyphs, since a glyph's length is the difference between
  // neighbouring offsets.
  loca.u32(glyf.length)

  // head (checkSumAdjustment patched at the end)
  const head = new Bytes()
  head.u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5)
  head.u16(0x000b).u16(unitsPerEm).i64(created).i64(created)
  head.i16(fontBox.xMin).i16(fontBox.yMin).i16(fontBox.xMax).i16(fontBox.yMax)
  // The 1 declares long loca offsets and must match the u32 entries written above.
  head.u16(0).u16(8).i16(2).i16(1).i16(0)

  // hhea
  const lsbs = enc.map((g) => (g.box ? g.box.xMin : 0))
  const rsbs = enc.map((g) => (g.box ? g.advance - g.box.xMax : 0))
  const extents = enc.map((g) => (g.box ? g.box.xMax : 0))
  const hhea = new Bytes()
  hhea.u32(0x00010000).i16(ascender).i16(descender).i16(0).u16(advanceMax)
  hhea
    .i16(Math.min(...lsbs))
    .i16(Math.min(...rsbs))
    .i16(Math.max(...extents))
  hhea.i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(numGlyphs)

  // hmtx
  const hmtx = new Bytes()
  enc.forEach((g, i) => hmtx.u16(g.advance).i16(lsbs[i]))

  // maxp 1.0
  const maxp = new Bytes()
  maxp.u32(0x00010000).u16(numGlyphs)
  maxp.u16(Math.max(...enc.map((g) => g.points))).u16(Math.max(...enc.map((g) => g.contours)))
  maxp.u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  // cmap: one format 4 subtable for (0, 3) and (3, 1)
  const mapped = enc
    .map((g, gid) => ({ code: g.code, gid }))
    .filter((m) => m.code != null)
    .sort((a, b) => a.code - b.code)
  // A segment covers consecutive codes whose glyph ids rise in step. Codes 65, 66, 67 on glyphs 1,
  // 2, 3 share delta -64 and merge; code 70 on glyph 4 starts a new one. This relies on the sort
  // by code.
  const segs = []
  for (const m of mapped) {
    const last = segs[segs.length - 1]
    if (last && m.code === last.end + 1 && m.gid - m.code === last.delta) last.end = m.code
    else segs.push({ start: m.code, end: m.code, delta: m.gid - m.code })
  }
  // Format 4 must end with a segment for 0xffff; delta 1 wraps it to glyph 0.
  segs.push({ start: 0xffff, end: 0xffff, delta: 1 })
  const segX2 = segs.length * 2
  const entrySelector = Math.floor(Math.log2(segs.length))
  const searchRange = 2 * 2 ** entrySelector
  const sub = new Bytes()
  sub
    .u16(4)
    .u16(16 + segs.length * 8)
    .u16(0)
  sub
    .u16(segX2)
    .u16(searchRange)
    .u16(entrySelector)
    .u16(segX2 - searchRange)
  for (const s of segs) sub.u16(s.end)
  sub.u16(0)
  for (const s of segs) sub.u16(s.start)
  // Deltas are modulo 65536: -64 is stored as 65472, and 65 + 65472 wraps to glyph 1.
  for (const s of segs) sub.u16((s.delta + 0x10000) % 0x10000)
  for (let i = 0; i < segs.length; i++) sub.u16(0)
  const cmap = new Bytes()
  cmap.u16(0).u16(2)
  // Both records point to offset 20, just past the 4-byte header and two 8-byte records.
  cmap.u16(0).u16(3).u32(20)
  cmap.u16(3).u16(1).u32(20)
  cmap.push(sub.buffer())

  // name (format 0, Windows English)
  const nameStrings = [
    [1, names.family],
    [2, names.style],
    [3, `${names.vendor}: ${names.family} ${names.version}`],
    [4, `${names.family} ${names.style}`],
    [5, `Version ${names.version}`],
    [6, names.family.replace(/[^A-Za-z0-9-]/g, '')],
  ]
  const name = new Bytes()
  name
    .u16(0)
    .u16(nameStrings.length)
    .u16(6 + nameStrings.length * 12)
  const storage = new Bytes()
  for (const [id, text] of nameStrings) {
    const b = utf16be(text)
    // String offsets count from the start of the storage area, so the length is read before the
    // push.
    name.u16(3).u16(1).u16(0x409).u16(id).u16(b.length).u16(storage.length)
    storage.push(b)
  }
  name.push(storage.buffer())

  // post 3.0
  const post = new Bytes()
  post.u32(0x00030000).u32(0).i16(-75).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  // OS/2 version 4
  const codes = mapped.map((m) => m.code)
  const os2 = new Bytes()
  os2.u16(4).i16(Math.round(enc.reduce((s, g) => s + g.advance, 0) / numGlyphs))
  os2.u16(400).u16(5).u16(0)
  os2.i16(650).i16(700).i16(0).i16(140).i16(650).i16(700).i16(0).i16(480)
  os2.i16(50).i16(260).i16(0)
  os2.push(Buffer.alloc(10)) // panose
  // Private use is bit 60 of the Unicode ranges, hence bit 28 of the second word.
  const pua = codes.some((c) => c >= 0xe000 && c <= 0xf8ff)
  os2
    .u32(0)
    .u32(pua ? 1 << 28 : 0)
    .u32(0)
    .u32(0)
  os2.tag(names.vendor.slice(0, 4).toUpperCase())
  os2
    .u16(0x40)
    .u16(Math.min(...codes))
    .u16(Math.min(0xffff, Math.max(...codes)))
  os2.i16(ascender).i16(descender).i16(0)
  // The descent is stored as a positive number: descender -200 and yMin -250 give 250.
  os2.u16(Math.max(ascender, fontBox.yMax)).u16(Math.max(-descender, -fontBox.yMin))
  os2.u32(1).u32(0)
  os2
    .i16(Math.round(ascender * 0.6))
    .i16(Math.round(ascender * 0.8))
    .u16(0)
    .u16(32)
    .u16(1)

  const tables = {
    'OS/2': os2.buffer(),
    cmap: cmap.buffer(),
    glyf: glyf.buffer(),
    head: head.buffer(),
    hhea: hhea.buffer(),
    hmtx: hmtx.buffer(),
    loca: loca.buffer(),
    maxp: maxp.buffer(),
    name: name.buffer(),
    post: post.buffer(),
  }
  // The directory must be sorted by tag, and the tables are later written in this same order so
  // that the offsets hold.
  const tags = Object.keys(tables).sort()
  const n = tags.length
  const es = Math.floor(Math.log2(n))
  const sr = 2 ** es * 16
  const font = new Bytes()
  font
    .u32(0x00010000)
    .u16(n)
    .u16(sr)
    .u16(es)
    .u16(n * 16 - sr)
  let offset = 12 + n * 16
  const layout = []
  for (const t of tags) {
    const data = tables[t]
    // The length is recorded without padding while the offset advances by the padded size: 9 bytes
    // move it by 12.
    font.tag(t).u32(checksum(data)).u32(offset).u32(data.length)
    layout.push({ t, offset })
    offset += Math.ceil(data.length / 4) * 4
  }
  for (const t of tags) font.push(tables[t]).pad4()
  const out = font.buffer()
  const headOffset = layout.find((l) => l.t === 'head').offset
  // The checksum has to cover the finished font while this field is still zero, so patching comes
  // last.
  out.writeUInt32BE((0xb1b0afba - checksum(out)) >>> 0, headOffset + 8)
  return out
}
