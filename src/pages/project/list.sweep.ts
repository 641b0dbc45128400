/*
 * Calls the model's three navigation methods, with a made-up entry when the list is empty.
 */
import type { ProjectListModel } from './list'
import { toProjectEntry } from './projectData'

export default (model: ProjectListModel) => {
  const entry = model.state.projectList[0] ?? toProjectEntry({ id: 1, state: 4 })
  model.openDetail(entry)
  model.openReceipt(entry)
  model.goHome()
}
