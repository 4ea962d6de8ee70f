/**
 * The service writes its codes and flags as numbers, now and then as their text,
 * and the screens that read whole envelopes compare them the way the service's
 * own clients always have: 1, "1" and " 1 " are all 1. Nothing (null or
 * undefined) is never a number here.
 */
export function looselyIs(value: unknown, n: number): boolean {
  return value != null && typeof value !== 'symbol' && Number(value) === n
}
