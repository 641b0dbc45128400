import { emojiByCode, emojiUrl } from './emoji'

export type ChatTextSegment = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; src: string }

/** A "[" to the next "]" on the same line: a candidate for an emoji code. */
const CANDIDATE = /\[[^\]\n]*\]/g
/** Blanks other than line breaks; a run of them shows as one. */
const BLANKS = /[^\S\n]+/g

/**
 * A text message as the bubble shows it: the text itself (line breaks kept, runs of blanks as
 * one) with each emoji code replaced by its picture. The result holds only plain text and
 * picture addresses built from the emoji table, so a view can render it without HTML.
 */
export function chatTextSegments(text: string, webSocketApi: string): ChatTextSegment[] {
  const source = text.replace(/\r\n?/g, '\n').replace(BLANKS, ' ')
  const segments: ChatTextSegment[] = []
  const pushText = (part: string) => {
    if (!part) return
    const last = segments[segments.length - 1]
    if (last?.kind === 'text') last.text += part
    else segments.push({ kind: 'text', text: part })
  }
  let at = 0
  for (const match of source.matchAll(CANDIDATE)) {
    const emoji = emojiByCode(match[0])
    if (!emoji) continue
    pushText(source.slice(at, match.index))
    segments.push({ kind: 'emoji', code: emoji.cn, src: emojiUrl(webSocketApi, emoji.en) })
    at = match.index + match[0].length
  }
  pushText(source.slice(at))
  return segments
}
