// The backend call of a partner address that an in-app web page asks for (a Link item's `uri`).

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
