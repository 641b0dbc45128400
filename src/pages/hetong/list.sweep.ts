import type { ContractListModel } from './list'
import { toContract } from './list'

export default async (model: ContractListModel) => {
  const contract = model.state.list[0] ?? toContract({ projectId: 1, percent: 2 })
  await model.view(contract)
  // Signing waits on the user's answer to the question, which the sweep never gives.
  void model.sign(toContract({ projectId: 1, percent: 0 }))
  model.openMail(contract)
  await model.sendMail()
  model.setEmail('a@b.cn')
  await model.sendMail()
  model.closeMail()
}
