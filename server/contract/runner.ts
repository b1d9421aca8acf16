// Holds a backend to the contract: runs every call against a base address, the way the app
// sends it, and tells for each call whether the reply has what the app reads.
import { z } from 'zod'
import type { ContractCall, ContractRun, Params } from './types.js'

export interface RunOptions {
  /** The API base, as the app's setting has it (ends with "/"; one is added when missing). */
  base: string
  /** A login: a phone and password (logged in through the contract's login call), or a token. */
  phone?: string
  password?: string
  token?: string
  /** Run the calls that change data too. */
  writes?: boolean
  /** Per call; the app gives up after 60 s. */
  timeoutMs?: number
}

export type Outcome = 'passed' | 'failed' | 'skipped'

export interface CallResult {
  name: string
  outcome: Outcome
  /** What did not match, or why the call did not run. */
  detail: string
}

/** A 1 × 1 PNG, the picture the upload call sends. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4//8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
)

const envelope = z.object({ code: z.number(), msg: z.string(), data: z.unknown() })

/** Where a value did not match, in a few words per place. */
function mismatch(error: z.ZodError): string {
  return error.issues
    .slice(0, 3)
    .map((issue) => `${issue.path.length > 0 ? issue.path.join('.') : '(reply)'}: ${issue.message}`)
    .join('; ')
}

interface Sent {
  status: number
  type: string
  body: Buffer
}

async function send(call: ContractCall, opts: RunOptions, params: Params, token: string | null): Promise<Sent> {
  const base = opts.base.endsWith('/') ? opts.base : `${opts.base}/`
  // The app puts the path after the base as it is written, leading slash and all.
  let url = `${base}${call.path}`
  const headers: Record<string, string> = {}
  let body: string | FormData | undefined
  const fields = Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])
  if (call.body === 'json') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(params)
  } else {
    if (token !== null) headers.token = token
    if (call.body === 'multipart') {
      const form = new FormData()
      for (const [k, v] of fields) form.append(k, v)
      form.append('file', new Blob([PICTURE], { type: 'image/png' }), 'contract.png')
      body = form
    } else if (call.method === 'GET') {
      const query = new URLSearchParams(fields).toString()
      // The poster address begins its query with "?&", as the app writes it.
      url += query ? `?&${query}` : ''
    } else {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = new URLSearchParams(fields).toString()
    }
  }
  const reply = await fetch(url, {
    method: call.method,
    headers,
    body,
    signal: AbortSignal.timeout(opts.timeoutMs ?? 60_000),
  })
  return {
    status: reply.status,
    type: reply.headers.get('content-type') ?? '',
    body: Buffer.from(await reply.arrayBuffer()),
  }
}

function json(sent: Sent): { ok: true; value: unknown } | { ok: false; detail: string } {
  try {
    return { ok: true, value: JSON.parse(sent.body.toString('utf8')) as unknown }
  } catch {
    return { ok: false, detail: `HTTP ${sent.status}, the reply is not JSON (${sent.type || 'no type'})` }
  }
}

/** Checks a reply against the call; returns what the app would read from it, or what did not match. */
function check(call: ContractCall, sent: Sent): { ok: true; data: unknown } | { ok: false; detail: string } {
  if (call.reply === 'image') {
    if (sent.status !== 200) return { ok: false, detail: `HTTP ${sent.status}, not a picture` }
    if (!/^image\//.test(sent.type)) return { ok: false, detail: `type ${sent.type || 'none'}, not a picture` }
    return sent.body.length > 0 ? { ok: true, data: null } : { ok: false, detail: 'an empty picture' }
  }
  const parsed = json(sent)
  if (!parsed.ok) return parsed
  if (call.reply === 'json') {
    const body = call.data ? call.data.safeParse(parsed.value) : { success: true as const, data: parsed.value }
    return body.success ? { ok: true, data: body.data } : { ok: false, detail: mismatch(body.error) }
  }
  const env = envelope.safeParse(parsed.value)
  if (!env.success) return { ok: false, detail: `HTTP ${sent.status}, not a Response envelope: ${mismatch(env.error)}` }
  const codes = call.codes ?? [1]
  if (!codes.includes(env.data.code)) {
    return { ok: false, detail: `code ${env.data.code} (${env.data.msg}), expected ${codes.join(' or ')}` }
  }
  if (env.data.code !== 1 || !call.data) return { ok: true, data: env.data.data }
  const data = call.data.safeParse(env.data.data)
  return data.success ? { ok: true, data: data.data } : { ok: false, detail: `data.${mismatch(data.error)}` }
}

/** Runs the calls in order; `report` hears of each as it ends. */
export async function runContract(
  calls: readonly ContractCall[],
  opts: RunOptions,
  report: (result: CallResult) => void = () => {},
): Promise<CallResult[]> {
  const replies = new Map<string, unknown>()
  const run: ContractRun = {
    data: (name) => replies.get(name),
    phone: opts.phone,
    password: opts.password,
  }
  let token = opts.token ?? null
  const loginGiven = token !== null || Boolean(opts.phone && opts.password)
  const results: CallResult[] = []
  const done = (result: CallResult): void => {
    results.push(result)
    report(result)
  }

  // With a phone and password the run logs in first, through the contract's own login call.
  const login = calls.find((c) => c.name === 'user/login')
  if (token === null && login && opts.phone && opts.password) {
    try {
      const reply = check(login, await send(login, opts, { mobile: opts.phone, password: opts.password }, ''))
      const info = reply.ok ? z.object({ userinfo: z.object({ token: z.string() }) }).safeParse(reply.data) : null
      if (info?.success) token = info.data.userinfo.token
    } catch {
      // the login call's own line tells what went wrong
    }
  }

  for (const call of calls) {
    if (call.writes === true && opts.writes !== true) {
      done({ name: call.name, outcome: 'skipped', detail: 'changes data (run with --writes)' })
      continue
    }
    if (call.login && token === null) {
      done(
        loginGiven
          ? { name: call.name, outcome: 'failed', detail: 'needs a login, and the login given did not succeed' }
          : { name: call.name, outcome: 'skipped', detail: 'needs a login (a phone and password, or a token)' },
      )
      continue
    }
    if ((call.needs === 'phone' && !opts.phone) || (call.needs === 'password' && !(opts.phone && opts.password))) {
      done({
        name: call.name,
        outcome: 'skipped',
        detail: `needs a ${call.needs === 'phone' ? 'phone number' : 'phone and password'}`,
      })
      continue
    }
    const params = typeof call.params === 'function' ? call.params(run) : (call.params ?? {})
    if (params === null) {
      done({ name: call.name, outcome: 'failed', detail: 'an earlier call gave nothing to call it with' })
      continue
    }
    try {
      if (call.login) {
        // Without a token the call must answer 401, the code that resets the app's login state.
        const anonymous = json(await send(call, opts, params, ''))
        const code = anonymous.ok ? envelope.safeParse(anonymous.value) : null
        if (!code?.success || code.data.code !== 401) {
          done({ name: call.name, outcome: 'failed', detail: 'without a login it does not answer code 401' })
          continue
        }
      }
      const result = check(call, await send(call, opts, params, call.login ? token : ''))
      if (result.ok) replies.set(call.name, result.data)
      done(
        result.ok
          ? { name: call.name, outcome: 'passed', detail: '' }
          : { name: call.name, outcome: 'failed', detail: result.detail },
      )
    } catch (error) {
      done({ name: call.name, outcome: 'failed', detail: error instanceof Error ? error.message : String(error) })
    }
  }
  return results
}

/** A result as one printed line. */
export function resultLine(result: CallResult): string {
  const word = { passed: 'passed', failed: 'FAILED', skipped: 'skipped' }[result.outcome]
  return `${result.name}: ${word}${result.detail ? ` (${result.detail})` : ''}`
}

/** The closing line: `N passed, N failed`, and the skipped ones when there are any. */
export function closingLine(results: readonly CallResult[]): string {
  const count = (o: Outcome): number => results.filter((r) => r.outcome === o).length
  const skipped = count('skipped')
  return `${count('passed')} passed, ${count('failed')} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`
}
