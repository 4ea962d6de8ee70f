const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** Usage time as "HH:mm:ss"; hours keep counting past a day (100 hours read "100:00:00"). */
export function formatSeconds(s: number): string {
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  return [two(hours), two(minutes), two(s % 60)].join(':')
}
