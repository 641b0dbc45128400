import { Capacitor } from '@capacitor/core'
import { WeChatUnavailable, type WeChatPort } from '../wechat'
import { WeChat, type WeChatPlugin } from './plugins/wechat'

export type { WeChatPlugin }

/** The native side says "unavailable" when WeChat is not installed or the build has no app id. */
function isUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNAVAILABLE'
}

/** A refusal by the user reaches us as a rejection; a missing plugin is told apart by isAvailable. */
export function createNativeWeChat(plugin: WeChatPlugin = WeChat, hasPlugin = () => Capacitor.isPluginAvailable('WeChat')): WeChatPort {
  const isAvailable = async () => {
    if (!hasPlugin()) return false
    try {
      return (await plugin.isInstalled()).installed === true
    } catch {
      return false
    }
  }
  return {
    isAvailable,
    async login() {
      if (!hasPlugin()) throw new WeChatUnavailable()
      let code: unknown
      try {
        ;({ code } = await plugin.login())
      } catch (error) {
        throw isUnavailable(error) ? new WeChatUnavailable() : error
      }
      if (typeof code !== 'string' || code === '') throw new Error('WeChat gave no login code')
      return code
    },
    async authorizePhone() {
      if (!hasPlugin()) return null
      try {
        const { encryptedData, iv } = await plugin.getPhoneNumber()
        return typeof encryptedData === 'string' && encryptedData && typeof iv === 'string' && iv ? { encryptedData, iv } : null
      } catch {
        return null
      }
    },
  }
}
