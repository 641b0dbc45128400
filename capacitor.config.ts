import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/**
 * The phone builds' version: the name the users see and the number the stores order builds by.
 * `npm run native` fails when android/ or ios/ carry another.
 */
export const appVersion = { name: '1.2.1', code: 125 }

const config: CapacitorConfig = {
  appId: 'com.zhenhuotong.app',
  appName: '砧伙通',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // As the launch sets it, so that the first frame already draws it so.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // The chat bar rises by the keyboard's height itself: the web view must not shrink as well.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
}

export default config
