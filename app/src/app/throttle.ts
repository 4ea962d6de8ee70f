/**
 * Sending buttons accept one tap per window: the first tap acts at once and the
 * following taps inside the window are dropped (not deferred), so a double tap
 * never sends twice.
 */
export function throttle<A extends unknown[], R>(
  fn: (...args: A) => R,
  ms = 3000,
): (...args: A) => R | undefined {
  let last = -Infinity
  return function (this: unknown, ...args: A): R | undefined {
    const now = Date.now()
    if (now - last < ms) return undefined
    last = now
    return fn.apply(this, args)
  }
}
