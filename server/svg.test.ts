/*
 * Checks that generated pictures are complete SVG text, repeatable for a given number, and free of
 * raw markup from the label.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_KINDS, renderPicture } from './svg.js'

describe('renderPicture', () => {
  it.each(PICTURE_KINDS)('draws a %s as well-formed SVG with a gradient', (kind) => {
    const svg = renderPicture(kind, 7, '女装')
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/)
    expect(svg).toContain('<linearGradient')
    expect(svg.endsWith('</svg>')).toBe(true)
    // The lookahead exempts the SVG namespace, so any other web address, such as a remote image or
    // font, fails.
    expect(svg).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)/)
  })

  it('escapes the label in the text and in the attribute', () => {
    const svg = renderPicture('banner', 1, '<script>alert("x")</script>&\'')
    expect(svg).not.toContain('<script')
    expect(svg).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;&#39;')
  })

  it('varies colours with the number and stays the same for the same number', () => {
    expect(renderPicture('goods', 3, 'a')).toBe(renderPicture('goods', 3, 'a'))
    expect(renderPicture('goods', 3, 'a')).not.toBe(renderPicture('goods', 4, 'a'))
  })

  it('draws the gallery pictures of one item (item + 100000 × k) each in its own look', () => {
    // With ten palettes and four shapes, these numbers would look alike without the shift in
    // `renderPicture`. With it they use palettes 3, 6, 9 and 2.
    const gallery = [3, 100003, 200003, 300003].map((n) => renderPicture('goods', n, 'a'))
    expect(new Set(gallery).size).toBe(gallery.length)
  })
})
