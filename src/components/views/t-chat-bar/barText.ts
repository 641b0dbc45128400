import { TEXT_LIMIT } from '@/lib/messageKinds'
import { EMOJI_TABLE } from './emoji'

// Lengths count characters, not UTF-16 units: an emoji typed from the keyboard is one.
const length = (text: string) => Array.from(text).length

/** The text as the field keeps it: its first TEXT_LIMIT characters. */
export function clipped(text: unknown): string {
  const value = String(text ?? '')
  return length(value) > TEXT_LIMIT ? Array.from(value).slice(0, TEXT_LIMIT).join('') : value
}

/** The text with an emoji code added, or as it was when the code would pass the limit. */
export function withEmoji(text: string, code: string): string {
  return length(text + code) > TEXT_LIMIT ? text : text + code
}

/** The text without the emoji code at its end, or else without its last character. */
export function withoutLast(text: string): string {
  const code = EMOJI_TABLE.find((entry) => text.endsWith(entry.cn))
  if (code) return text.slice(0, -code.cn.length)
  return Array.from(text).slice(0, -1).join('')
}
