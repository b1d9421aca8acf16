// Backend and outside HTML made safe to show. Two kinds:
// - "lines": text with line breaks only (share texts): every tag but <br> goes, every attribute too;
// - "page": formatted content (product descriptions): scripts, event handlers, frames, forms and
//   script addresses go; pictures and text formatting stay, and protocol-relative addresses
//   load over https.
// Screens show it through the v-rich-text directive (src/components/richText.ts).
import DOMPurify from 'dompurify'

export type RichTextKind = 'lines' | 'page'

const URL_ATTRS = ['src', 'href', 'poster', 'background']
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'link',
  'meta',
  'base',
  'svg',
  'math',
]

type Purifier = ReturnType<typeof DOMPurify>
const purifiers = new Map<RichTextKind, Purifier>()

/** One purifier per kind, so the address rule of "page" reaches no other rich text. */
function purifier(kind: RichTextKind): Purifier {
  const known = purifiers.get(kind)
  if (known) return known
  const made = DOMPurify(window)
  if (kind === 'page') {
    made.addHook('afterSanitizeAttributes', (node) => {
      if (typeof (node as Element).getAttribute !== 'function') return
      const el = node as Element
      for (const name of URL_ATTRS) {
        const value = el.getAttribute(name)
        // Protocol-relative addresses load over https; "https://" itself is left alone.
        if (value !== null && value.trim().startsWith('//')) el.setAttribute(name, `https:${value.trim()}`)
      }
      const style = el.getAttribute('style')
      if (style !== null && /url\(\s*['"]?\/\//i.test(style))
        el.setAttribute('style', style.replace(/url\(\s*(['"]?)\/\//gi, 'url($1https://'))
    })
  }
  purifiers.set(kind, made)
  return made
}

/** The HTML of the given kind with everything that could run or send anything removed. */
export function sanitizeHtml(html: string, kind: RichTextKind): string {
  if (kind === 'lines') return purifier(kind).sanitize(html, { ALLOWED_TAGS: ['br'], ALLOWED_ATTR: [] })
  return purifier(kind).sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
