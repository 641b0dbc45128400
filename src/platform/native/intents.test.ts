/*
 * Pins the intent chosen for each band of Android API levels. The rows sit at the edges of the
 * bands: 26 and 25 around the change of extras, 21 and 19 around the change of action.
 */
import { describe, expect, it } from 'vitest'
import { notificationSettingsIntent } from './intents'

describe('notification settings intent', () => {
  it.each([
    [33, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.zht' } }],
    [26, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.zht' } }],
    [25, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.zht', app_uid: '$uid' } }],
    [21, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.zht', app_uid: '$uid' } }],
    [19, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.zht' }],
  ])('should open the right screen on API level %i', (level, intent) => {
    // The whole object is compared, so an extra carried over from another band fails the row.
    expect(notificationSettingsIntent(level, 'com.zht')).toEqual(intent)
  })
})
