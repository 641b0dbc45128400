/*
 * Drives the list model with one made-up statement and one invoice: detail, application, preview,
 * download, both tabs and the title bar button.
 */
import type { InvoiceListModel } from './list'
import { toInvoiceEntry, toStatementEntry } from './fapiaoData'

export default async (model: InvoiceListModel) => {
  const statement = toStatementEntry({ gId: 1, id: 2 })
  const invoice = toInvoiceEntry({ gId: 1, id: 3, attachList: ['/a.png', '/b.png'] }, (p) => `https://demo.test${String(p)}`)
  model.openStatement(statement, 0)
  model.apply(statement)
  model.preview(invoice, 1)
  await model.download(invoice)
  model.tapTab(1)
  model.tapTab(0)
  model.onNavigationBarButtonTap()
}
