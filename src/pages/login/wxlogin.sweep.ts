import type { WxLoginModel } from './wxlogin'

export default async (model: WxLoginModel) => {
  // a user record, as if WeChat had named one, so that the login steps meet the hostile replies too
  model.state.userInfo = { ...model.state.userInfo, openId: 'o-sweep' }
  await model.getPhoneNumber()
  model.goHome()
}
