// Replies that many callers get alike are turned into JSON text once:
//
//   return prepared(ok(page))     // the same object again later sends the same text, not a new one
//
// The text is kept with the object (a WeakMap, so it goes when the object does), and the reply
// compression keeps its compressed forms by that text, so a kept reply costs neither again.
const texts = new WeakMap<object, string>()

/** Marks a reply value whose JSON text may be made once and kept: it must never change afterwards. */
export function prepared<T extends object>(value: T): T {
  if (!texts.has(value)) texts.set(value, JSON.stringify(value))
  return value
}

/** The reply serializer: the kept text of a prepared value, else JSON as usual. */
export function serializeReply(payload: unknown): string {
  if (payload !== null && typeof payload === 'object') {
    const kept = texts.get(payload)
    if (kept !== undefined) return kept
  }
  return JSON.stringify(payload)
}
