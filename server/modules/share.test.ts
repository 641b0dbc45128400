/*
 * Requests the page behind a shared link from a test server, without a token, and looks for text
 * in the HTML. Expected values come from the first `spotgoods` row, not from fixed seed data. One
 * test rewrites that row and must restore it, because the database is shared by all tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })
/**
 * A function, because `server` is assigned only in `beforeAll`. It needs at least one seeded row.
 */
const firstGoods = () => server.app.demo.db.prepare<[], { id: number; name: string; catename: string; propertyname: string; price: number; imgurl: string }>('SELECT * FROM spotgoods ORDER BY id LIMIT 1').get()!

describe('share landing page', () => {
  // The table is built before `beforeAll` runs, when no id is known yet, so it holds functions
  // that make the address later.
  it.each([
    ['as the client shares it', (id: number) => `/openLInk.htm?id=${id}&type=1&kind=goods`],
    ['without a kind, as older shares are', (id: number) => `/openLInk.htm?id=${id}&type=1`],
    ['in another case', (id: number) => `/openlink.htm?id=${id}&type=1`],
  ])('should show the spot goods %s', async (_, url) => {
    const goods = firstGoods()
    const res = await get(url(goods.id))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(`<h1>${goods.name} ${goods.catename} ${goods.propertyname}</h1>`)
    expect(res.body).toContain(`¥${goods.price.toLocaleString('zh-CN')}`)
    expect(res.body).toContain(`src=".${goods.imgurl}"`)
    expect(res.body).toContain(`href="./#/pages/spotgoods/detail?id=${goods.id}"`)
  })

  it.each([
    ['a thing that is gone', '/openLInk.htm?id=99999999&type=1'],
    ['no id', '/openLInk.htm?type=1'],
    ['a kind that has no page yet', `/openLInk.htm?id=1&type=1&kind=project`],
    ['a kind named like an object member', `/openLInk.htm?id=1&type=1&kind=constructor`],
  ])('should answer 404 with a page of its own for %s', async (_, url) => {
    // Puts an existing id into the two rows with a `kind`, so that their 404 can come only from
    // the kind.
    const res = await get(url.replace('id=1&', `id=${firstGoods().id}&`))
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('该分享内容已失效')
  })

  it('should escape every value it shows', async () => {
    const { db } = server.app.demo
    const id = firstGoods().id
    const before = db.prepare('SELECT name, imgurl, guige FROM spotgoods WHERE id = ?').get(id) as Record<string, string>
    // The three values try element text, a picture address and a break out of a quoted attribute.
    db.prepare('UPDATE spotgoods SET name = ?, imgurl = ?, guige = ? WHERE id = ?').run('<script>alert(1)</script>', 'javascript:alert(2)', '"><img src=x onerror=alert(3)>', id)
    try {
      const res = await get(`/openLInk.htm?id=${id}&type=1&kind=goods`)
      expect(res.body).not.toContain('<script>')
      expect(res.body).not.toContain('<img src=x')
      expect(res.body).not.toContain('javascript:')
      expect(res.body).toContain('&#60;script&#62;alert(1)&#60;/script&#62;')
      // The address is neither http(s) nor a server path, so the whole picture element is dropped.
      expect(res.body).not.toContain('class="photo"')
    } finally {
      // Runs even when an assertion throws, so later tests see the original row.
      db.prepare('UPDATE spotgoods SET name = ?, imgurl = ?, guige = ? WHERE id = ?').run(before.name, before.imgurl, before.guige, id)
    }
  })
})
