const HEX = '0123456789abcdef'

const two = (n: number): string => String(n).padStart(2, '0')

/**
 * Message identifiers: 9 random hex digits, then the local date (yyyymmdd read as a decimal
 * number) and time (hhmmss plus hundredths, likewise) in hex, then random digits up to 32,
 * grouped 8-4-4-4-12.
 */
export function newGUID(now: Date = new Date(), random: () => number = Math.random): string {
  const digit = () => HEX[Math.floor(random() * 16) & 15]!
  let text = ''
  for (let i = 0; i < 9; i++) text += digit()
  const date = Number(`${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`)
  const time = Number(`${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}${two(Math.floor(now.getMilliseconds() / 10))}`)
  text += date.toString(16) + time.toString(16)
  while (text.length < 32) text += digit()
  return [text.slice(0, 8), text.slice(8, 12), text.slice(12, 16), text.slice(16, 20), text.slice(20, 32)].join('-')
}

export const GUID = { newGUID }
