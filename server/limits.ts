// Limits on what one client (or everyone together) may ask for: counted in memory, per backend.
//
//   const sends = new RateLimit({ limit: 10, windowMs: 10 * 60_000 })
//   const wait = sends.take(req.ip)           // 0: allowed and counted; else ms until one is free
//   if (wait > 0) return fail(`请求太频繁，请${waitText(wait)}后再试`)
//
//   const guesses = new Backoff({ free: 5, baseMs: 60_000, maxMs: 3_600_000 })  // 5 tries, then 1 min, 2, 4...
//   if (guesses.waitMs(key) > 0) ...           // refused before any work is done
//   guesses.fail(key) / guesses.succeed(key)   // after the attempt
//
// Keys are texts (a phone number, `ip:` + address, `user:` + id). Old keys are forgotten, and a
// table never holds more than `maxKeys` of them, so a flood of new keys cannot fill the memory.

const DEFAULT_MAX_KEYS = 100_000

/** The oldest keys of a Map (its insertion order) go first once it holds more than `max`. */
function trim<V>(map: Map<string, V>, max: number): void {
  while (map.size > max) {
    const oldest = map.keys().next()
    if (oldest.done === true) return
    map.delete(oldest.value)
  }
}

/** At most `limit` events per key in any `windowMs` (a sliding window). */
export class RateLimit {
  private readonly events = new Map<string, number[]>()
  private readonly limit: number
  private readonly windowMs: number
  private readonly maxKeys: number

  constructor(opts: { limit: number; windowMs: number; maxKeys?: number }) {
    this.limit = opts.limit
    this.windowMs = opts.windowMs
    this.maxKeys = opts.maxKeys ?? DEFAULT_MAX_KEYS
  }

  /** Counts an event for the key and returns 0, or, when the key is at its limit, the ms until it may go. */
  take(key: string, now = Date.now()): number {
    const wait = this.waitMs(key, now)
    const times = this.events.get(key) ?? []
    if (wait === 0) times.push(now)
    // Re-inserting keeps the most recently asking keys last (refused ones too), so trimming drops idle ones.
    this.events.delete(key)
    this.events.set(key, times)
    trim(this.events, this.maxKeys)
    return wait
  }

  /** The ms until the key may have another event (0: now), without counting one. */
  waitMs(key: string, now = Date.now()): number {
    const times = this.events.get(key)
    if (times === undefined) return 0
    const from = now - this.windowMs
    while (times.length > 0 && (times[0] as number) <= from) times.shift()
    if (times.length === 0) {
      this.events.delete(key)
      return 0
    }
    return times.length < this.limit ? 0 : (times[0] as number) + this.windowMs - now
  }
}

interface Failures {
  count: number
  /** When the key may try again. */
  until: number
  last: number
}

/**
 * Failed attempts per key: after `free` failures the key waits `baseMs` before its next attempt,
 * and each further failure doubles the wait, up to `maxMs`. A success
 * clears the key; a key with no failure for `forgetMs` starts afresh.
 */
export class Backoff {
  private readonly failures = new Map<string, Failures>()
  private readonly free: number
  private readonly baseMs: number
  private readonly maxMs: number
  private readonly forgetMs: number
  private readonly maxKeys: number

  constructor(opts: { free: number; baseMs: number; maxMs: number; forgetMs?: number; maxKeys?: number }) {
    this.free = opts.free
    this.baseMs = opts.baseMs
    this.maxMs = opts.maxMs
    this.forgetMs = opts.forgetMs ?? 24 * 60 * 60 * 1000
    this.maxKeys = opts.maxKeys ?? DEFAULT_MAX_KEYS
  }

  private current(key: string, now: number): Failures | undefined {
    const entry = this.failures.get(key)
    if (entry !== undefined && now - entry.last >= this.forgetMs && now >= entry.until) {
      this.failures.delete(key)
      return undefined
    }
    return entry
  }

  /** The ms the key must wait before its next attempt (0: it may try now). */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.current(key, now)
    return entry === undefined ? 0 : Math.max(0, entry.until - now)
  }

  /** Counts a failed attempt; returns the wait it now has. */
  fail(key: string, now = Date.now()): number {
    const entry = this.current(key, now) ?? { count: 0, until: 0, last: now }
    entry.count += 1
    entry.last = now
    const over = entry.count - this.free
    if (over >= 0) entry.until = now + Math.min(this.maxMs, this.baseMs * 2 ** Math.min(over, 30))
    this.failures.delete(key)
    this.failures.set(key, entry)
    trim(this.failures, this.maxKeys)
    return Math.max(0, entry.until - now)
  }

  succeed(key: string): void {
    this.failures.delete(key)
  }
}

/** A wait as the user reads it: whole seconds below two minutes, else whole minutes. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 120 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`
}

/**
 * Runs at most `size` tasks at a time; the others wait their turn in order. For work that
 * holds a scarce resource (the thread pool that hashes passwords, a drawing worker).
 */
export class Semaphore {
  private active = 0
  private readonly queue: (() => void)[] = []

  constructor(private readonly size: number) {}

  /** Tasks running or waiting. */
  get load(): number {
    return this.active + this.queue.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    // A finished task hands its slot straight to the next waiter, so no newcomer slips in between.
    if (this.active >= this.size) await new Promise<void>((resolve) => this.queue.push(resolve))
    else this.active += 1
    try {
      return await task()
    } finally {
      const next = this.queue.shift()
      if (next) next()
      else this.active -= 1
    }
  }
}
