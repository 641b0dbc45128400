import { reactive } from 'vue'
import { MSG_TEXT, SYS_MESSAGE } from '@/lib/messageKinds'
import type { ChatRecord } from './chatRecord'

/** Empty space kept below the list beyond what covers the screen's bottom. */
export const LIST_GAP = 60

/** The conversation header: who writes, and the other party's number once it was granted. */
export interface ChatHome {
  mineInfo: { username: string; avatar: string }
  toInfo: { phone: string; username: string; avatar: string }
}

/** The conversation screen's state, shared by the parts of its model. */
export function createChatState() {
  return reactive({
    msgInfo: {
      mine: { id: '', username: '', avatar: '', mine: true as const, content: '', msgtype: MSG_TEXT, msgsys: SYS_MESSAGE, msgid: undefined as string | undefined },
      to: { id: '', type: 'friend' as const },
    },
    list: [] as ChatRecord[],
    page: 0,
    loadding: false,
    show: true,
    dataInfo: null as ChatHome | null,
    style: { keyboardHeight: LIST_GAP },
    navHeight: 0,
    /** Why no message can go out ('' while they can): no ids, or the server refused the conversation. */
    refusal: '',
  })
}

export type ChatState = ReturnType<typeof createChatState>

/** Both parties are known: the conversation can load and send. */
export const hasIds = (state: ChatState) => state.msgInfo.mine.id !== '' && state.msgInfo.to.id !== ''
