/*
 * Walks the chat model through loading, a text send, a tap on each kind of record and then the
 * input bar's controls. The records are built with `toChatRecord` and tapped directly, without
 * being put in the list first.
 */
import type { ChatModel } from './chat'
import { toChatRecord } from './chatRecord'

const voice = JSON.stringify({ tempFilePath: '/content/uploads/v.webm', timestr: '2', widthstr: '150' })

/** The sweep opens the screen without ids; this opens a conversation and uses every control. */
export default async (model: ChatModel) => {
  model.onLoad({ uid: 'u1', touid: 's9' })
  model.onPageScroll(0)
  model.sendMsg({ type: 0, content: '你好[开心]' })
  // The defaults are spread before each record, so the `isread: 1` of a1 wins over the common 0.
  const records = [
    { msgtype: 1, content: voice, msgid: 'v1' },
    { msgtype: 1, content: voice, mine: true },
    { msgtype: 2, content: '/content/uploads/p.png' },
    { msgtype: 3, content: '请求电话授权?', msgid: 'a1', isread: 1 },
    { msgtype: 3, content: '请求电话授权?', msgid: 'a2', isread: 0 },
    { msgtype: 4, content: '{"title":"报价单","url":"/pages/quotation/xunjia"}', msgid: 'q1' },
  ].map((r) => toChatRecord({ id: 's9', msgsys: 0, isread: 0, ...r }, 'https://demo.test/')!)
  for (const record of records) model.tapRecord(record)
  const bar = model.bar
  bar.tapEmojiButton()
  bar.tapEmoji(0)
  bar.send()
  bar.sendQuoteSheet()
  await bar.choosePhotos()
  bar.voiceMode()
  bar.pressVoice()
  await bar.releaseVoice()
  model.onNavigationBarButtonTap()
}
