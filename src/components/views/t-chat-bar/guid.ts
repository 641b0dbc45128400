const HEX = '0123456789abcdef'

const two = (n: number): string => String(n).padStart(2, '0')

const DIGITS = 32

/**
 * Uniform draws from [0, 1) for one id, out of one fill of the system's cryptographic source
 * (no id needs more draws than it has digits). The server takes a message's id as its name (a
 * repeat is dropped, a grant or an opening names the message by it), so ids must neither meet
 * by chance nor be foreseen from earlier ones.
 */
function secureDraws(): () => number {
  const words = crypto.getRandomValues(new Uint32Array(DIGITS))
  let next = 0
  return () => words[next++]! / 2 ** 32
}

/**
 * Message identifiers: 9 random hex digits, then the local date (yyyymmdd read as a decimal
 * number) and time (hhmmss plus hundredths, likewise) in hex, then random digits up to 32,
 * grouped 8-4-4-4-12.
 */
export function newGUID(now: Date = new Date(), random: () => number = secureDraws()): string {
  const digit = () => HEX[Math.floor(random() * 16) & 15]!
  let text = ''
  for (let i = 0; i < 9; i++) text += digit()
  const date = Number(`${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`)
  const time = Number(`${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}${two(Math.floor(now.getMilliseconds() / 10))}`)
  text += date.toString(16) + time.toString(16)
  while (text.length < DIGITS) text += digit()
  return [text.slice(0, 8), text.slice(8, 12), text.slice(12, 16), text.slice(16, 20), text.slice(20, 32)].join('-')
}

export const GUID = { newGUID }
