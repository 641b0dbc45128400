/** The market runs on Beijing time, whatever zone the demo host is in. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number): string => String(n).padStart(2, '0')

export interface FriendlyTime {
  timestr: string
  /** True for today's prices, which the client highlights. */
  istimecolor: boolean
}

/**
 * Shifts to Beijing time, rounds down to a whole day and shifts back: 2024-06-17T16:05Z becomes
 * 00:05 on the 18th, so the result is 16:00Z on the 17th.
 */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export function friendlyTime(ms: number, now: number = Date.now()): FriendlyTime {
  // Moved by the offset, so the UTC getters read Beijing's clock whatever the host's zone.
  const local = new Date(ms + CHINA_OFFSET_MS)
  const clock = `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`
  const today = chinaDayStart(now)
  if (ms >= today && ms < today + DAY_MS) return { timestr: `今天 ${clock}`, istimecolor: true }
  if (ms >= today - DAY_MS && ms < today) return { timestr: `昨天 ${clock}`, istimecolor: false }
  const sameYear = local.getUTCFullYear() === new Date(now + CHINA_OFFSET_MS).getUTCFullYear()
  const date = `${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`
  // Later days than today also end here, not only older ones.
  return { timestr: sameYear ? `${date} ${clock}` : `${local.getUTCFullYear()}-${date}`, istimecolor: false }
}
