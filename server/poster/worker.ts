// The poster worker thread: draws what the pool sends it and answers with the PNG bytes.
import { parentPort } from 'node:worker_threads'
import { DRAWERS, type PosterKind } from './drawers.js'

export interface DrawJob {
  id: number
  kind: PosterKind
  input: unknown
}
export type DrawAnswer = { id: number; png: Uint8Array } | { id: number; error: string }

const port = parentPort
if (!port) throw new Error('the poster worker runs in a worker thread only')

port.on('message', (job: DrawJob) => {
  const draw = DRAWERS[job.kind] as ((input: unknown) => Promise<Buffer>) | undefined
  const answer = (message: DrawAnswer): void => port.postMessage(message)
  // A plain lookup also finds inherited names such as 'toString', so the kind must be the table's
  // own key.
  if (!draw || !Object.hasOwn(DRAWERS, job.kind)) {
    answer({ id: job.id, error: `no poster of kind ${String(job.kind)}` })
    return
  }
  // Both outcomes answer with the job's id: the pool keeps this worker's slot taken until a
  // message comes back.
  draw(job.input).then(
    (png) => answer({ id: job.id, png }),
    (error: unknown) => answer({ id: job.id, error: error instanceof Error ? error.message : String(error) }),
  )
})
// Sent only once the listener above is in place, because the pool holds jobs back until it
// arrives.
port.postMessage({ ready: true })
