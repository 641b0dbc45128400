/*
 * Starts one demo server per test file and wraps its routes and database in short helpers.
 * useMallServer registers the hooks that fill the shared `server` variable, so helpers that reach
 * it work only after beforeAll has run. An order is prepared in steps: newUser gives a token,
 * setPayPassword stores a password, confirmation trades that password for a string, and orderForm
 * packs the string into the form.
 */
import { afterAll, beforeAll, expect } from 'vitest'
import { startTestServer, type TestServer } from '../../testing'
import { smsCodes } from '../sms'

/** A demo server of its own for each test file of the mall, with the calls its tests make. */

let server: TestServer
/**
 * Call it at the top level of a test file: vitest takes no hooks from inside a running test.
 */
export function useMallServer(): void {
  beforeAll(async () => {
    server = await startTestServer()
  })
  afterAll(() => server.close())
}

/**
 * A function, not a constant, because `server` is still undefined when this module loads.
 */
export const db = () => server.app.demo.db

/** A fresh session of the demo buyer. */
export const demoBuyer = () => server.login()

/** Query-string calls, as the client's default method sends them. */
export async function call(path: string, query: Record<string, string | number> = {}, token?: string) {
  // An empty query leaves the path without a trailing "?".
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await server.app.inject({ method: 'GET', url: qs ? `${path}?${qs}` : path, headers: token ? { token } : {} })
  return res.json()
}

/** Form-body calls: the pay password, the SMS code and the order's confirmation travel so. */
export async function post(path: string, form: Record<string, string | number>, token: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  })
  // The status code goes unchecked, so tests judge the body's `state`.
  return res.json()
}

let phones = 0
/** A user of its own (no pay password, no points), with a fresh session. */
export function newUser(): { id: number; phone: string; token: string } {
  // Counts up to keep phones distinct and 11 digits long: the first user gets 13900001001.
  const phone = `1390000${String(1000 + ++phones)}`
  db().prepare("INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, 'u', '', 0)").run(phone)
  const id = db().prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number
  return { id, phone, token: server.app.demo.auth.issueToken(id).token }
}

export const variantsOf = (productId: number) => db().prepare('SELECT id, stock, jifen FROM mall_variants WHERE product_id = ? ORDER BY id').all(productId) as Array<{ id: number; stock: number; jifen: number }>
export const givePoints = (userId: number, jifen: number) =>
  db().prepare("INSERT INTO mall_ledger (user_id, typename, state, jifen, created_at) VALUES (?, '测试赠送', 0, ?, ?)").run(userId, jifen, Date.now())
export const addAddress = (token: string, fields: Record<string, string | number> = {}) =>
  call('/apihome/ShopMall/AddOrUpdateSH', { id: 0, linkman: '张三', phone: '13912345678', province: '上海市', provinceid: '', cityname: '市辖区', cityid: '', countyname: '浦东新区', countyid: '', address: '世纪大道1号', menpaihao: '', isdefault: 1, name: '', addresstype: '家', ...fields }, token)

/**
 * The code must be requested before it is read from the database, and it goes back together with
 * the message of that reply.
 */
export async function setPayPassword(user: { phone: string; token: string }, password = '246810') {
  const sent = await call('/ApiHome/api/GetMsgCode', { d: 0.5 }, user.token)
  const code = smsCodes(db()).last(user.phone)!.code
  return post('/apihome/ShopMall/SavePayPassWord', { paypwd: password, code, code1: sent.data.message }, user.token)
}

/**
 * Needs setPayPassword first; the default passwords of the two match. The expect stops a refused
 * password here.
 */
export async function confirmation(token: string, password = '246810'): Promise<string> {
  const checked = await post('/apihome/ShopMall/CheckPayPass', { payPwd: password }, token)
  expect(checked.state).toBe(true)
  return checked.data.confirm as string
}

/**
 * `model` is spread last, so a test can override a default field.
 */
export function orderForm(model: Record<string, unknown>, lines: Array<{ productid: number; num: number }>, confirm: string) {
  return {
    _model: JSON.stringify({ paymethod: 0, address: '上海市市辖区浦东新区世纪大道1号', uname: '张三', phone: '13912345678', buycarts: '', remark: '', ziti: 0, zitidian: '', ...model }),
    productListJson: JSON.stringify(lines.map((l) => ({ ...l, remark: '' }))),
    confirm,
  }
}
