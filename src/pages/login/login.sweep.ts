/*
 * Walks through the login screen, logging in before and after the agreement is ticked.
 */
import type { LoginModel } from './login'

export default async (model: LoginModel) => {
  model.setField('mobile', '13800138000')
  model.setField('imgcode', '1234')
  await model.sendCode()
  model.setField('smscode', '2468')
  await model.login()
  model.toggleRead()
  await model.login()
  model.tapPicture()
  model.openAgreement()
}
