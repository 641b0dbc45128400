/*
 * Builds the model of the project invoice application on the shared form: the page supplies the
 * two requests and holds the project keys, the form supplies state, setters and submit. The route
 * gives projectno, the load sends it, and the answer fills in both keys for the submit.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asId, asText } from '@/lib/data'
import type { Query } from '@/lib/routeText'
import { createApplication } from './application'

/** The invoice application for a project: every field typed, the amount always editable. */
function createProjectApplication(ctx: PageContext) {
  const keys = reactive({ projectno: '', projectid: '' })
  const form = createApplication(ctx, {
    locksAmount: false,
    load: () => ctx.http.request({ url: '/ApiHome/api/getKaiPiaoData', params: { projectno: keys.projectno } }),
    // The keys come after the spread, so they win over a form field of the same name.
    submit: (fields) => ctx.http.request({ url: '/apihome/api/kaiPiao', method: 'POST', params: { ...fields, projectno: keys.projectno, projectid: keys.projectid } }),
    onData(data) {
      // An answer without a project number keeps the one from the route.
      keys.projectno = asText(data.projectno) || keys.projectno
      keys.projectid = asId(data.projectid)
    },
  })

  return {
    state: form.state,
    keys,
    setField: form.setField,
    setMoney: form.setMoney,
    submit: form.submit,

    onLoad(query: Query) {
      // Must be set before loadData, whose request reads it.
      keys.projectno = query.projectno ?? ''
      void form.loadData()
    },
  }
}

export type ProjectApplicationModel = ReturnType<typeof createProjectApplication>
export default definePage(createProjectApplication)
