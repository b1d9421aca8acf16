// The app's key-value store. Reads are synchronous from an in-memory copy that is loaded
// before the app mounts; writes go to the copy at once and through to the device store.
// Values keep their type (text, number, record, list); a missing or unreadable key reads "".

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: unknown }

export interface StorageBackend {
  loadAll(): Promise<Record<string, string>>
  write(key: string, raw: string): void
  remove(key: string): void
}

const PREFIX = 'kv:'

export const localStorageBackend: StorageBackend = {
  async loadAll() {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k && k.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = localStorage.getItem(k) ?? ''
    }
    return out
  },
  write(key, raw) {
    try {
      localStorage.setItem(PREFIX + key, raw)
    } catch (err) {
      console.warn('storage write failed', key, err)
    }
  },
  remove(key) {
    try {
      localStorage.removeItem(PREFIX + key)
    } catch (err) {
      console.warn('storage remove failed', key, err)
    }
  },
}

/** Capacitor Preferences on the native shell. */
export async function preferencesBackend(): Promise<StorageBackend> {
  const { Preferences } = await import('@capacitor/preferences')
  return {
    async loadAll() {
      const out: Record<string, string> = {}
      const { keys } = await Preferences.keys()
      await Promise.all(
        keys
          .filter((k) => k.startsWith(PREFIX))
          .map(async (k) => {
            const { value } = await Preferences.get({ key: k })
            out[k.slice(PREFIX.length)] = value ?? ''
          }),
      )
      return out
    },
    write(key, raw) {
      void Preferences.set({ key: PREFIX + key, value: raw }).catch((err: unknown) =>
        console.warn('storage write failed', key, err),
      )
    },
    remove(key) {
      void Preferences.remove({ key: PREFIX + key })
    },
  }
}

export function memoryBackend(initial: Record<string, unknown> = {}): StorageBackend & { raw: Map<string, string> } {
  const raw = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    raw,
    async loadAll() {
      return Object.fromEntries(raw)
    },
    write(key, value) {
      raw.set(key, value)
    },
    remove(key) {
      raw.delete(key)
    },
  }
}

let backend: StorageBackend = memoryBackend()
const cache = new Map<string, StoredValue>()

function parse(raw: string): StoredValue | undefined {
  try {
    return JSON.parse(raw) as StoredValue
  } catch {
    return undefined
  }
}

/** Loads the whole store into memory; call once before anything reads it. */
export async function initStorage(next: StorageBackend): Promise<void> {
  let all: Record<string, string> = {}
  try {
    all = await next.loadAll()
  } catch (err) {
    console.warn('storage could not be read', err)
  }
  useStorage(next, all)
}

/** Takes a backend and its already-read entries. */
export function useStorage(next: StorageBackend, all: Record<string, string>): void {
  backend = next
  cache.clear()
  for (const [k, raw] of Object.entries(all)) {
    const v = parse(raw)
    if (v !== undefined) cache.set(k, v)
  }
}

/** The stored value, or "" when the key was never written (or could not be read). */
export function getStorageSync<T extends StoredValue = StoredValue>(key: string): T | '' {
  const v = cache.get(key)
  return v === undefined || v === null ? '' : (v as T)
}

export function setStorageSync(key: string, value: StoredValue | undefined): void {
  const v: StoredValue = value === undefined ? '' : value
  cache.set(key, v)
  backend.write(key, JSON.stringify(v))
}

export function removeStorageSync(key: string): void {
  cache.delete(key)
  backend.remove(key)
}
