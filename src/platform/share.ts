// The system share sheet. Browsers that can share files get the Web Share API; elsewhere the
// sheet reports that it is not available, never a success.
import { Capacitor } from '@capacitor/core'
import type { LocalFile } from './media'

export type ShareOutcome =
  | { ok: true }
  /** `unsupported`: this device or browser has no share sheet for files; `cancelled`: the user closed it. */
  | { ok: false; reason: 'unsupported' | 'cancelled' | 'failed'; detail?: string }

export interface ShareDriver {
  shareImages(files: LocalFile[]): Promise<ShareOutcome>
}

interface WebShareNavigator {
  canShare?: (data: { files?: File[] }) => boolean
  share?: (data: { files?: File[] }) => Promise<void>
}

export const webShare: ShareDriver = {
  async shareImages(files) {
    const nav = navigator as unknown as WebShareNavigator
    if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function' || typeof File === 'undefined')
      return { ok: false, reason: 'unsupported' }
    const list = files.map((f) => new File([f.blob], f.name, { type: f.blob.type || 'image/png' }))
    if (list.length === 0 || !nav.canShare({ files: list })) return { ok: false, reason: 'unsupported' }
    try {
      await nav.share({ files: list })
      return { ok: true }
    } catch (err) {
      const name = err instanceof Error ? err.name : ''
      return { ok: false, reason: name === 'AbortError' ? 'cancelled' : 'failed', detail: String(err) }
    }
  },
}

const nativeShare: ShareDriver = {
  async shareImages(files) {
    const { Share } = await import('@capacitor/share')
    if (!(await Share.canShare()).value) return { ok: false, reason: 'unsupported' }
    const paths = files.map((f) => f.path).filter((p) => p.startsWith('file:'))
    if (paths.length === 0) return { ok: false, reason: 'unsupported' }
    try {
      await Share.share({ files: paths })
      return { ok: true }
    } catch (err) {
      return { ok: false, reason: /cancel/i.test(String(err)) ? 'cancelled' : 'failed', detail: String(err) }
    }
  },
}

let driver: ShareDriver | undefined

export function setShareDriver(d: ShareDriver): void {
  driver = d
}

/** Opens the system share sheet with pictures. */
export function shareImages(files: LocalFile[]): Promise<ShareOutcome> {
  driver ??= Capacitor.isNativePlatform() ? nativeShare : webShare
  return driver.shareImages(files)
}
