/*
 * Taps both tabs and a conversation without awaiting their loads.
 */
import type { MessageModel } from './message'

export default (model: MessageModel) => {
  model.tapTab(1)
  model.tapTab(0)
  model.tapConversation({ avatar: '', username: '', lastmsg: '', time: '', mine_id: 'u1', to_id: 's9' })
}
