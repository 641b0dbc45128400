import { asNumber } from './data'

/**
 * Amounts of money (yuan) as the app and the demo server write them: two decimals, half a fen
 * rounded up (away from zero), "." before the fen. `moneyText` puts "," between groups of three
 * digits for people to read; `moneyDecimal` is the bare figure the server sends amounts in
 * ("1234.50"), which forms send back as typed. A number as text is read as that number; anything
 * else that is not a finite number is 0. An amount that rounds to zero carries no sign.
 */

const TWO_DECIMALS = { minimumFractionDigits: 2, maximumFractionDigits: 2 } as const
const GROUPED = new Intl.NumberFormat('zh-CN', TWO_DECIMALS)
const PLAIN = new Intl.NumberFormat('zh-CN', { ...TWO_DECIMALS, useGrouping: false })

function write(format: Intl.NumberFormat, value: unknown): string {
  const n = asNumber(value, 0)
  const text = format.format(Math.abs(n))
  return n < 0 && /[1-9]/.test(text) ? `-${text}` : text
}

/** 1234567.5 → "1,234,567.50". */
export const moneyText = (value: unknown): string => write(GROUPED, value)

/** 1234567.5 → "1234567.50". */
export const moneyDecimal = (value: unknown): string => write(PLAIN, value)
