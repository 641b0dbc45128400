import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/**
 * The phone builds' version: the name the users see and the number the stores order builds by.
 * `npm run native` fails when android/ or ios/ carry another.
 */
export const appVersion = { name: '1.2.1', code: 125 }

/**
 * Live reload on a phone: with `CAP_SERVER_URL` set (the dev server's LAN address), `npx cap run`
 * makes the app load its pages from there. It comes from the environment only and is never
 * committed; `npm run native`, the sync a release is built from, refuses to run with it, and a
 * release build of either system refuses a copied config that still carries it. Plain http to
 * that address is allowed in debug builds alone (android/app/build.gradle, the iOS target's
 * "Development network settings" phase), not by `server.cleartext`, which would reach a release.
 */
export const devServerUrl = process.env.CAP_SERVER_URL?.trim() || undefined

const config: CapacitorConfig = {
  appId: 'com.zhenhuotong.app',
  appName: '砧伙通',
  webDir: 'dist',
  ...(devServerUrl ? { server: { url: devServerUrl } } : {}),
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // As the launch sets it, so that the first frame already draws it so.
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#FFFFFF' },
    // The chat bar rises by the keyboard's height itself: the web view must not shrink as well.
    Keyboard: { resize: 'none' as KeyboardResize },
  },
}

export default config
