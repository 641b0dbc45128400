/*
 * Changes the avatar and nickname, opens the linked screens, and logs out last because that ends
 * the session.
 */
import type { ProfileModel } from './mysetting'

export default async (model: ProfileModel) => {
  await model.changeAvatar()
  model.setNickname('钢材小王')
  model.blurNickname()
  model.verified()
  model.openPayPassword()
  model.openAddresses()
  await model.logout()
}
