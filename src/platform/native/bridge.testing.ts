/**
 * A stand-in for the native half of Capacitor's bridge, for tests of the native adapters. The
 * plugin packages' own proxies (made by `registerPlugin` at import) send every call through
 * `window.Capacitor.nativePromise` / `nativeCallback`; here those reach a scripted double per
 * plugin. Import this module before anything that imports `@capacitor/core`.
 */
type Method = (options: Record<string, unknown>) => unknown

interface Listener {
  plugin: string
  event: string
  callback: (data: unknown) => void
}

/** Every plugin the native build carries, by the name it registers under. */
const PLUGINS = [
  'App',
  'Camera',
  // Capacitor's own native HTTP, which every native build registers
  'CapacitorHttp',
  'Device',
  'Filesystem',
  'FileOpener',
  'FilePicker',
  'InAppBrowser',
  'Keyboard',
  'Preferences',
  'PushNotifications',
  'ScreenOrientation',
  'Share',
  'SpeechRecognition',
  'StatusBar',
  'SystemSettings',
  'VoiceRecorder',
  'WeChat',
]

const doubles = new Map<string, Record<string, Method>>()
const listeners = new Map<string, Listener>()
const missing = new Set<string>()
let nextCallback = 1

export interface BridgeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

export const bridgeCalls: BridgeCall[] = []

/** The error the native side rejects with: a message and a code, as `CapacitorException` carries them. */
export class NativeRejection extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

const g = globalThis as Record<string, unknown>
g.androidBridge = {}
g.Capacitor = {
  get PluginHeaders() {
    return PLUGINS.filter((name) => !missing.has(name)).map((name) => ({
      name,
      get methods() {
        return [
          ...Object.keys(doubles.get(name) ?? {}).map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ]
      },
    }))
  },
  convertFileSrc: (path: string) => (path.startsWith('file://') ? `https://localhost/_capacitor_file_${path.slice(7)}` : path),
  nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}): Promise<unknown> {
    bridgeCalls.push({ plugin, method, options })
    if (method === 'removeListener') {
      listeners.delete(String(options.callbackId))
      return Promise.resolve()
    }
    const fn = missing.has(plugin) ? undefined : doubles.get(plugin)?.[method]
    if (!fn) return Promise.reject(new NativeRejection(`${plugin}.${method} is not implemented`, 'UNIMPLEMENTED'))
    return Promise.resolve().then(() => fn(options))
  },
  nativeCallback(plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void): string {
    const id = String(nextCallback++)
    if (method === 'addListener') listeners.set(id, { plugin, event: String(options.eventName), callback })
    return id
  },
}

/** Sets what the plugin answers; methods not given are "not implemented" as on a phone. */
export function script(plugin: string, methods: Record<string, Method>): void {
  doubles.set(plugin, methods)
}

/** Takes a plugin out of the build (true) or puts it back. */
export function setMissing(plugin: string, gone = true): void {
  if (gone) missing.add(plugin)
  else missing.delete(plugin)
}

/** Delivers a native event to the listeners the web layer registered. */
export function emit(plugin: string, event: string, data?: unknown): void {
  for (const l of [...listeners.values()]) if (l.plugin === plugin && l.event === event) l.callback(data)
}

export function listenerCount(plugin: string, event?: string): number {
  return [...listeners.values()].filter((l) => l.plugin === plugin && (event === undefined || l.event === event)).length
}

export function callsOf(plugin: string, method?: string): Array<Record<string, unknown>> {
  return bridgeCalls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)).map((c) => c.options)
}

export function resetBridge(): void {
  doubles.clear()
  listeners.clear()
  missing.clear()
  bridgeCalls.length = 0
}

export function setPlatform(os: 'android' | 'ios'): void {
  if (os === 'android') {
    g.androidBridge = {}
    delete g.webkit
  } else {
    delete g.androidBridge
    g.webkit = { messageHandlers: { bridge: {} } }
  }
}
