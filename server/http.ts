import { randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { userFromToken, type UserRow } from './auth.js'
import type { DB } from './db/index.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in caller, set by the `requireUser` guard. */
    user: UserRow | null
  }
  interface FastifyInstance {
    /** The address clients reach this backend at; see `originOf`. */
    publicUrl: string
  }
}

/** The reply of every `/api/` call. */
export interface Envelope<T> {
  code: number
  msg: string
  data: T
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 1, msg, data })
export const fail = (msg: string, code = 0): Envelope<null> => ({ code, msg, data: null })

export const NOT_LOGGED_IN = '请先登录'

/** The token header's value, "" when absent. */
export function tokenOf(req: FastifyRequest): string {
  const header = req.headers.token
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim()
}

/** The caller when the token is valid, else null (for calls that work logged out too). */
export function optionalUser(db: DB, req: FastifyRequest): UserRow | null {
  return userFromToken(db, tokenOf(req))
}

/**
 * Guard of the calls that need a user: without a valid token the reply is
 * HTTP 200 with code 401 (the app reads the code from the body).
 */
export function requireUser(db: DB) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = optionalUser(db, req)
    if (!user) {
      await reply.send(fail(NOT_LOGGED_IN, 401))
      return
    }
    req.user = user
  }
}

/** The guarded caller; only valid in handlers behind `requireUser`. */
export function caller(req: FastifyRequest): UserRow {
  if (!req.user) throw new Error('route is missing the requireUser guard')
  return req.user
}

function flatten(source: unknown, into: Record<string, string>): void {
  if (source === null || typeof source !== 'object' || Buffer.isBuffer(source)) return
  for (const [key, raw] of Object.entries(source)) {
    const value = Array.isArray(raw) ? raw[raw.length - 1] : raw
    if (typeof value === 'string') into[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') into[key] = String(value)
  }
}

/**
 * The call's parameters as texts: the query string, then the form body (a body
 * field wins over a query field of the same name). A repeated field keeps its last value.
 */
export function params(req: FastifyRequest): Record<string, string | undefined> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>
  flatten(req.query, out)
  flatten(req.body, out)
  return out
}

/** A parameter's text without surrounding white space, "" when absent. */
export const trimmed = (value: string | undefined): string => (value ?? '').trim()

/** A page cursor: a whole number from 1; anything else reads as the first page. */
export function pageParam(value: string | undefined): number {
  if (value === undefined || !/^\d{1,7}$/.test(value.trim())) return 1
  return Math.max(1, Number(value.trim()))
}

/**
 * The backend's public address (the PUBLIC_URL setting, without a trailing slash), for complete
 * addresses in replies. Never the request's Host header, which the caller chooses.
 */
export function originOf(req: FastifyRequest): string {
  return req.server.publicUrl
}

/** The request path with doubled slashes collapsed and without the query. */
export function pathOf(url: string): string {
  const path = url.split('?')[0] ?? ''
  return path.replace(/\/{2,}/g, '/')
}

export const isApiPath = (url: string): boolean => pathOf(url).startsWith('/api/')

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes text for HTML and XML content and attribute values. */
export const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c)

/** Backend calls come as form-encoded POSTs, or as GETs with a query string. */
export const API_METHODS: ('GET' | 'POST')[] = ['GET', 'POST']

/** Hands the request to the not-found handler (an envelope for `/api/`, plain text elsewhere). */
export function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound()
  return reply
}

/**
 * Headers of a stand-in page of an outside party: a strict content security policy whose
 * scripts and styles must carry the returned nonce, no caching and no referrer.
 */
export function standInPageHeaders(reply: FastifyReply): string {
  const nonce = randomBytes(16).toString('base64')
  reply
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'`,
    )
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .type('text/html; charset=utf-8')
  return nonce
}
