// Live suggestions from the Taobao suggestion endpoint while the user types. The endpoint is an
// outside party's: the call carries no login token. Only the reply to the latest text is shown,
// so a slow answer to an earlier text never replaces the list of a later one.
import { ref } from 'vue'
import { config } from '@/config'
import { myRequest } from '@/utils/request'
import { field } from '@/utils/reply'

/** The suggestion texts of a reply: the first element of each entry of `result`. */
export function suggestionTexts(body: unknown): string[] | null {
  const result = field(body, 'result')
  if (!Array.isArray(result)) return null
  const out: string[] = []
  for (const entry of result) {
    const text = Array.isArray(entry) ? entry[0] : undefined
    if (typeof text === 'string' && text !== '') out.push(text)
  }
  return out
}

export function suggestUrl(text: string): string {
  const base = config.taobaoSuggestUrl
  return `${base}${base.includes('?') ? '&' : '?'}code=utf-8&q=${encodeURIComponent(text)}`
}

export function useSuggestions() {
  const list = ref<string[]>([])
  const shown = ref(false)
  /** Counts the texts asked for; a reply is used only while it answers the latest one. */
  let asked = 0

  /** Every change of the field's text: asks for a non-empty text, hides the list for an empty one. */
  function typed(text: string): void {
    const mine = ++asked
    if (text === '') {
      shown.value = false
      return
    }
    myRequest({ urls: suggestUrl(text), method: 'GET' }).then(
      (reply) => {
        if (mine !== asked) return
        const texts = suggestionTexts(reply)
        if (texts === null) return
        list.value = texts
        shown.value = true
      },
      (err: unknown) => console.debug('suggestions not loaded', err),
    )
  }

  /** Hides the list; a reply still on its way is not shown any more. */
  function hide(): void {
    asked++
    shown.value = false
  }

  return { list, shown, typed, hide }
}
