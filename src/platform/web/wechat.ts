import { WeChatUnavailable, type WeChatPort } from '../wechat'

/** A browser has no WeChat integration: the web edition says so instead of pretending. */
export const webWeChat: WeChatPort = {
  isAvailable: async () => false,
  login: () => Promise.reject(new WeChatUnavailable()),
  authorizePhone: async () => null,
}
