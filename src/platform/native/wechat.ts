import { Capacitor, registerPlugin } from '@capacitor/core'
import { WeChatUnavailable, type PhoneAuthorization, type WeChatPort } from '../wechat'

/**
 * The native side of a WeChat integration (the WeChat Open SDK wrapped as a Capacitor plugin
 * named "WeChat"). There is no official Capacitor plugin; a build that bundles one implements
 * this interface, and a build without it gets the web edition's answer.
 */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  login(): Promise<{ code: string }>
  getPhoneNumber(): Promise<PhoneAuthorization>
}

const WeChat = registerPlugin<WeChatPlugin>('WeChat')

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
      const { code } = await plugin.login()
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
