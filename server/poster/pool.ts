// Posters are drawn in worker threads, off the server's event loop, and the ones already drawn
// are kept: the same kind and input give the same picture without drawing it again.
//
//   const png = await ctx.posters.render('goods', input)   // throws PosterBusyError when full
//   ctx.posters.has('goods', input)                         // drawn already (costs nothing)
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { PosterInputOf, PosterKind } from './drawers.js'
import type { DrawAnswer, DrawJob } from './worker.js'

/** Asked for while every worker is busy and the queue is full: the caller answers "busy". */
export class PosterBusyError extends Error {
  constructor() {
    super('the poster workers are busy')
  }
}

export interface PosterPoolOptions {
  /** Worker threads drawing at once. */
  workers?: number
  /** Posters that may wait for a worker; one more is refused with PosterBusyError. */
  maxQueue?: number
  /** Posters kept, most recently used last. */
  cacheSize?: number
}

interface Job {
  message: DrawJob
  resolve: (png: Buffer) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  ready: Promise<void>
  job: Job | null
}

/** How a worker thread starts: the TypeScript module through the same loader as the server. */
function startWorker(): Worker {
  const here = import.meta.url
  const entry = new URL(here.endsWith('.ts') ? './worker.ts' : './worker.js', here).href
  const loader = here.endsWith('.ts')
    ? pathToFileURL(createRequire(fileURLToPath(here)).resolve('tsx/esm/api')).href.replace(/\.cjs$/, '.mjs')
    : ''
  const boot = `(async () => {
    ${loader ? `(await import(${JSON.stringify(loader)})).register();` : ''}
    await import(${JSON.stringify(entry)});
  })().catch((error) => { require('node:worker_threads').parentPort.postMessage({ fatal: String(error && error.stack || error) }) })`
  return new Worker(boot, { eval: true, execArgv: [] })
}

export class PosterPool {
  private readonly size: number
  private readonly maxQueue: number
  private readonly cacheSize: number
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private readonly cache = new Map<string, Buffer>()
  private readonly pending = new Map<string, Promise<Buffer>>()
  private nextId = 1
  private closed = false
  /** Posters drawn by the workers (not served from the cache). */
  drawn = 0

  constructor(opts: PosterPoolOptions = {}) {
    this.size = opts.workers ?? 2
    this.maxQueue = opts.maxQueue ?? 32
    this.cacheSize = opts.cacheSize ?? 64
  }

  private key(kind: PosterKind, input: unknown): string {
    return `${kind}:${JSON.stringify(input)}`
  }

  has<K extends PosterKind>(kind: K, input: PosterInputOf<K>): boolean {
    const key = this.key(kind, input)
    return this.cache.has(key) || this.pending.has(key)
  }

  /** The poster's PNG: from the cache, from a drawing already under way, or drawn now. */
  render<K extends PosterKind>(kind: K, input: PosterInputOf<K>): Promise<Buffer> {
    const key = this.key(kind, input)
    const kept = this.cache.get(key)
    if (kept) {
      this.cache.delete(key)
      this.cache.set(key, kept)
      return Promise.resolve(kept)
    }
    const under = this.pending.get(key)
    if (under) return under
    if (this.closed) return Promise.reject(new Error('the poster pool is closed'))
    if (this.queue.length >= this.maxQueue) return Promise.reject(new PosterBusyError())
    const drawing = new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ message: { id: this.nextId++, kind, input }, resolve, reject })
      this.pump()
    }).then(
      (png) => {
        this.pending.delete(key)
        this.cache.set(key, png)
        while (this.cache.size > this.cacheSize) this.cache.delete(this.cache.keys().next().value as string)
        return png
      },
      (error: unknown) => {
        this.pending.delete(key)
        throw error
      },
    )
    this.pending.set(key, drawing)
    return drawing
  }

  private spawn(): Slot {
    const worker = startWorker()
    worker.unref()
    let readyResolve: () => void = () => {}
    let readyReject: (error: Error) => void = () => {}
    const slot: Slot = {
      worker,
      job: null,
      ready: new Promise<void>((resolve, reject) => {
        readyResolve = resolve
        readyReject = reject
      }),
    }
    // A failed start must not go unseen, nor throw where nobody waits for it.
    slot.ready.catch(() => {})
    worker.on('message', (message: DrawAnswer | { ready: true } | { fatal: string }) => {
      if ('ready' in message) return readyResolve()
      if ('fatal' in message)
        return this.fault(slot, new Error(`the poster worker did not start: ${message.fatal}`), readyReject)
      const job = slot.job
      slot.job = null
      if (job && job.message.id === message.id) {
        if ('png' in message) {
          this.drawn += 1
          job.resolve(Buffer.from(message.png.buffer, message.png.byteOffset, message.png.byteLength))
        } else job.reject(new Error(message.error))
      }
      this.pump()
    })
    worker.on('error', (error) => this.fault(slot, error, readyReject))
    worker.on('exit', () => this.fault(slot, new Error('the poster worker stopped'), readyReject))
    this.slots.push(slot)
    return slot
  }

  /** A worker died: its job fails, the slot goes, and a new worker takes the queue on. */
  private fault(slot: Slot, error: Error, readyReject: (error: Error) => void): void {
    readyReject(error)
    const at = this.slots.indexOf(slot)
    if (at < 0) return
    this.slots.splice(at, 1)
    slot.job?.reject(error)
    slot.job = null
    void slot.worker.terminate()
    // Without a worker that ever started, the waiting posters fail rather than wait for ever.
    if (this.slots.length === 0) for (const job of this.queue.splice(0)) job.reject(error)
    else this.pump()
  }

  private pump(): void {
    if (this.closed) return
    while (this.queue.length > 0) {
      let slot = this.slots.find((s) => s.job === null)
      if (!slot && this.slots.length < this.size) slot = this.spawn()
      if (!slot) return
      const job = this.queue.shift() as Job
      const chosen = slot
      chosen.job = job
      chosen.ready.then(
        () => chosen.worker.postMessage(job.message),
        () => {},
      )
    }
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.queue.splice(0)) job.reject(new Error('the poster pool is closed'))
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()))
  }
}
