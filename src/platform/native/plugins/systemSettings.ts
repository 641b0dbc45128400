import { registerPlugin, WebPlugin } from '@capacitor/core'
import type { IntentSpec } from '../intents'

/**
 * The app's own plugin (android/…/SystemSettingsPlugin.java, ios/App/App/SystemSettingsPlugin.swift):
 * whether the user lets the app notify, and the system screen where that is changed. Android
 * opens only the app's own settings screens, for its own package; iOS ignores the screen named
 * and opens the app's page in Settings.
 */
export interface SystemSettingsPlugin {
  areNotificationsEnabled(): Promise<{ enabled: boolean }>
  open(intent: IntentSpec): Promise<void>
}

/** Where the page runs without the native side: notifications are the browser's, and there is no settings screen. */
export class SystemSettingsWeb extends WebPlugin implements SystemSettingsPlugin {
  async areNotificationsEnabled(): Promise<{ enabled: boolean }> {
    const permission = (globalThis as { Notification?: { permission?: string } }).Notification?.permission
    return { enabled: permission === 'granted' }
  }

  async open(): Promise<void> {
    throw this.unavailable('No system settings here')
  }
}

export const SystemSettings = registerPlugin<SystemSettingsPlugin>('SystemSettings', { web: () => new SystemSettingsWeb() })
