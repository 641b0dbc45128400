/*
 * Runs the settings actions in turn; closing the account is started without waiting, so logout
 * follows straight away.
 */
import type { SettingsModel } from './setting'

export default async (model: SettingsModel) => {
  await model.checkUpdate()
  model.openPolicy()
  await model.clearCache()
  void model.deregister()
  await model.logout()
}
