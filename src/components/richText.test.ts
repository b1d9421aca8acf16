// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vRichText } from './richText'

/**
 * Mounts an editable div under the directive next to a span bound to `other`, so raising `other`
 * re-renders the host while the directive's value stays the same. Leaving out `kind` passes an
 * undefined directive argument.
 */
function host(kind?: 'lines' | 'page') {
  const html = ref('')
  const other = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      h('section', [
        h('span', other.value),
        withDirectives(h('div', { contenteditable: 'true' }), [[vRichText, html.value, kind]]),
      ]),
  })
  const w = mount(Host)
  return { html, other, box: () => w.find('div').element as HTMLElement }
}

describe('v-rich-text', () => {
  it('shows line breaks and text only when no kind is named, whatever the backend put in', async () => {
    const { html, box } = host()
    html.value = 'a<br>b<img src=x onerror="window.hit=1"><script>window.hit=2</script><b style="x">c</b>'
    await nextTick()
    // The script goes together with its text, while the bold tag is only unwrapped and its "c"
    // survives after "b".
    expect(box().innerHTML).toBe('a<br>bc')
  })

  it('keeps pictures and formatting of page content, without handlers or script addresses', async () => {
    const { html, box } = host('page')
    html.value = '<p><img src="//img.test/a.jpg" onerror="x()"><a href="javascript:x()">more</a><strong>粗</strong></p>'
    await nextTick()
    // An address starting with two slashes comes out with https in front, so it doesn't depend on
    // the scheme the app is served under.
    expect(box().querySelector('img')?.getAttribute('src')).toBe('https://img.test/a.jpg')
    expect(box().innerHTML).not.toMatch(/onerror|javascript:/)
    expect(box().querySelector('strong')?.textContent).toBe('粗')
  })

  it('replaces the content only when the value changes, so what the user typed stays through other renders', async () => {
    const { html, other, box } = host('lines')
    html.value = 'first'
    await nextTick()
    box().textContent = 'edited by the user'
    // This runs the directive's `updated` hook with `value` equal to `oldValue`, both "first", so
    // the edit made straight in the DOM is not overwritten.
    other.value++
    await nextTick()
    expect(box().textContent).toBe('edited by the user')
    html.value = 'second<br>line'
    await nextTick()
    expect(box().innerHTML).toBe('second<br>line')
  })
})
