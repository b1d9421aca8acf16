// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

/**
 * Runs the "page" kind and parses its output into a detached div, so the tests query elements and
 * attributes instead of comparing markup strings.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, 'page')
  return box
}

describe('page content (a product description)', () => {
  it('removes everything that could run or send; pictures and formatting stay', () => {
    const box = parse(
      '<div style="color:red"><h3>标题</h3><p><strong>粗</strong><em>斜</em><br>正文</p>' +
        '<script>window.x = 1</script>' +
        '<img src="//img.example/a.jpg" onerror="window.x = 2" onload="window.x = 3" style="width:100%">' +
        '<a href="javascript:window.x = 4">more</a><a href="  JaVaScRiPt:alert(1)">x</a>' +
        '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="pw"><button>go</button></form>' +
        '<object data="x"></object><embed src="x"><svg><script>1</script></svg><style>body{display:none}</style>' +
        '<p onclick="window.x = 5" data-track="1">点</p><img srcset="//a.example/1.jpg 2x" src="https://b.example/2.jpg"></div>',
    )
    expect(box.querySelector('script, iframe, form, input, button, object, embed, svg, style')).toBeNull()
    const html = box.innerHTML
    // `srcset` goes through FORBID_ATTR and `data-track` through ALLOW_DATA_ATTR; the `i` flag
    // also covers the mixed-case script address.
    expect(html).not.toMatch(/onerror|onload|onclick|javascript:|srcset|data-track/i)
    expect(box.querySelector('h3')?.textContent).toBe('标题')
    expect(box.querySelector('strong')?.textContent).toBe('粗')
    // Only the style element is forbidden; the inline `style` attribute has to survive.
    expect(box.querySelector('div')?.getAttribute('style')).toBe('color:red')
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://img.example/a.jpg',
      'https://b.example/2.jpg',
    ])
    // Both links stay as elements and lose just their script address, so their text remains
    // readable.
    expect(box.querySelectorAll('a')).toHaveLength(2)
  })

  // The hook tests only the start of the trimmed value: the `//b` inside the third row's query
  // stays, and the single slash of the last row is no match.
  it.each([
    ['//img.example/a.jpg', 'https://img.example/a.jpg'],
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['http://img.example/a.jpg?next=//b', 'http://img.example/a.jpg?next=//b'],
    ['/img/a.jpg', '/img/a.jpg'],
  ])('a picture at %s loads from %s', (src, want) => {
    expect(parse(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(want)
  })

  it('a background picture in a style that begins with "//" loads over https too', () => {
    const box = parse(
      `<div style="background-image: url('//img.example/bg.jpg'); color: red">x</div><div style="background:url(https://a.example/b.png)">y</div>`,
    )
    const [a, b] = [...box.querySelectorAll('div')].map((d) => d.getAttribute('style'))
    expect(a).toBe(`background-image: url('https://img.example/bg.jpg'); color: red`)
    expect(b).toBe('background:url(https://a.example/b.png)')
  })

  // The rewrite touches attributes, not text nodes, so `//备注` keeps its slashes while the `href`
  // gains `https:`.
  it('text that mentions "//" is left as it is, and a link starting with "//" goes to https', () => {
    const box = parse('<p>见 https://shop.example 和 //备注</p><a href="//shop.example/x">店</a>')
    expect(box.querySelector('p')?.textContent).toBe('见 https://shop.example 和 //备注')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://shop.example/x')
  })
})
