import type { WebViewModel } from './view'

const ORDER = { key: 'jsxj', navtype: 'navigateTo', url: '/pages/quotation/invite?x=1' }

export default (model: WebViewModel) => {
  // the quick inquiry's waiting, which then meets the sweep's replies for the rest of the run
  model.onLoad({ key: 'jsxj', userid: '1', url: 'https://demo.test/h5/jsxj.html' })
  model.onPullDownRefresh()
  for (const data of [null, 'x', 12, { data: null }, { data: [null] }, [{ ...ORDER, url: 'javascript:alert(1)' }], { data: [{ ...ORDER, url: '/pages/nowhere' }] }]) {
    model.onMessage('https://demo.test', true, data)
  }
  model.onMessage('https://evil.example', true, { data: [ORDER] })
  model.onMessage('https://demo.test', false, { data: [ORDER] })
}
