/**
 * `v-rich-text`: shows backend HTML in an element, sanitised first (see utils/richText for the
 * two kinds). No screen sets `v-html` or `innerHTML` itself.
 *
 *   import { vRichText } from '@/components/richText'
 *   <div v-rich-text:lines="shareText" contenteditable="true" />   // line breaks only
 *   <div v-rich-text:page="descriptionHtml" />                     // formatted content
 *   <div v-rich-text="html" />                                      // no kind: line breaks only
 *
 * The element's content is replaced only when the value changes, so text the user edits in a
 * contenteditable element stays while the screen re-renders for other reasons.
 */
import type { Directive, DirectiveBinding } from 'vue'
import { sanitizeHtml, type RichTextKind } from '@/utils/richText'

type Binding = DirectiveBinding<string | null | undefined, string, RichTextKind>

function render(el: HTMLElement, binding: Binding): void {
  // Marks the backend's content, whose own colours the accessibility check leaves to its authors.
  el.dataset.richText = ''
  el.innerHTML = sanitizeHtml(binding.value ?? '', binding.arg === 'page' ? 'page' : 'lines')
}

export const vRichText: Directive<HTMLElement, string | null | undefined, string, RichTextKind> = {
  mounted: render,
  updated(el, binding) {
    if (binding.value !== binding.oldValue) render(el, binding)
  },
}
