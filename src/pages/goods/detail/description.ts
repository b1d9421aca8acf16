// The Taobao description: HTML from an outside party, so it is sanitised before it is shown.
// Scripts, event handlers, frames, forms and script addresses go; pictures and text formatting stay.
import DOMPurify from 'dompurify'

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

let purifier: ReturnType<typeof DOMPurify> | undefined

/** A purifier of its own, so the address rule does not reach other rich text of the app. */
function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  purifier = DOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', (node) => {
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
  return purifier
}

/** The description as safe HTML: markup that could run or send anything removed, protocol-relative addresses on https. */
export function sanitizeDescription(html: string): string {
  return instance().sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
