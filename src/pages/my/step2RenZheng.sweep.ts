/*
 * Walks step 2 from a code request with the phone as loaded, through a valid phone, both uploads
 * and a first submit, to a second submit with the contact fields filled.
 */
import type { Step2Model } from './step2RenZheng'

export default async (model: Step2Model) => {
  model.tapCode()
  model.setField('phone', '13912345678')
  model.tapCode()
  await model.upload('cert')
  await model.upload('seal')
  await model.submit()
  model.setField('org_legal_name', '张三')
  model.setField('org_legal_id_number', '370102199001011234')
  model.setField('code', '1234')
  await model.submit()
}
