/*
 * Enters both passwords by key index, asks for a code, sets one and awaits the save.
 */
import type { PayPasswordModel } from './changePayPassWord'

export default async (model: PayPasswordModel) => {
  model.openKeypad(0)
  for (const key of [0, 1, 2, 3, 4, 5]) model.keypad.press(key)
  model.openKeypad(1)
  for (const key of [0, 1, 2, 3, 4, 5]) model.keypad.press(key)
  model.tapCode()
  model.setCode('123456')
  await model.save()
}
