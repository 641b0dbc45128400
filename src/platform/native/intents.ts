export interface IntentSpec {
  action: string
  /** Extras by name; "$uid" stands for the app's own user id, known only on the phone. */
  extras?: Record<string, string>
  data?: string
}

/** The system screen for the app's notification settings, by Android API level. */
export function notificationSettingsIntent(apiLevel: number, packageName: string): IntentSpec {
  if (apiLevel >= 26) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': packageName } }
  }
  if (apiLevel >= 21) {
    return { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: packageName, app_uid: '$uid' } }
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: `package:${packageName}` }
}
