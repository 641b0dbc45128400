import { svgDocument } from './svg'

/**
 * The chat's own pictures: the voice mark in a voice bubble, the quote sheet, the album
 * entry of the input bar and the notice mark of the notification list.
 */

const BLUE = '#3173F8'
const stroke = (d: string, color: string, width = 4) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

const ICONS: Readonly<Record<string, string>> = {
  // three widening arcs, as sound leaving the speaker on the left
  voice: `<circle cx="18" cy="32" r="4.5" fill="#4A4D55"/>${stroke('M26 22a14 14 0 0 1 0 20', '#4A4D55')}${stroke('M34 14a25 25 0 0 1 0 36', '#4A4D55')}`,
  baojiadan: `<rect x="12" y="6" width="40" height="52" rx="6" fill="${BLUE}"/><path d="M40 6h6a6 6 0 0 1 6 6v6H46a6 6 0 0 1-6-6z" fill="#8FB2FB"/>${stroke('M21 26h22M21 35h22M21 44h13', '#fff', 3.6)}<circle cx="44" cy="46" r="9" fill="#F5A623"/><text x="44" y="50.5" font-size="12" font-weight="700" fill="#fff" text-anchor="middle" font-family="sans-serif">¥</text>`,
  fasongtupian: `<rect x="8" y="12" width="48" height="40" rx="7" fill="#19A05E"/><circle cx="22" cy="25" r="5" fill="#fff"/><path d="M8 45l14-13 10 9 9-8 15 14v1a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="#C7F0DA"/>`,
  tingzhi: `<circle cx="32" cy="32" r="26" fill="#F0883A"/>${stroke('M22 40h20l-3-5v-8a7 7 0 0 0-14 0v8z', '#fff', 3.6)}${stroke('M29 45a3 3 0 0 0 6 0', '#fff', 3.6)}`,
}

/** The picture of a chat file name (without folder or extension), or undefined for none of ours. */
export function chatIcon(name: string): string | undefined {
  const body = ICONS[name.toLowerCase()]
  return body === undefined ? undefined : svgDocument(64, 64, body)
}

export const CHAT_ICON_PATHS: ReadonlyArray<[string, string]> = [
  ['/content/pages/chat/voice.png', 'voice'],
  ['/content/pages/chat/baojiadan.png', 'baojiadan'],
  ['/content/pages/chat/fasongtupian.png', 'fasongtupian'],
  ['/content/pages/msg/tingzhi.png', 'tingzhi'],
]
