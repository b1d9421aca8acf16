// The rule of every history list the app keeps (search words, station names, places): newest
// first, no repeats, capped. An entry that is already listed keeps its place.
//
//   remember(['a', 'b'], 'c', 15)                          // ['c', 'a', 'b']
//   remember(['a', 'b'], 'b', 15)                          // ['a', 'b'] (unchanged)
//   remember(places, place, 30, (x, y) => x.name === y.name)

export function remember<T>(
  list: readonly T[],
  entry: T,
  limit: number,
  same: (a: T, b: T) => boolean = (a, b) => a === b,
): T[] {
  if (list.some((old) => same(old, entry))) return [...list]
  return [entry, ...list].slice(0, limit)
}
