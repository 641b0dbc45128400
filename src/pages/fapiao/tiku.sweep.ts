/*
 * Previews a picture, downloads, opens a project, then applies.
 */
import type { StatementDetailModel } from './tiku'

export default async (model: StatementDetailModel) => {
  model.preview(0)
  await model.download()
  model.openProject({ id: '1' })
  model.apply()
}
