// Pictures and videos on the device: downloading a file and saving it to the photo album.
// In a browser the album is the browser's own download; in the native shell the file is written
// to the app's documents folder.
import { Capacitor } from '@capacitor/core'
import { config } from '@/config'

/** A file held by the app after a download. */
export interface LocalFile {
  /** Where the app can reach the file: an object address in the browser, a file path natively. */
  path: string
  /** File name, with an extension that tells its kind. */
  name: string
  /** The bytes, for sharing and saving. */
  blob: Blob
}

export interface Download {
  /** HTTP status of the download; the file is usable only when it is 200. */
  status: number
  file: LocalFile | null
}

export interface MediaDriver {
  /** Downloads an address; rejects only when no response arrives. */
  downloadFile(url: string): Promise<Download>
  /** Saves a downloaded picture to the album; rejects when it could not be saved. */
  saveImageToPhotosAlbum(file: LocalFile): Promise<void>
  /** Saves a downloaded video to the album; rejects when it could not be saved. */
  saveVideoToPhotosAlbum?(file: LocalFile): Promise<void>
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
  'video/webm': 'webm',
}

let counter = 0

/** A file name for downloaded bytes: the address's last segment, or a made-up one with the kind's extension. */
export function fileNameFor(url: string, type: string): string {
  const last = url.split('?')[0]?.split('#')[0]?.split('/').pop() ?? ''
  if (/^[\w.-]{1,80}\.\w{2,5}$/.test(last)) return last
  counter += 1
  const ext = EXTENSIONS[type.split(';')[0]?.trim() ?? ''] ?? 'png'
  return `kovalin-${Date.now()}-${counter}.${ext}`
}

async function fetchFile(url: string): Promise<Download> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), config.requestTimeout)
  try {
    const res = await fetch(url, { signal: ctl.signal })
    if (res.status !== 200) return { status: res.status, file: null }
    const blob = await res.blob()
    return { status: 200, file: { path: URL.createObjectURL(blob), name: fileNameFor(url, blob.type), blob } }
  } finally {
    clearTimeout(timer)
  }
}

export const webMedia: MediaDriver = {
  downloadFile: fetchFile,
  async saveImageToPhotosAlbum(file) {
    const a = document.createElement('a')
    a.href = file.path
    a.download = file.name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  },
}

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'))
    reader.readAsDataURL(blob)
  })
}

const nativeMedia: MediaDriver = {
  downloadFile: fetchFile,
  async saveImageToPhotosAlbum(file) {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const written = await Filesystem.writeFile({
      path: `Kovalin/${file.name}`,
      data: await toBase64(file.blob),
      directory: Directory.Documents,
      recursive: true,
    })
    file.path = written.uri
  },
}

let driver: MediaDriver | undefined

function current(): MediaDriver {
  driver ??= Capacitor.isNativePlatform() ? nativeMedia : webMedia
  return driver
}

export function setMediaDriver(d: MediaDriver): void {
  driver = d
}

export function downloadFile(url: string): Promise<Download> {
  return current().downloadFile(url)
}

/**
 * Downloads an address for the album: the file when it came with status 200, else null (no
 * response, another status or no file; the reason goes to the debug log).
 */
export async function downloadForAlbum(url: string): Promise<LocalFile | null> {
  try {
    const res = await current().downloadFile(url)
    if (res.status === 200 && res.file) return res.file
    console.debug('download answered', res.status, url)
  } catch (err) {
    console.debug('download failed', url, err)
  }
  return null
}

export function saveImageToPhotosAlbum(file: LocalFile): Promise<void> {
  return current().saveImageToPhotosAlbum(file)
}

/** Saves a downloaded video to the album (drivers without a video album save it like a picture: as a file). */
export function saveVideoToPhotosAlbum(file: LocalFile): Promise<void> {
  const d = current()
  return d.saveVideoToPhotosAlbum ? d.saveVideoToPhotosAlbum(file) : d.saveImageToPhotosAlbum(file)
}
