/*
 * Drives the chat list's bottom reach, then a tap on a bare entry.
 */
import type { MsgListModel } from './msglist'

export default async (model: MsgListModel) => {
  model.onReachBottom()
  await model.tapEntry({ avatar: '', username: '', lastmsg: '', time: '', msgNum: 1, level: 1, mine_id: 'u1', to_id: 's9' })
}
