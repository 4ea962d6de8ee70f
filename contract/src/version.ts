/**
 * Version names as the app carries them ("1.1.8") and the service publishes
 * them. Parts are compared as numbers, so "1.10.0" is newer than "1.9.2"; a
 * missing part counts as 0 ("1.2" equals "1.2.0"), and a part is read up to
 * its first non-digit ("2-beta" reads as 2).
 */
export function compareVersions(a: string, b: string): number {
  const pa = parts(a)
  const pb = parts(b)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

export const isNewerVersion = (candidate: string, than: string) => compareVersions(candidate, than) > 0

function parts(version: string): number[] {
  return String(version ?? '')
    .trim()
    .replace(/^v/i, '')
    .split('.')
    .map((p) => Number.parseInt(p, 10) || 0)
}
