// What the in-app web pages read from their route: the Link item and the backend path of a partner address.

export interface LinkItem {
  title: string
  uri: string
}

/** `title` and `json` › `uri` of a Link item's JSON text; anything missing or malformed reads as "". */
export function parseLinkItem(items: string | undefined): LinkItem {
  let value: unknown
  try {
    value = JSON.parse(items ?? '')
  } catch {
    return { title: '', uri: '' }
  }
  if (value === null || typeof value !== 'object') return { title: '', uri: '' }
  const rec = value as { title?: unknown; json?: unknown }
  const json = rec.json !== null && typeof rec.json === 'object' ? (rec.json as { uri?: unknown }) : {}
  return {
    title: typeof rec.title === 'string' ? rec.title : '',
    uri: typeof json.uri === 'string' ? json.uri : '',
  }
}

/**
 * Splits "path?a=1&b=2" into the path and its name=value pairs, names and values as written
 * (not decoded). No "?" means no pairs; a pair without "=" has the empty value.
 */
export function splitUri(uri: string): { path: string; form: Record<string, string> } {
  const q = uri.indexOf('?')
  const path = q < 0 ? uri : uri.slice(0, q)
  // No prototype: a pair named "__proto__" is just a field.
  const form = Object.create(null) as Record<string, string>
  if (q >= 0) {
    for (const pair of uri.slice(q + 1).split('&')) {
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      if (name) form[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, form }
}
