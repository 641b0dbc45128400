import type { Platform } from './types'
import { createWebPlatform } from './web'

interface ShellWindow {
  Capacitor?: { isNativePlatform?(): boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the app runs inside the native shell. The shell's bridge is in the page before any
 * script of the app runs (`window.Capacitor`, and the Android or iOS message bridge that
 * Capacitor itself looks for), so the web edition need not load Capacitor to find out.
 */
export function isNativeApp(win: ShellWindow = window as never): boolean {
  return win.Capacitor?.isNativePlatform?.() === true || !!win.androidBridge || !!win.webkit?.messageHandlers?.bridge
}

/** The phone's services in the native app, the browser's in the web edition. */
export async function createPlatform(): Promise<Platform> {
  if (isNativeApp()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
