/*
 * Drives the quote result's actions, swapping in a single spreadsheet and previewing quotes 0 and
 * 9.
 */
import type { ResultModel } from './result'

export default async (model: ResultModel) => {
  model.openDetails()
  model.state.dataInfo = { ...model.state.dataInfo, ptInfo: { ...model.state.dataInfo.ptInfo, files: ['/a.xlsx'] } }
  model.openDetails()
  model.previewQuote(0)
  model.previewQuote(9)
  model.rate()
  await model.contact()
}
