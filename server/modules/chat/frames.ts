import { MSG_PHONE, MSG_PICTURE, MSG_QUOTE, MSG_TEXT, MSG_VOICE, SYS_CONTROL, SYS_MESSAGE, TEXT_LIMIT } from '../../../src/lib/messageKinds'
import { countOf, textOf } from '../../fields'
import { isOwnUpload } from '../../uploads'

/**
 * What a client may put on the chat channel. Everything in a frame is the client's word, so a
 * frame is rebuilt from the fields its kind allows before it is stored or relayed.
 */

export const FRAME_LIMIT = 16 * 1024
const MAX_VOICE_SECONDS = 600

const MSGID = /^[0-9A-Za-z-]{1,64}$/

/** The object a JSON text holds, or undefined for anything else. */
export function jsonObject(text: string): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(text) as unknown
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The display length and bubble width of a voice message of `ms` milliseconds. */
export function voiceMeasures(ms: number): { timestr: string; widthstr: string } {
  const seconds = Math.min(MAX_VOICE_SECONDS, Math.max(1, Math.round((Number.isFinite(ms) ? ms : 0) / 1000)))
  return { timestr: String(seconds), widthstr: String(Math.min(400, 120 + seconds * 10)) }
}

export interface IncomingFrame {
  from: number
  to: number
  msgsys: number
  msgtype: number
  content: string
  msgid: string
}

/**
 * A client frame as it may be stored and relayed, or undefined for one that is dropped: not
 * JSON, sent in another user's name, of an unknown kind, or with content its kind cannot carry.
 * Pictures and voices must be files this server stored (under `uploadBase`, its public
 * address, or as a bare path): a message must not make the reader's phone fetch an outside address.
 */
export function readFrame(raw: string, socketUser: number, uploadBase = ''): IncomingFrame | undefined {
  if (raw.length > FRAME_LIMIT) return undefined
  const frame = jsonObject(raw)
  const mine = frame && jsonObject(JSON.stringify(frame.mine ?? null))
  const to = frame && jsonObject(JSON.stringify(frame.to ?? null))
  if (!mine || !to) return undefined
  if (textOf(mine.id) !== String(socketUser)) return undefined
  const toId = Number(textOf(to.id))
  if (!Number.isInteger(toId) || toId <= 0 || toId === socketUser) return undefined
  const msgsys = mine.msgsys === undefined ? SYS_MESSAGE : Number(mine.msgsys)
  const msgtype = Number(mine.msgtype)
  const content = textOf(mine.content)
  const msgid = textOf(mine.msgid)
  if (msgid && !MSGID.test(msgid)) return undefined
  if (!content) return undefined
  const base = { from: socketUser, to: toId, msgsys, msgtype, msgid }
  if (msgsys === SYS_CONTROL && msgtype === MSG_PHONE) {
    const control = jsonObject(content)
    const granted = textOf(control?.msgid)
    return granted && MSGID.test(granted) ? { ...base, content: JSON.stringify({ msgid: granted, content: '已授权' }) } : undefined
  }
  if (msgsys !== SYS_MESSAGE) return undefined
  switch (msgtype) {
    case MSG_TEXT:
      return [...content].length <= TEXT_LIMIT ? { ...base, content } : undefined
    case MSG_VOICE: {
      const voice = jsonObject(content)
      const path = textOf(voice?.tempFilePath)
      if (!voice || !isOwnUpload(path, uploadBase)) return undefined
      const measures = voiceMeasures(countOf(voice.duration))
      const stored = {
        tempFilePath: path,
        fileSize: countOf(voice.fileSize),
        duration: countOf(voice.duration),
        timestr: textOf(voice.timestr) || measures.timestr,
        widthstr: textOf(voice.widthstr) || measures.widthstr,
      }
      return { ...base, content: JSON.stringify(stored) }
    }
    case MSG_PICTURE:
      return isOwnUpload(content, uploadBase) ? { ...base, content } : undefined
    case MSG_PHONE:
      return msgid && [...content].length <= 100 ? { ...base, content } : undefined
    case MSG_QUOTE: {
      const sheet = jsonObject(content)
      const url = textOf(sheet?.url)
      if (!msgid || !sheet || (url && !url.startsWith('/pages/'))) return undefined
      return { ...base, content: JSON.stringify({ title: textOf(sheet.title) || '报价单', url }) }
    }
    default:
      return undefined
  }
}
