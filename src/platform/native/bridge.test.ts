/**
 * Each native adapter against its plugin's own proxy, with the native side replaced by a
 * scripted double behind Capacitor's bridge: what reaches the plugin, what the adapter
 * resolves, and that refusals and cancels end as the port promises (never a rejection where
 * the port says it never rejects).
 */
import { callsOf, emit, listenerCount, NativeRejection, resetBridge, script, setPlatform } from './bridge.testing'
import { beforeEach, describe, expect, it } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { NativeSpeech } from './speech'
import { NativeRecorder } from './audio'
import { NativeImageChooser } from './images'
import { NativeKeyboard } from './keyboard'
import { NativeFileChooser } from './files'
import { NativeShareSheet } from './shareSheet'
import { NativeShare } from './share'
import { NativeStatusBar } from './statusBar'
import { NativeInAppBrowser } from './browser'
import { createNativeWeChat } from './wechat'
import { WeChatUnavailable } from '../wechat'
import { createNativeNotifications, createNativeUpdater, loadNativeStore, NativeAddress, NativePush, nativeOrientation } from './index'
import type { SharePort } from '../share'
import type { ShareSheetPort } from '../shareSheet'

/**
 * Waits for one timer turn. Promise callbacks already queued run before it, so listeners have been
 * added and answers passed on by the time it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The answer to a permission request unless a test passes another one.
 */
const granted = { speechRecognition: 'granted' }

beforeEach(() => {
  // Scripts, calls and listeners live in the shared bridge double, so each test begins by
  // resetting it and choosing the system again.
  resetBridge()
  setPlatform('android')
})

describe('the bridge stand-in', () => {
  it('should make the app see a native build with its plugins', () => {
    expect(Capacitor.isNativePlatform()).toBe(true)
    expect(Capacitor.getPlatform()).toBe('android')
    expect(['Camera', 'SpeechRecognition', 'WeChat', 'SystemSettings'].map((name) => Capacitor.isPluginAvailable(name))).toEqual([true, true, true, true])
  })
})

describe('speech recognition', () => {
  /** Ends each start that is still listening, newest last. */
  const finishers: Array<(value: unknown) => void> = []

  /** A recogniser that starts listening and answers with `heard` when told to stop. */
  function recogniser(heard: string[] | Error, permission = granted) {
    // These two settle the newest start alone, since each start overwrites them. Until there is
    // one they do nothing, so an early stop is harmless.
    let finish: (value: unknown) => void = () => undefined
    let fail: (error: unknown) => void = () => undefined
    script('SpeechRecognition', {
      available: () => ({ available: true }),
      // "prompt" means not decided yet, so the adapter has to go on to `requestPermissions`, where
      // `permission` decides.
      checkPermissions: () => ({ speechRecognition: 'prompt' }),
      requestPermissions: () => permission,
      // The plugin's start stays pending while it listens; its promise brings the matches when
      // listening ends. `finishers` keeps the resolver of every start, so a test can still end one
      // that has been replaced.
      start: () =>
        new Promise((resolve, reject) => {
          finish = resolve
          fail = reject
          finishers.push(resolve)
        }),
      // An error makes the pending start reject, not the stop call, which returns normally either
      // way.
      stop: () => {
        if (heard instanceof Error) fail(heard)
        else finish({ matches: heard })
      },
    })
  }

  it('should listen in Chinese without the pop-up and deliver the first match once it stops', async () => {
    recogniser(['螺纹钢，HRB400E。', '螺纹钢'])
    const speech = new NativeSpeech()
    const heard: string[] = []
    // This await returns although the plugin's start is still pending, so the adapter's start
    // means "listening", not "finished". The text comes later through the callback.
    await speech.start({ engine: 'baidu', punctuation: false }, (t) => heard.push(t))
    expect(callsOf('SpeechRecognition', 'start')).toEqual([{ language: 'zh-CN', maxResults: 1, partialResults: false, popup: false }])
    expect(heard).toEqual([])
    await speech.stop()
    await tick()
    // Just the first match is delivered. With `punctuation` false the full-width comma and full
    // stop are taken out, while the letters and digits stay.
    expect(heard).toEqual(['螺纹钢HRB400E'])
  })

  it('should deliver nothing for a start that a newer one replaced', async () => {
    recogniser(['旧的'])
    const speech = new NativeSpeech()
    const heard: string[] = []
    await speech.start({ engine: 'baidu', punctuation: true }, (t) => heard.push(`1:${t}`))
    // The resolver has to be taken before the second start, which adds its own at the end of the
    // list.
    const first = finishers.at(-1)!
    await speech.start({ engine: 'baidu', punctuation: true }, (t) => heard.push(`2:${t}`))
    // The replaced start answers late, while the second one is listening. Its text must be
    // dropped, or words from an old recording would appear in the new one.
    first({ matches: ['第一次'] })
    await speech.stop()
    await tick()
    // Stopping ends the second start with the scripted text, so one entry arrives, marked 2, and
    // nothing marked 1.
    expect(heard).toEqual(['2:旧的'])
  })

  // The rows hold functions because the scripts must be set inside the test, after the reset; set
  // while the table is built, they would be wiped.
  it.each([
    ['the microphone is refused', () => recogniser([], { speechRecognition: 'denied' })],
    ['the phone has no recogniser', () => script('SpeechRecognition', { available: () => ({ available: false }) })],
  ])('should reject the start when %s', async (_, setUp) => {
    setUp()
    await expect(new NativeSpeech().start({ engine: 'baidu', punctuation: false }, () => undefined)).rejects.toThrow()
  })

  it('should deliver nothing when the recogniser fails or hears nothing, and never reject a stop', async () => {
    recogniser(new NativeRejection('No match'))
    const speech = new NativeSpeech()
    const heard: string[] = []
    await speech.start({ engine: 'baidu', punctuation: false }, (t) => heard.push(t))
    // The stop itself succeeds, but it makes the pending start reject. That rejection must be
    // swallowed and must not reach the listener as text.
    await expect(speech.stop()).resolves.toBeUndefined()
    await tick()
    expect(heard).toEqual([])
    script('SpeechRecognition', {})
    // Listening has already ended, so a second stop has nothing to end and must still resolve.
    await expect(speech.stop()).resolves.toBeUndefined()
  })
})

describe('voice recorder', () => {
  // The parameter hides the module's `granted` object: here it is a plain boolean, the user's
  // answer. The first permission check is always false, so `start` has to ask.
  function recorder(granted: boolean, value: Record<string, unknown>) {
    script('VoiceRecorder', {
      hasAudioRecordingPermission: () => ({ value: false }),
      requestAudioRecordingPermission: () => ({ value: granted }),
      startRecording: () => ({ value: true }),
      stopRecording: () => ({ value }),
    })
  }

  it('should record after asking for the microphone and hand the recording over', async () => {
    recorder(true, { recordDataBase64: btoa('AAC'), msDuration: 1499.6, mimeType: 'audio/aac' })
    const r = new NativeRecorder()
    await r.start()
    const result = await r.stop()
    // 1499.6 ms is rounded to 1500, and the three bytes of "AAC" give the size 3. The script names
    // no `path`, so the recording is taken from the inline Base64.
    expect(result).toMatchObject({ duration: 1500, fileSize: 3 })
    // An inline recording becomes an object URL, which the uploader can read like any local file.
    expect(result.tempFilePath).toMatch(/^blob:/)
    expect(callsOf('VoiceRecorder', 'startRecording')).toHaveLength(1)
  })

  it('should refuse to start without the microphone and fail a stop with nothing recorded', async () => {
    // The answer has neither a path nor data, the case in which `stop` finds nothing to hand over.
    recorder(false, { msDuration: 0, mimeType: 'audio/aac' })
    const r = new NativeRecorder()
    await expect(r.start()).rejects.toThrow('microphone refused')
    expect(callsOf('VoiceRecorder', 'startRecording')).toHaveLength(0)
    // `stop` waits for the failed start but ignores its error, then asks the plugin anyway. It
    // rejects because no recording came back, not because of the refusal.
    await expect(r.stop()).rejects.toThrow()
  })
})

describe('camera and photos', () => {
  it('should take several from the album, one from a prompt, and answer a cancel with none', async () => {
    // Read on every call, so one script serves both the successful picks and the later cancel.
    let cancel = false
    script('Camera', {
      pickImages: ({ limit }) => {
        if (cancel) throw new NativeRejection('User cancelled photos app')
        // Returns two pictures more than the limit, as if the limit were not kept: for a count of
        // 3 the plugin gives five, and the adapter has to cut them to three.
        return { photos: Array.from({ length: Number(limit) + 2 }, (_, i) => ({ webPath: `https://localhost/_capacitor_file_/p${i}.jpg`, format: 'jpeg' })) }
      },
      getPhoto: () => ({ webPath: 'https://localhost/_capacitor_file_/one.jpg', format: 'jpeg', saved: false }),
    })
    const chooser = new NativeImageChooser()
    expect(await chooser.choose({ count: 3, sourceType: ['album'], sizeType: ['compressed'] })).toHaveLength(3)
    // A single picture with both sources allowed goes to `getPhoto` with a prompt, so the user
    // picks album or camera. "original" becomes quality 100.
    expect(await chooser.choose({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] })).toEqual(['https://localhost/_capacitor_file_/one.jpg'])
    expect(callsOf('Camera', 'getPhoto')[0]).toMatchObject({ source: 'PROMPT', resultType: 'uri', quality: 100 })
    cancel = true
    // The plugin reports a cancel as a rejection; the port promises an empty list instead.
    await expect(chooser.choose({ count: 9, sourceType: ['album'], sizeType: ['compressed'] })).resolves.toEqual([])
  })
})

describe('keyboard', () => {
  it('should report heights from the plugin before the keyboard moves and never throw on hide', async () => {
    // `hide` returns nothing, so no caller could handle this rejection and the adapter has to
    // swallow it.
    script('Keyboard', { hide: () => Promise.reject(new NativeRejection('not implemented')) })
    const keyboard = new NativeKeyboard()
    const heights: number[] = []
    keyboard.onHeightChange((h) => heights.push(h))
    // The plugin's listeners are added asynchronously; an event sent before this turn would reach
    // nobody.
    await tick()
    emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 301 })
    emit('Keyboard', 'keyboardWillHide')
    // The hide event carries no height, so the adapter itself supplies the 0.
    expect(heights).toEqual([301, 0])
    expect(() => keyboard.hide()).not.toThrow()
  })
})

describe('file picker', () => {
  // The cancel is built inside a function, so the rejected promise exists only once the picker is
  // called and can't go unhandled before that.
  it.each([
    ['a chosen file', () => ({ files: [{ path: 'file:///cache/q.xlsx', name: 'q.xlsx', size: 9, mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }] }), 'q.xlsx'],
    ['a cancel', () => Promise.reject(new NativeRejection('pickFiles canceled.')), null],
  ])('should answer %s', async (_, pickFiles, name) => {
    script('FilePicker', { pickFiles })
    const file = await new NativeFileChooser().choose({ accept: ['xlsx'] })
    expect(file?.name ?? null).toBe(name)
    // The extension "xlsx" is translated into its MIME type, the form the plugin takes. `readData`
    // is false so that a large file comes as a path instead of through the bridge.
    expect(callsOf('FilePicker', 'pickFiles')[0]).toMatchObject({ limit: 1, readData: false, types: ['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'] })
  })
})

describe('share sheet and WeChat share', () => {
  // Nothing in the plugin scripts answers "copied", so seeing it as an outcome proves that the
  // fallback was used.
  const sheetFallback: ShareSheetPort = { share: async () => 'copied' }
  const linkFallback: SharePort = { shareWebLink: async () => 'copied' }
  const LINK = { href: 'https://demo.test/openLInk.htm?id=1', title: '标题', summary: '摘要', imageUrl: 'https://demo.test/logo.jpg' }

  // Neither rejection has a code, so the message alone separates a user who closed the sheet from
  // a real failure.
  it.each([
    ['shared', () => undefined, 'shared'],
    ['closed by the user', () => Promise.reject(new NativeRejection('Share canceled')), 'cancelled'],
    ['broken', () => Promise.reject(new NativeRejection('boom')), 'failed'],
  ])('should answer a sheet %s', async (_, share, outcome) => {
    script('Share', { canShare: () => ({ value: true }), share })
    expect(await new NativeShareSheet(undefined, sheetFallback).share({ title: 't', url: 'https://demo.test/a' })).toBe(outcome)
  })

  // A cancelled WeChat share counts as failed, unlike the sheet's. Just the UNAVAILABLE code leads
  // to the fallback that copies the link.
  it.each([
    ['shared', () => undefined, 'shared'],
    ['refused', () => Promise.reject(new NativeRejection('cancelled')), 'failed'],
    ['without WeChat on the phone', () => Promise.reject(new NativeRejection('WeChat is not available', 'UNAVAILABLE')), 'copied'],
  ])('should answer a WeChat share %s', async (_, shareWebpage, outcome) => {
    script('WeChat', { shareWebpage })
    // The two undefined arguments keep the constructor's defaults, so the real plugin proxy is
    // used and just the fallback is replaced.
    expect(await new NativeShare(undefined, undefined, linkFallback).shareWebLink(LINK)).toBe(outcome)
  })
})

describe('WeChat login', () => {
  it('should hand over the code, and turn an absent WeChat into WeChatUnavailable', async () => {
    // A plugin that doesn't implement the phone number request rejects with UNIMPLEMENTED, which
    // becomes null, the same answer as in a build without WeChat.
    script('WeChat', { isInstalled: () => ({ installed: true }), login: () => ({ code: 'c-1' }), getPhoneNumber: () => Promise.reject(new NativeRejection('no', 'UNIMPLEMENTED')) })
    const wechat = createNativeWeChat()
    expect(await wechat.isAvailable()).toBe(true)
    expect(await wechat.login()).toBe('c-1')
    expect(await wechat.authorizePhone()).toBeNull()
    script('WeChat', { isInstalled: () => ({ installed: false }), login: () => Promise.reject(new NativeRejection('WeChat is not available', 'UNAVAILABLE')) })
    // The same object now answers false after true, so availability is asked each time and not
    // remembered.
    expect(await wechat.isAvailable()).toBe(false)
    await expect(wechat.login()).rejects.toBeInstanceOf(WeChatUnavailable)
  })

  it('should pass a cancel on as a rejection', async () => {
    // Without the UNAVAILABLE code the error passes through as it is, so callers can tell a user
    // who backed out from a phone without WeChat.
    script('WeChat', { login: () => Promise.reject(new NativeRejection('cancelled')) })
    await expect(createNativeWeChat().login()).rejects.toThrow('cancelled')
  })
})

describe('status bar, orientation, browser', () => {
  it('should set the status bar and lock portrait through the plugins', async () => {
    script('StatusBar', { setOverlaysWebView: () => undefined, setStyle: () => undefined, setBackgroundColor: () => undefined })
    script('ScreenOrientation', { lock: () => undefined })
    await new NativeStatusBar().prepare()
    await nativeOrientation.lockPortrait()
    // Without a method name `callsOf` lists all calls to the plugin in order. LIGHT means dark
    // text for a light background, which fits the white colour.
    expect(callsOf('StatusBar')).toEqual([{ overlay: true }, { style: 'LIGHT' }, { color: '#FFFFFF' }])
    expect(callsOf('ScreenOrientation', 'lock')).toEqual([{ orientation: 'portrait-primary' }])
  })

  it('should answer closed once the in-app browser closes, failed when it will not open', async () => {
    script('InAppBrowser', { openInWebView: () => undefined })
    // Not awaited yet, because the promise settles when the browser closes, not when it opens.
    // Awaiting it here would hang the test.
    const opened = new NativeInAppBrowser().open('https://news.test/a')
    // Lets the adapter add its listeners and open the page before the close event is sent.
    await tick()
    emit('InAppBrowser', 'browserClosed')
    expect(await opened).toBe('closed')
    // The listeners must go with the page, or each opened page would leave its own behind and
    // react to the next one's close.
    expect(listenerCount('InAppBrowser')).toBe(0)
    script('InAppBrowser', { openInWebView: () => Promise.reject(new NativeRejection('bad url')) })
    // A page that can't be opened sends no close event, so the refusal itself has to settle the
    // promise, as a value and not a rejection.
    expect(await new NativeInAppBrowser().open('https://news.test/b')).toBe('failed')
  })
})

describe('app, push and notification settings', () => {
  it('should report the installed version and go back one screen on the back key', async () => {
    script('App', { getInfo: () => ({ id: 'com.zhenhuotong.app', name: '砧伙通', version: '1.2.1', build: '125' }) })
    // The system gives the build as text; the version code must be a number so that it compares as
    // one, hence "125" becomes 125.
    expect(await createNativeUpdater('android').installed()).toEqual({ versionName: '1.2.1', versionCode: 125, os: 'android' })
    const backs: number[] = []
    new NativeAddress().onBack((n) => backs.push(n))
    await tick()
    // Even with `canGoBack` false the listener is told to go back one step, so the decision is
    // left to the app and not to the web view's history.
    emit('App', 'backButton', { canGoBack: false })
    expect(backs).toEqual([1])
  })

  it('should register for push once granted and deliver taps and foreground pushes to the latest handlers', async () => {
    script('PushNotifications', { requestPermissions: () => ({ receive: 'granted' }), register: () => undefined })
    const push = new NativePush()
    const seen: string[] = []
    push.register({ onClick: () => seen.push('old'), onReceive: () => seen.push('old') })
    // The second registration replaces the handlers while the first is still waiting for its
    // permission answer, so neither "old" handler may run.
    push.register({ onClick: (p) => seen.push(`click:${p.title}`), onReceive: (p) => seen.push(`receive:${String(p.data?.url)}`) })
    await tick()
    // A tap wraps the message in `notification`, while a foreground push is the message itself.
    // The handlers receive the bare message in both cases.
    emit('PushNotifications', 'pushNotificationActionPerformed', { actionId: 'tap', notification: { id: '1', title: '新消息', data: {} } })
    emit('PushNotifications', 'pushNotificationReceived', { id: '2', data: { url: '/pages/msg/list' } })
    expect(seen).toEqual(['click:新消息', 'receive:/pages/msg/list'])
    // Two calls to `register` lead to one registration with the system and two listeners, one for
    // each event. A second set would deliver every message twice.
    expect(callsOf('PushNotifications', 'register')).toHaveLength(1)
    expect(listenerCount('PushNotifications')).toBe(2)
  })

  it('should not register for push when the user refuses, and never throw', async () => {
    script('PushNotifications', { requestPermissions: () => ({ receive: 'denied' }) })
    // `register` returns nothing to wait for, so the turn below gives the permission answer time
    // to arrive.
    new NativePush().register({ onClick: () => undefined, onReceive: () => undefined })
    await tick()
    expect(callsOf('PushNotifications', 'register')).toEqual([])
  })

  it('should ask the system whether notifications are on, and open the screen for the API level', async () => {
    script('SystemSettings', { areNotificationsEnabled: () => ({ enabled: false }), open: () => undefined })
    script('Device', { getInfo: () => ({ platform: 'android', androidSDKVersion: 24 }) })
    script('App', { getInfo: () => ({ id: 'com.zhenhuotong.app' }) })
    // The push permission says granted while the system setting says off. The false expected below
    // shows that the settings plugin is believed when it is there; the permission is the answer
    // for a build without it.
    script('PushNotifications', { checkPermissions: () => ({ receive: 'granted' }) })
    const notifications = createNativeNotifications('android')
    expect(await notifications.areEnabled()).toBe(false)
    await notifications.openSettings()
    // API level 24 leads to this screen with the package and uid as extras. The literal "$uid" is
    // what the adapter passes; it doesn't work out the number itself.
    expect(callsOf('SystemSettings', 'open')).toEqual([
      { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.zhenhuotong.app', app_uid: '$uid' } },
    ])
  })
})

describe('preferences', () => {
  it('should load every saved value before the first screen and write behind', async () => {
    // Values are stored as JSON text, so the token has quotes inside its string and "1" reads back
    // as a number.
    const saved: Record<string, string> = { token: '"t-1"', appcheck: '1' }
    // The handlers read and change `saved` itself, so the test can look at the storage after the
    // store has written to it.
    script('Preferences', {
      keys: () => ({ keys: Object.keys(saved) }),
      get: ({ key }) => ({ value: saved[String(key)] ?? null }),
      set: ({ key, value }) => void (saved[String(key)] = String(value)),
      remove: ({ key }) => void delete saved[String(key)],
    })
    const store = await loadNativeStore()
    // These reads are synchronous, so the values must all be in memory once `loadNativeStore`
    // resolves. A key that was never saved reads as an empty string.
    expect([store.get('token'), store.get('appcheck'), store.get('never')]).toEqual(['t-1', 1, ''])
    store.set('topagelogin', 0)
    store.remove('token')
    // `set` and `remove` return before the storage is touched; the writes cross the bridge during
    // this turn.
    await tick()
    // The number 0 is stored as "0", the token is gone, and the untouched entry is left as it was.
    expect(saved).toEqual({ appcheck: '1', topagelogin: '0' })
  })
})
