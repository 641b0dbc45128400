/*
 * Builds the model of the statement invoice application from the shared form and the title
 * chooser. The route's id goes into both requests, and a chosen company is written straight into
 * the form's state, from where the submit takes it.
 */
import { definePage, type PageContext } from '@/app/core'
import type { Query } from '@/lib/routeText'
import { createApplication } from './application'
import { createTitleChooser } from './invoiceForm'

/** The invoice application for a statement: the title from the company search or typed, the amount locked when given. */
function createStatementApplication(ctx: PageContext) {
  // Both requests read this when they run, so onLoad has to set it before it loads.
  let id = ''
  const form = createApplication(ctx, {
    locksAmount: true,
    load: () => ctx.http.request({ url: '/ApiHome/api/getKaiPiaoDataFromGaoDa', params: { id } }),
    submit: (fields) => ctx.http.request({ url: '/apihome/api/kaiPiaoGD', method: 'POST', params: { ...fields, id } }),
  })
  // Title and tax number change together, so that they belong to the same company.
  const title = createTitleChooser(ctx, (company) => {
    form.state.taitou = company.name
    form.state.shuihao = company.id
  })

  return {
    state: form.state,
    title,
    picker: title.picker,
    setField: form.setField,
    setMoney: form.setMoney,
    submit: form.submit,

    onLoad(query: Query) {
      id = query.id ?? ''
      void form.loadData()
      // The chooser's answer is an event; without this call a chosen company would not reach the
      // form.
      title.listen()
    },
  }
}

export type StatementApplicationModel = ReturnType<typeof createStatementApplication>
export default definePage(createStatementApplication)
