/*
 * Sends requests through the app in process, compares the refusals of the input guard with exact
 * statuses and messages, then checks that ordinary input arrives. The probe area echoes its
 * fields, so a passing answer shows what the handler received. One server, started before the
 * tests and closed after them, answers the requests, while the last cases call checkNumbers
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok } from './envelope'
import { BASE64_BODY_LIMIT, FIELD_LIMIT, FORM_BODY_LIMIT, checkNumbers } from './input'
import type { DemoModule } from './module'
import { MODULES } from './modules/index'
import { startTestServer, type TestServer } from './testing'

/** Routes as the areas register them: a form, a JSON call and a Base64 picture form. */
const probe: DemoModule = {
  name: 'probe',
  schema: '',
  routes(_app, { endpoint, authed }) {
    endpoint('/apihome/api/probeForm', (fields) => ok({ ...fields }))
    endpoint('/apihome/api/probeJsonBody', (fields) => ok({ ...fields }), { json: true })
    // Only the length comes back, so megabytes of picture are not echoed. A body limit above
    // JSON_BODY_LIMIT also lifts the field limit, here to twice 12 MB.
    authed('/apihome/api/probePicture', (fields) => ok({ length: (fields.img ?? '').length }), { bodyLimit: BASE64_BODY_LIMIT })
  },
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({}, [...MODULES, probe])
})
afterAll(() => server.close())

const post = (url: string, payload: string, type = 'application/x-www-form-urlencoded', token?: string) =>
  server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type, ...(token ? { token } : {}) } })

describe('input guard of every route', () => {
  // The sizes sit just past their limits: "a=" and 8192 letters make 8194 bytes against 8192, and
  // 61 fields stand against 60. The 12000 brackets sent to the form route also exceed its body
  // limit, yet 415 is expected, so the type must be refused before the size.
  it.each([
    ['a form past the form limit', '/apihome/api/probeForm', `a=${'x'.repeat(FORM_BODY_LIMIT)}`, undefined, 413, '提交的内容过大'],
    ['a field past its limit', '/apihome/api/probeForm', `key=${'x'.repeat(FIELD_LIMIT + 1)}`, undefined, 400, '参数key有误'],
    ['a query field past its limit', `/apihome/api/probeForm?key=${'x'.repeat(FIELD_LIMIT + 1)}`, '', undefined, 400, '参数key有误'],
    ['too many fields', '/apihome/api/probeForm', Array.from({ length: 61 }, (_, i) => `f${i}=1`).join('&'), undefined, 400, '请求参数有误'],
    ['JSON where the route takes forms', '/apihome/api/probeForm', '{"page":1}', 'application/json', 415, '不支持的请求格式'],
    ['deeply nested JSON where the route takes forms', '/apihome/api/probeForm', '['.repeat(6000) + ']'.repeat(6000), 'application/json', 415, '不支持的请求格式'],
    ['deeply nested JSON past the JSON limit', '/apihome/api/probeJsonBody', `{"a":${'['.repeat(40000)}${']'.repeat(40000)}}`, 'application/json', 413, '提交的内容过大'],
    ['an infinite number', '/apihome/api/probeForm', 'price=Infinity', undefined, 400, '参数price超出范围'],
    ['a page past 64 bits', '/apihome/api/probeForm', 'page=9223372036854775808', undefined, 400, '参数page超出范围'],
    ['a number with a huge exponent', '/apihome/api/probeForm', 'id=1e300', undefined, 400, '参数id超出范围'],
  ])('should refuse %s with a clear message', async (_, url, payload, type, status, message) => {
    const started = Date.now()
    const res = await post(url, payload, type)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ state: false, message, data: null })
    // The time bound fails a refusal that is right but slow, as when deep nesting is worked
    // through first.
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('should take what the routes ask for', async () => {
    // Of a field sent twice the last value counts, and the 22 digits stay text because account is
    // no paging name.
    expect((await post('/apihome/api/probeForm', 'page=2&page=3&account=6222020200112233445566')).json().data).toEqual({ page: '3', account: '6222020200112233445566' })
    expect((await post('/apihome/api/probeJsonBody', '{"user":"7","page":2}', 'application/json')).json().data).toEqual({ user: '7', page: '2' })
    const token = server.login()
    const picture = 'A'.repeat(3 * 1024 * 1024)
    expect((await post('/apihome/api/probePicture', `img=${picture}`, undefined, token)).json()).toMatchObject({ state: true, data: { length: picture.length } })
  })

  // 1e3 passes as 1000, while 2e20 is refused under any name because it has an exponent and
  // exceeds the safe integers.
  it.each([
    [{ page: '3', phone: '13800000000', account: '62220202001122334455', price: '3700.5', small: '1e3' }, ''],
    [{ price: '-Infinity' }, 'price'],
    [{ limit: '99999999999999999' }, 'limit'],
    [{ amount: '2e20' }, 'amount'],
  ])('should check the numbers of %o', (fields, refused) => {
    if (refused) expect(() => checkNumbers(fields)).toThrow(`参数${refused}超出范围`)
    else expect(() => checkNumbers(fields)).not.toThrow()
  })
})
