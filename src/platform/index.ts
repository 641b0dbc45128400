import { Capacitor } from '@capacitor/core'
import type { Platform } from './types'
import { createWebPlatform } from './web'

/** The phone's services in the native app, the browser's in the web edition. */
export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native')
    return createNativePlatform()
  }
  return createWebPlatform()
}
