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

/**
 * A form's submit, which checks what was typed at every tap: only a tap while
 * the last accepted one is still under way (its request, its pause before
 * leaving) is dropped, so a tap after a failed check acts at once.
 */
export function oneAtATime<A extends unknown[]>(fn: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> | undefined {
  let running = false
  return function (this: unknown, ...args: A): Promise<void> | undefined {
    if (running) return undefined
    running = true
    return fn.apply(this, args).then(
      () => void (running = false),
      () => void (running = false),
    )
  }
}
