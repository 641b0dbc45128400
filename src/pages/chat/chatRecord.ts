import { markRaw } from 'vue'
import { asId, asNumber, asRecord, asText, type Rec } from '@/lib/data'
import { MSG_QUOTE, MSG_TEXT, MSG_VOICE, SYS_CONTROL, SYS_LINE, SYS_MESSAGE, MSG_PHONE } from '@/lib/messageKinds'
import { chatTextSegments, type ChatTextSegment } from '@/components/views/t-chat-bar/chatText'

/** The records of a conversation as the screen keeps them, read from untrusted history pages and frames. */

export interface VoiceContent {
  tempFilePath: string
  fileSize: number
  duration: number
  timestr: string
  widthstr: string
}

/** One entry of a conversation: a history record, a live frame or a local echo. */
export interface ChatRecord {
  id: string
  username: string
  avatar: string
  mine: boolean
  msgid: string
  msgsys: number
  msgtype: number
  content: string | VoiceContent
  isread: number
  /** A text message as the bubble shows it. */
  segments?: ChatTextSegment[]
  /** The list's own key for the record. */
  key: string
}

/** A number the record must hold: missing counts as `fallback`, anything else not numeric is refused. */
function kindOf(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = asNumber(value, NaN)
  return Number.isInteger(n) ? n : NaN
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

export function toVoiceContent(value: unknown): VoiceContent | undefined {
  const voice = asRecord(parseJson(value))
  if (!voice) return undefined
  return {
    tempFilePath: asText(voice.tempFilePath),
    fileSize: asNumber(voice.fileSize),
    duration: asNumber(voice.duration),
    timestr: asText(voice.timestr),
    widthstr: asText(voice.widthstr),
  }
}

/** The `msgid` and `url` of a JSON record in a content (quote sheets, control records). */
export function contentRecord(content: unknown): Rec {
  return asRecord(parseJson(content)) ?? {}
}

let nextKey = 0

/**
 * A record as the screen keeps it, or undefined for one it cannot show: an unknown class or
 * kind, or a voice whose content is not a voice record.
 */
export function toChatRecord(raw: unknown, webSocketApi: string, ownId = ''): ChatRecord | undefined {
  const r = asRecord(raw)
  if (!r) return undefined
  const msgsys = kindOf(r.msgsys, SYS_MESSAGE)
  const msgtype = kindOf(r.msgtype, MSG_TEXT)
  const known =
    (msgsys === SYS_MESSAGE && msgtype >= MSG_TEXT && msgtype <= MSG_QUOTE) || msgsys === SYS_LINE || (msgsys === SYS_CONTROL && msgtype === MSG_PHONE)
  if (!known) return undefined
  let content: string | VoiceContent = asText(r.content)
  if (msgsys === SYS_MESSAGE && msgtype === MSG_VOICE) {
    const voice = toVoiceContent(r.content)
    if (!voice) return undefined
    content = markRaw(voice)
  } else if (typeof r.content === 'object' && r.content !== null) {
    content = JSON.stringify(r.content)
  }
  const record: ChatRecord = {
    id: asId(r.id),
    username: asText(r.username),
    avatar: asText(r.avatar),
    mine: r.mine === true || (ownId !== '' && asId(r.id) === ownId),
    msgid: asText(r.msgid),
    msgsys,
    msgtype,
    content,
    isread: asNumber(r.isread) === 1 ? 1 : 0,
    key: `r${++nextKey}`,
  }
  if (msgsys === SYS_MESSAGE && msgtype === MSG_TEXT) record.segments = markRaw(chatTextSegments(record.content as string, webSocketApi))
  return record
}

/** Design units of a voice bubble, within what fits a bubble on the screen. */
export function voiceWidth(voice: VoiceContent): number {
  const width = asNumber(voice.widthstr, 120)
  return Math.min(480, Math.max(120, width))
}
