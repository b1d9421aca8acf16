// Picture paths from the backend: relative paths are shown behind the image base.
import { imgURL } from '@/utils/request'

/** The address of a picture path; "" for no picture; complete addresses stay as they are. */
export function pictureUrl(path: unknown, fallback = ''): string {
  const p = typeof path === 'string' ? path.trim() : ''
  if (p === '') return fallback
  if (/^https?:\/\//i.test(p)) return p
  return imgURL + (p.startsWith('/') ? p : `/${p}`)
}

/** The app's default avatar. */
export const DEFAULT_AVATAR = 'static/avatar.png'
