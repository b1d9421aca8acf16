/**
 * The route table as the page stack knows it, and the arguments each route takes. The app hands
 * its table (src/pages.ts) over at boot with `installRoutes`; every route names its arguments
 * there, which types `open` and `routeArgs` for that path.
 *
 *   // in src/pages.ts
 *   route('pages/goods/share', { title: '分享赚', header: 'system', args: { info: jsonArg(productOf) } })
 *
 *   // a caller: plain values are percent-encoded, records travel as URI-encoded JSON text
 *   open('pages/goods/share', { info: record })          // pages/goods/share?info=%7B%22itemid%22...
 *   open('pages/user/login', { type: 'other' }, { animation: 'slide-in-bottom', duration: 200 })
 *   openUrl(withArgs(linkFromBackend, { items: entry })) // an address that came as data
 *
 *   // the screen: each argument decoded once, records through their guard (null when unreadable)
 *   onLoad((q) => {
 *     const { info } = routeArgs('pages/goods/share', q)  // info: Product | null
 *   })
 *
 * The page stack undoes the percent-encoding once when a page opens; `routeArgs` then parses the
 * JSON text. A record sent encoded twice by an older caller is still read.
 */
import type { Component } from 'vue'

export type HeaderStyle = 'system' | 'custom' | 'none'

export interface TitleButton {
  /** Text of a text button. */
  text?: string
  /** A glyph of the app's icon font. */
  glyph?: string
  fontSize?: number
  /** Width of the button in px. */
  width?: number
  /** What an icon button does, for screen readers. */
  label?: string
}

/** How one query argument travels and is read back. */
export interface ArgCodec<In, Out> {
  /** Sent as JSON text (records, lists, JSON texts) rather than as a plain value. */
  readonly json: boolean
  /** The value from the query as the page stack delivered it (decoded once), or undefined. */
  read(raw: string | undefined): Out
  /** Type only: what a caller passes. */
  readonly sample?: In
}

export type ArgCodecs = Readonly<Record<string, ArgCodec<unknown, unknown>>>

export interface RouteDef {
  path: string
  /** Fixed title; a screen may set its title at run time. */
  title?: string
  /** Name of the query argument the screen takes its title from (told by the screen itself). */
  titleFrom?: string
  header: HeaderStyle
  /** Title bar colours: white title bar, accent bar with white title, transparent over the page. */
  bar?: 'default' | 'white' | 'accent' | 'transparent'
  divider?: boolean
  /**
   * Pull-to-refresh with a spinner of `color`: at `offset` px below the top (centred in a 50 px
   * head by default), the screen moving down with the pull. With `under` (a CSS length: where
   * the screen's own fixed header ends), the screen stays where it is and the spinner comes
   * down from under that header into the room the pull opens. `background`: the colour of what
   * opens above the screen (its own top colour; the window colour by default).
   */
  pullToRefresh?: { color: string; offset?: number; under?: string; background?: string }
  buttons?: TitleButton[]
  overlay?: boolean
  tab?: 1 | 2 | 3
  /** Distance from the end at which the reach-bottom event fires, px. */
  reachBottom?: number
  noBounce?: boolean
  lightStatusBar?: boolean
  /** How the screen leaves when it is closed. */
  leave?: 'slide-out-bottom'
  /** The query arguments the screen reads. */
  args?: ArgCodecs
  component?: Component | (() => Promise<Component | { default: Component }>)
}

/**
 * Each route's arguments by path. Empty here: src/pages.ts fills it in from its table, so
 * `open` and `routeArgs` know every route of the app.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteArgMap {}

export type RoutePath = keyof RouteArgMap & string

/** The argument map of a table: `interface RouteArgMap extends ArgMapOf<(typeof routes)[number]> {}`. */
export type ArgMapOf<R extends { path: string; args: ArgCodecs }> = { [E in R as E['path']]: E['args'] }

type CodecsOf<P extends RoutePath> = RouteArgMap[P]

/** What a caller may pass to a route: every argument is optional (a screen copes without it). */
export type RouteArgs<P extends RoutePath> = {
  [K in keyof CodecsOf<P>]?: CodecsOf<P>[K] extends ArgCodec<infer I, unknown> ? I : never
}

/** What the screen reads back. */
export type ReadArgs<P extends RoutePath> = {
  [K in keyof CodecsOf<P>]: CodecsOf<P>[K] extends ArgCodec<unknown, infer O> ? O : never
}

/** A plain value (a phone number, a type word, a title): "" when missing. */
export const plainArg: ArgCodec<string | number, string> = { json: false, read: (raw) => raw ?? '' }

function parseJson(raw: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(raw) as unknown }
  } catch {
    return { ok: false }
  }
}

/** A JSON text that may have been percent-encoded once more by its sender. */
function readJson(raw: string | undefined): unknown {
  if (raw === undefined || raw === '') return undefined
  const first = parseJson(raw)
  if (first.ok) return first.value
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return undefined
  }
  const second = decoded === raw ? first : parseJson(decoded)
  return second.ok ? second.value : undefined
}

/** A value sent as JSON text and read back through `decode` (null when missing or not readable). */
export function jsonArg<T>(decode: (value: unknown) => T | null): ArgCodec<T, T | null> {
  return {
    json: true,
    read: (raw) => {
      const value = readJson(raw)
      return value === undefined ? null : decode(value)
    },
  }
}

let byPath = new Map<string, RouteDef>()
let tabs: RouteDef[] = []

/** Hands the app's route table to the page stack (once at boot; tests may hand over another). */
export function installRoutes(routes: readonly RouteDef[]): void {
  byPath = new Map(routes.map((r) => [r.path, r]))
  tabs = routes.filter((r) => r.tab !== undefined).sort((a, b) => (a.tab ?? 0) - (b.tab ?? 0))
}

/** "/pages/a/b" and "pages/a/b" name the same route. */
export function normalizePath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(normalizePath(path))
}

/** The tab roots in tab order. */
export function tabRoutes(): readonly RouteDef[] {
  return tabs
}

function encodeValue(codec: ArgCodec<unknown, unknown> | undefined, value: unknown): string | undefined {
  if (value === undefined) return undefined
  const json = codec ? codec.json : value !== null && typeof value === 'object'
  if (json) return encodeURIComponent(JSON.stringify(value))
  if (value === null) return undefined
  return encodeURIComponent(String(value))
}

/**
 * An address with arguments added to its query (which it may already have): records as
 * URI-encoded JSON text, plain values percent-encoded. Arguments without a value are left out.
 */
export function withArgs(url: string, args: Readonly<Record<string, unknown>> = {}): string {
  const q = url.indexOf('?')
  const codecs = findRoute(q < 0 ? url : url.slice(0, q))?.args
  const pairs: string[] = []
  for (const [name, value] of Object.entries(args)) {
    const encoded = encodeValue(codecs?.[name], value)
    if (encoded !== undefined) pairs.push(`${encodeURIComponent(name)}=${encoded}`)
  }
  if (pairs.length === 0) return url
  const joiner = q < 0 ? '?' : url.endsWith('?') || url.endsWith('&') ? '' : '&'
  return `${url}${joiner}${pairs.join('&')}`
}

/** The address of a route with its arguments. */
export function routeUrl<P extends RoutePath>(path: P, args?: NoInfer<RouteArgs<P>>): string {
  return withArgs(path, args)
}

/** The arguments of a route, read from the query its page was opened with. */
export function routeArgs<P extends RoutePath>(path: P, query: Readonly<Record<string, string>>): ReadArgs<P> {
  const codecs = findRoute(path)?.args ?? {}
  const out: Record<string, unknown> = {}
  for (const [name, codec] of Object.entries(codecs)) out[name] = codec.read(query[name])
  return out as ReadArgs<P>
}
