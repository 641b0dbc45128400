/** The phone's services through Capacitor plugins, for the Android and iOS builds. */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import type { AddressPort, KeyValuePort, NotificationSettingsPort, OrientationPort, Platform, PushHandlers, UpdatePort } from '../types'
import { WebUi, webPhone } from '../web'
import { NativeHttp } from './http'
import { notificationSettingsIntent } from './intents'
import { SystemSettings } from './plugins/systemSettings'
import { createNativeWeChat } from './wechat'
import { NativeSpeech } from './speech'
import { NativeShare } from './share'
import { WebChatSocket } from '../web/socket'
import { WebAudio } from '../web/audio'
import { WebImagePreview } from '../web/images'
import { NativeKeyboard } from './keyboard'
import { NativeRecorder } from './audio'
import { NativeImageChooser } from './images'
import { createNativeDocumentOpener } from './documents'
import { NativeFileChooser } from './files'
import { NativeShareSheet } from './shareSheet'
import { browserCache } from '../cache'
import { NativeInAppBrowser } from './browser'
import { NO_HOST } from '../host'
import { NativeStatusBar } from './statusBar'

/**
 * Preferences are asynchronous, the app's store is not: every value is read into memory
 * before the first screen, and writes go to memory at once and to Preferences behind it.
 */
export async function loadNativeStore(): Promise<KeyValuePort> {
  const memory = new Map<string, unknown>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value === null) continue
    try {
      memory.set(key, JSON.parse(value))
    } catch {
      memory.set(key, value)
    }
  }
  return {
    get: (key) => (memory.has(key) ? memory.get(key) : ''),
    set: (key, value) => {
      memory.set(key, value)
      void Preferences.set({ key, value: JSON.stringify(value) })
    },
    remove: (key) => {
      memory.delete(key)
      void Preferences.remove({ key })
    },
  }
}

export class NativePush {
  private handlers?: PushHandlers
  private listening = false
  register(handlers: PushHandlers): void {
    this.handlers = handlers
    if (this.listening) return
    this.listening = true
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.handlers?.onClick({ title: action.notification.title, body: action.notification.body, data: action.notification.data }),
    )
    void PushNotifications.addListener('pushNotificationReceived', (n) => this.handlers?.onReceive({ title: n.title, body: n.body, data: n.data }))
    void PushNotifications.requestPermissions()
      .then((p) => (p.receive === 'granted' ? PushNotifications.register() : undefined))
      .catch(() => undefined)
  }
}

/** The hardware back key goes back one screen; there is no address bar. */
export class NativeAddress implements AddressPort {
  initial = () => ''
  pushed(): void {}
  replaced(): void {}
  wentBack(): void {}
  onBack(handler: (count: number) => void): void {
    void App.addListener('backButton', () => handler(1))
  }
  // Nothing can be typed where there is no address bar.
  onOpen(): void {}
}

export const nativeOrientation: OrientationPort = { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }) }

export function createNativeUpdater(os: 'android' | 'ios'): UpdatePort {
  return {
    installed: async () => {
      const info = await App.getInfo()
      return { versionName: info.version, versionCode: Number(info.build) || 0, os }
    },
    // The system browser takes the download or the store page; the web view would not.
    openDownload: async (url) => void window.open(url, '_system'),
  }
}

/**
 * Asks the system itself: the push plugin's permission reads "granted" on Android before 13
 * even where the user has switched the app's notifications off.
 */
export function createNativeNotifications(os: 'android' | 'ios'): NotificationSettingsPort {
  return {
    os,
    areEnabled: async () => {
      try {
        return (await SystemSettings.areNotificationsEnabled()).enabled === true
      } catch {
        return (await PushNotifications.checkPermissions()).receive === 'granted'
      }
    },
    openSettings: async () => {
      const [device, app] = await Promise.all([Device.getInfo(), App.getInfo()])
      await SystemSettings.open(notificationSettingsIntent(device.androidSDKVersion ?? 0, app.id))
    },
    // Android 13 on asks the user here; earlier Androids answer from the app's settings.
    permit: async () => {
      const { LocalNotifications } = await import('@capacitor/local-notifications')
      const now = await LocalNotifications.checkPermissions()
      if (now.display === 'granted') return true
      if (now.display === 'denied') return false
      return (await LocalNotifications.requestPermissions()).display === 'granted'
    },
    notify: async (notice) => {
      const { LocalNotifications } = await import('@capacitor/local-notifications')
      if ((await LocalNotifications.checkPermissions()).display !== 'granted') return false
      await LocalNotifications.schedule({ notifications: [{ id: notice.id, title: notice.title, body: notice.body, extra: { route: notice.route } }] })
      return true
    },
    onNoticeTap: (handler) => {
      void import('@capacitor/local-notifications').then(async ({ LocalNotifications }) => {
        await LocalNotifications.removeAllListeners()
        await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
          const route: unknown = action.notification.extra?.route
          if (typeof route === 'string' && route.startsWith('/pages/')) handler(route)
        })
      })
    },
  }
}

export async function createNativePlatform(): Promise<Platform> {
  const os = Capacitor.getPlatform() === 'android' ? 'android' : 'ios'
  const imagePreview = new WebImagePreview()
  // Server calls, uploads and document downloads go native: none depends on cross-origin answers.
  const http = new NativeHttp()
  return {
    store: await loadNativeStore(),
    http,
    ui: new WebUi(),
    orientation: nativeOrientation,
    statusBar: new NativeStatusBar(),
    push: new NativePush(),
    updater: createNativeUpdater(os),
    notifications: createNativeNotifications(os),
    address: new NativeAddress(),
    // The web view hands tel: links to the system dialler.
    phone: webPhone,
    wechat: createNativeWeChat(),
    speech: new NativeSpeech(),
    share: new NativeShare(),
    // The web view's WebSocket (its Origin is the app's, which the server accepts), audio
    // element and preview serve the phone as well.
    chatSocket: new WebChatSocket(),
    keyboard: new NativeKeyboard(),
    recorder: new NativeRecorder(),
    audio: new WebAudio(),
    images: new NativeImageChooser(),
    imagePreview,
    documents: createNativeDocumentOpener(imagePreview, http),
    files: new NativeFileChooser(),
    shareSheet: new NativeShareSheet(),
    browser: new NativeInAppBrowser(),
    host: NO_HOST,
    // the web view's Cache Storage, as in the browser
    cache: browserCache,
  }
}
