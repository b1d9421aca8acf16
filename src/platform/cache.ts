/**
 * The app's cache: how many bytes it holds, and clearing it.
 *
 *   const bytes = await cacheSize()
 *   await clearCache()
 *
 * Natively it is the app's cache folder; in a browser, what the page keeps in its Cache Storage.
 * The app's own stored keys are never part of it.
 */
import { Capacitor } from '@capacitor/core'

export interface CacheDriver {
  size(): Promise<number>
  clear(): Promise<void>
}

export const webCache: CacheDriver = {
  async size() {
    if (typeof caches === 'undefined') return 0
    let total = 0
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const req of await cache.keys()) {
        const res = await cache.match(req)
        if (res) total += (await res.blob()).size
      }
    }
    return total
  },
  async clear() {
    if (typeof caches === 'undefined') return
    for (const name of await caches.keys()) await caches.delete(name)
  },
}

const nativeCache: CacheDriver = {
  async size() {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const walk = async (path: string): Promise<number> => {
      const { files } = await Filesystem.readdir({ path, directory: Directory.Cache })
      let total = 0
      for (const f of files) {
        const child = path ? `${path}/${f.name}` : f.name
        total += f.type === 'directory' ? await walk(child) : f.size
      }
      return total
    }
    return walk('')
  },
  async clear() {
    const { Filesystem, Directory } = await import('@capacitor/filesystem')
    const { files } = await Filesystem.readdir({ path: '', directory: Directory.Cache })
    for (const f of files) {
      try {
        if (f.type === 'directory')
          await Filesystem.rmdir({ path: f.name, directory: Directory.Cache, recursive: true })
        else await Filesystem.deleteFile({ path: f.name, directory: Directory.Cache })
      } catch (err) {
        // An entry that cannot be reached is left for the next time.
        console.debug('cache entry not removed', f.name, err)
      }
    }
  },
}

let driver: CacheDriver | undefined

export function setCacheDriver(d: CacheDriver): void {
  driver = d
}

function current(): CacheDriver {
  driver ??= Capacitor.isNativePlatform() ? nativeCache : webCache
  return driver
}

/** Bytes in the app's cache; 0 when it cannot be measured. */
export async function cacheSize(): Promise<number> {
  try {
    return await current().size()
  } catch (err) {
    console.debug('cache size unknown', err)
    return 0
  }
}

export async function clearCache(): Promise<void> {
  try {
    await current().clear()
  } catch (err) {
    console.debug('cache not cleared', err)
  }
}
