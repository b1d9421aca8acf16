// The clipboard.
import { Capacitor } from '@capacitor/core'

export interface ClipboardDriver {
  /** Resolves true when the text is on the clipboard. */
  write(text: string): Promise<boolean>
}

/**
 * Copies through a temporary textarea, since execCommand('copy') takes the current selection and
 * text can only be selected in an element that is in the document. It sits 1000px above the
 * viewport and is read-only, so nothing shows and it takes no typing.
 */
function legacyCopy(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' })
  document.body.appendChild(area)
  area.select()
  let done: boolean
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  // Reached after a throw as well, so no textarea stays behind.
  area.remove()
  return done
}

export const webClipboard: ClipboardDriver = {
  async write(text) {
    try {
      if (navigator.clipboard && typeof navigator.clipboard.writeText === 'function') {
        await navigator.clipboard.writeText(text)
        return true
      }
    } catch (err) {
      console.debug('clipboard API refused, trying the selection copy', err)
    }
    // Tried both when the clipboard API is absent and when it rejected; this result is then the
    // final answer.
    return legacyCopy(text)
  },
}

const nativeClipboard: ClipboardDriver = {
  async write(text) {
    const { Clipboard } = await import('@capacitor/clipboard')
    try {
      await Clipboard.write({ string: text })
      return true
    } catch (err) {
      console.debug('clipboard write failed', err)
      return false
    }
  },
}

let driver: ClipboardDriver | undefined

export function setClipboardDriver(d: ClipboardDriver): void {
  driver = d
}

export function setClipboardData(text: string): Promise<boolean> {
  // Chosen on the first call and kept; a driver set before that wins.
  driver ??= Capacitor.isNativePlatform() ? nativeClipboard : webClipboard
  return driver.write(text)
}
