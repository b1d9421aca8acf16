// Helpers of the backend's contract tests: a backend on a fresh temp data folder, and form calls.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { buildApp, type BuildOptions } from './app.js'
import type { Envelope } from './http.js'

export interface TestBackend {
  app: FastifyInstance
  dataDir: string
  /** Closes the backend and removes its data folder. */
  close(): Promise<void>
}

export async function startBackend(options: Partial<BuildOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kovalin-test-'))
  const app = buildApp({ testHooks: true, ...options, dataDir })
  await app.ready()
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function formBody(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

/** A form-encoded POST as the app sends it: `token` header always present, empty when logged out. */
export function post(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: formBody(fields),
  })
}

export async function call<T = unknown>(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<T>> {
  return (await post(app, url, fields, token)).json<Envelope<T>>()
}

/** Logs in through the test hook; returns the token. */
export async function loginToken(app: FastifyInstance, mobile?: string): Promise<string> {
  const reply = await call<{ userinfo: { token: string } }>(app, '/__test/login', mobile ? { mobile } : {})
  if (reply.code !== 1) throw new Error(`test login failed: ${reply.msg}`)
  return reply.data.userinfo.token
}

/** A multipart body with one file field (and any text fields), as a picture uploader sends it. */
export function multipartBody(
  file: { field?: string; filename: string; contentType: string; content: Buffer } | null,
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kovalin-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The median time in ms of `n` home calls made one after another: what another client waits
 * while the call under test runs beside it.
 */
export async function homeCallMs(app: FastifyInstance, n: number): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const started = performance.now()
    await call(app, '/api/v1/index/index')
    times.push(performance.now() - started)
  }
  return times.sort((a, b) => a - b)[Math.floor(n / 2)] as number
}
