/** The entry a test expects at an index; a missing one fails naming the index instead of as a read of undefined. */
export function nth<T>(list: ArrayLike<T>, i: number): T {
  const v = list[i]
  if (v === undefined) throw new Error(`expected an entry at ${i}, found ${list.length}`)
  return v
}
