const two = (n: number) => String(n).padStart(2, '0')

/**
 * A moment as "YYYY-MM-DD hh:mm:ss" in the server's local time. The app reads such texts as its
 * own local time, so the server and the phones it serves are meant to share a time zone.
 */
export function localDateTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The last second of the local day that lies `days` days after the one holding `ms`. */
export function endOfLocalDay(ms: number, days = 0): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, 23, 59, 59).getTime()
}
