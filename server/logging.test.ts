/*
 * Checks at three levels that secret field values stay out of the log and the address. The
 * redaction functions are first called directly with texts and records. Then a server with logging
 * on writes into an array, which is searched for the secrets sent to it. Last, a server with
 * default settings must refuse calls whose query string carries a field meant for the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DemoModule } from './module'
import { MODULES } from './modules/index'
import { DEMO_USER } from './modules/session'
import { redactAddress, redactFields, redactText } from './logging'
import { startTestServer, type TestServer } from './testing'

describe('what the log may show', () => {
  // Names are decoded only for the comparison and logged as sent: pay%50wd reads as payPwd and is
  // masked. A name that cannot be decoded, such as %zz, is compared raw, and imgcode without an
  // equals sign has no value to mask. Names must match whole, so codeid keeps its value.
  it.each([
    ['/apihome/ShopMall/CheckPayPass?payPwd=246810', '/apihome/ShopMall/CheckPayPass?payPwd=***'],
    ['/apihome/api/ZHT_Login?phone=13800000000&codeid=ab12&smscode=4821', '/apihome/api/ZHT_Login?phone=13800000000&codeid=ab12&smscode=***'],
    ['/x?KaiHuAccount=6222&taitou=%E9%92%A2', '/x?KaiHuAccount=***&taitou=%E9%92%A2'],
    ['/x?pay%50wd=1&code[]=2&code[]=3', '/x?pay%50wd=***&code[]=***&code[]=***'],
    ['/x?token=abc&org_legal_id_number=370102&confirm=c0ffee#top', '/x?token=***&org_legal_id_number=***&confirm=***#top'],
    ['/x?%zz=1&imgcode', '/x?%zz=1&imgcode'],
    ['/apihome/api/getnewhome', '/apihome/api/getnewhome'],
  ])('should mask the secrets of %s', (url, logged) => {
    expect(redactAddress(url)).toBe(logged)
  })

  it('should mask secrets in texts and records, whatever their shape', () => {
    // The number 1234 becomes a quoted mask, which keeps the JSON part well formed.
    expect(redactText('bad body "payPwd=246810&x=1" near {"smscode":"4821","page":2,"code":1234}')).toBe('bad body "payPwd=***&x=1" near {"smscode":"***","page":2,"code":"***"}')
    expect(redactFields({ kaihuaccount: '6222', taitou: '济南钢联', nested: [{ token: 't' }] })).toEqual({ kaihuaccount: '***', taitou: '济南钢联', nested: [{ token: '***' }] })
  })
})

/** An area whose failure quotes the form it was given, as a parser's message may. */
const quoting: DemoModule = {
  name: 'quoting',
  schema: '',
  routes(_app, { endpoint }) {
    endpoint('/apihome/api/probeQuote', () => {
      // The secret follows a quote mark rather than a question mark or ampersand, so masking
      // addresses alone would miss it.
      throw new Error('cannot read "payPwd=246810&smscode=4821"')
    })
  },
}

describe('the request log', () => {
  const lines: string[] = []
  let server: TestServer
  beforeAll(async () => {
    // The stream collects each line in memory, so the test can read the log without a file.
    server = await startTestServer({ logger: true }, [...MODULES, quoting], { logStream: { write: (line) => void lines.push(line) } })
  })
  afterAll(() => server.close())

  it('should keep the secrets of every address and error out of the log, and still log the calls', async () => {
    const token = server.login()
    const calls = [
      '/apihome/ShopMall/CheckPayPass?payPwd=246810',
      `/apihome/api/ZHT_Login?phone=${DEMO_USER.phone}&codeid=x&smscode=4821`,
      '/ApiHome/api/Save_Customer_FaPiaoInfo?kaihuaccount=6222020200112233&taitou=x',
      '/ApiHome/api/Save_Customer_Company?org_legal_id_number=370102199001011234',
      '/apihome/api/getnewhome?token=5ec7e7ab',
      '/apihome/api/probeQuote',
    ]
    // The answers are not checked, since a refused call is logged with its address too.
    for (const url of calls) await server.app.inject({ method: 'GET', url, headers: { token } })
    const log = lines.join('')
    for (const secret of ['246810', '4821', '6222020200112233', '370102199001011234', '5ec7e7ab']) expect(log).not.toContain(secret)
    // An empty log would pass the loop above, so these two lines prove that an address and an
    // error message were written.
    expect(log).toContain('/apihome/ShopMall/CheckPayPass?payPwd=***')
    expect(log).toContain('cannot read')
  })
})

describe('secrets that travel in the body only', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())

  // Each query holds one field that its route accepts only in the body. The bodies carry other
  // fields, and in the SavePayPassWord case a pay password too, which is allowed there: the code
  // in the address alone causes the refusal.
  it.each([
    ['GET', '/apihome/ShopMall/CheckPayPass', { payPwd: '246810' }, {}],
    ['POST', '/apihome/ShopMall/CheckPayPass', { payPwd: '246810' }, {}],
    ['POST', '/apihome/ShopMall/SavePayPassWord', { code: '135790' }, { paypwd: '246810', code1: 'x' }],
    ['POST', '/apihome/ShopMall/productorder', { confirm: 'c0ffee' }, { _model: '{}', productListJson: '[]' }],
    ['POST', '/ApiHome/api/Save_Customer_Company', { kaihuaccount: '6222020200112233' }, { companyname: '济南钢联' }],
    ['POST', '/ApiHome/api/sendHuoWuV2', { smscode: '4821' }, { id: '1', confirm: '王经理' }],
    ['POST', '/ApiHome/api/Save_Customer_FaPiaoInfo', { kaihuaccount: '6222020200112233' }, { taitou: '济南钢联', shuihao: '91370100' }],
  ])('should refuse %s %s with %o in the address, before the handler', async (method, path, query, body) => {
    const [name] = Object.keys(query)
    const res = await server.app.inject({
      method: method as 'GET' | 'POST',
      url: `${path}?${new URLSearchParams(query)}`,
      headers: { token: server.login(), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      ...(method === 'POST' ? { payload: new URLSearchParams(body).toString() } : {}),
    })
    expect(res.statusCode).toBe(400)
    // The message names the field as the client spelled it, payPwd and not paypwd, though names
    // are compared in lower case.
    expect(res.json()).toEqual({ state: false, message: `参数${name}须在请求正文中提交`, data: null })
  })
})
