import { registerPlugin, WebPlugin } from '@capacitor/core'
import type { PhoneAuthorization } from '../../wechat'

/**
 * The app's own plugin over the WeChat Open SDK (android/…/WeChatPlugin.java,
 * ios/App/App/WeChatPlugin.swift): there is no maintained Capacitor plugin for it. A user's
 * cancel rejects with "cancelled"; a build without the app id reports WeChat as not installed.
 */
export interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  login(): Promise<{ code: string }>
  /** The Open SDK for apps offers none; the native side rejects as unimplemented. */
  getPhoneNumber(): Promise<PhoneAuthorization>
  shareWebpage(options: { scene: 'session' | 'timeline'; webpageUrl: string; title: string; description: string; thumbUrl: string }): Promise<void>
}

/** Where the page runs without the native side: no WeChat. */
export class WeChatWeb extends WebPlugin implements WeChatPlugin {
  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: false }
  }

  async login(): Promise<{ code: string }> {
    throw this.unavailable('WeChat is not available')
  }

  async getPhoneNumber(): Promise<PhoneAuthorization> {
    throw this.unavailable('WeChat is not available')
  }

  async shareWebpage(): Promise<void> {
    throw this.unavailable('WeChat is not available')
  }
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat', { web: () => new WeChatWeb() })
