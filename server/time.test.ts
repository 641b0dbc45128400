import { describe, expect, it } from 'vitest'
import { friendlyTime } from './time'

// Noon in Beijing; the texts must follow Beijing's calendar whatever zone the host runs in.
const NOW = Date.parse('2024-06-18T04:00:00Z')

describe('friendlyTime', () => {
  it.each([
    ['2024-06-18T01:30:00Z', '今天 09:30', true],
    ['2024-06-17T16:05:00Z', '今天 00:05', true],
    ['2024-06-17T15:59:00Z', '昨天 23:59', false],
    ['2024-06-16T06:05:00Z', '06-16 14:05', false],
    ['2023-12-20T06:05:00Z', '2023-12-20', false],
  ])('should show %s as "%s"', (iso, timestr, istimecolor) => {
    expect(friendlyTime(Date.parse(iso), NOW)).toEqual({ timestr, istimecolor })
  })
})
