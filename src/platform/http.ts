// HTTP for the app: one request (60 s time-out), multipart upload and download.
// In the native shell Capacitor's native HTTP stands behind fetch, so the same code serves both.
import { config } from '@/config'

export type FormValue = string | number | boolean | null | undefined
export type FormData_ = Record<string, FormValue>

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** Body text for POST. */
  body?: string | FormData
  timeout: number
}

export interface RawResponse {
  status: number
  headers: Record<string, string>
  text: string
}

export interface HttpResponse<T = unknown> {
  status: number
  headers: Record<string, string>
  data: T
}

export interface HttpTransport {
  send(req: HttpRequest): Promise<RawResponse>
}

export class NoResponseError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'NoResponseError'
  }
}

export const fetchTransport: HttpTransport = {
  async send(req) {
    const ctl = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // The time-out holds even where the native HTTP behind fetch does not honour the abort.
    const expired = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        ctl.abort()
        reject(new NoResponseError(`no response within ${req.timeout} ms`))
      }, req.timeout)
    })
    const exchange = async (): Promise<RawResponse> => {
      const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: ctl.signal })
      const headers: Record<string, string> = {}
      res.headers.forEach((v, k) => (headers[k] = v))
      return { status: res.status, headers, text: await res.text() }
    }
    try {
      return await Promise.race([exchange(), expired])
    } catch (err) {
      if (err instanceof NoResponseError) throw err
      throw new NoResponseError(err instanceof Error ? err.message : String(err))
    } finally {
      clearTimeout(timer)
    }
  },
}

let transport: HttpTransport = fetchTransport

export function setHttpTransport(t: HttpTransport): void {
  transport = t
}

export function encodeForm(data: FormData_ | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`)
  }
  return parts.join('&')
}

function parseBody(text: string, dataType: 'json' | 'text'): unknown {
  if (dataType !== 'json') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export interface RequestOptions {
  url: string
  method?: 'GET' | 'POST'
  data?: FormData_
  headers?: Record<string, string>
  dataType?: 'json' | 'text'
  /** A body sent as it stands (JSON bodies of the Direct client). */
  rawBody?: string
}

/** Sends one request; resolves on any response, rejects only when none arrives. */
export async function request(opts: RequestOptions): Promise<HttpResponse> {
  const method = opts.method ?? 'POST'
  const form = encodeForm(opts.data)
  let url = opts.url
  let body: string | undefined
  if (method === 'GET') {
    if (form) url += (url.includes('?') ? '&' : '?') + form
  } else {
    body = opts.rawBody ?? form
  }
  const raw = await transport.send({ url, method, headers: opts.headers ?? {}, body, timeout: config.requestTimeout })
  return { status: raw.status, headers: raw.headers, data: parseBody(raw.text, opts.dataType ?? 'json') }
}

/** Multipart POST of one file. */
export async function upload(opts: {
  url: string
  file: Blob
  fileName?: string
  name: string
  headers?: Record<string, string>
  formData?: FormData_
}): Promise<HttpResponse<string>> {
  const fd = new FormData()
  for (const [k, v] of Object.entries(opts.formData ?? {})) if (v !== undefined && v !== null) fd.append(k, String(v))
  fd.append(opts.name, opts.file, opts.fileName ?? 'upload')
  const raw = await transport.send({
    url: opts.url,
    method: 'POST',
    headers: opts.headers ?? {},
    body: fd,
    timeout: config.requestTimeout,
  })
  return { status: raw.status, headers: raw.headers, data: raw.text }
}

/** Fetches a file; resolves to its bytes. Gives up after the time-out like every request. */
export async function download(url: string): Promise<Blob> {
  const ctl = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort()
      reject(new NoResponseError(`download took over ${config.requestTimeout} ms`))
    }, config.requestTimeout)
  })
  const fetchFile = async (): Promise<Blob> => {
    const res = await fetch(url, { signal: ctl.signal })
    if (!res.ok) throw new Error(`download failed: ${res.status}`)
    return await res.blob()
  }
  try {
    return await Promise.race([fetchFile(), expired])
  } finally {
    clearTimeout(timer)
  }
}
