/*
 * Exercises the favourites switch on a running test server, first through the setcollect endpoint,
 * then by calling setFavourite and collectFlag on its database. The tests share one table, so they
 * keep apart by id: thing 7 for the endpoint, thing 50 for the direct calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'
import { COLLECTED, FAVOURITE_TYPES, NOT_COLLECTED, collectFlag, registerFavouriteKind, setFavourite } from './favourites'

let server: TestServer
beforeAll(async () => {
  // Start-up must come first: a later registration for the same type replaces the earlier one, so
  // this kind wins for type 4.
  server = await startTestServer()
  // A kind of our own, so the switch is tested apart from any area's rules.
  registerFavouriteKind(server.app.demo.db, FAVOURITE_TYPES.product, {
    exists: (id) => id < 100,
    entry: (id) => ({ src: '', title: `商品${id}`, name: '' }),
    missing: '该商品已下架',
    addsOnly: (fields) => fields.producttype === '0',
  })
})
afterAll(() => server.close())

async function setcollect(form: Record<string, string>) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/apihome/api/setcollect',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: server.login() },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json()
}

describe('favourites', () => {
  it('should switch without `addsOnly` and only record with it', async () => {
    // The row is inserted, deleted, inserted again, then left alone: in the fourth call a switch
    // would have answered 1.
    expect((await setcollect({ id: '7', type: '4' })).data).toEqual({ iscollect: COLLECTED })
    expect((await setcollect({ id: '7', type: '4' })).data).toEqual({ iscollect: NOT_COLLECTED })
    expect((await setcollect({ id: '7', type: '4', producttype: '0' })).data).toEqual({ iscollect: COLLECTED })
    expect((await setcollect({ id: '7', type: '4', producttype: '0' })).data).toEqual({ iscollect: COLLECTED })
  })

  it.each([
    [{ id: '100', type: '4' }, '该商品已下架'],
    [{ id: '1', type: '1' }, '收藏参数有误'],
    [{ id: '1', type: '9' }, '收藏参数有误'],
    [{ id: '-1', type: '4' }, '收藏参数有误'],
  ])('should refuse %j', async (form, message) => {
    // Id 100 is the first that `exists` denies, so it gets the kind's own message; type 1 is shut
    // out by the route itself.
    expect(await setcollect(form)).toMatchObject({ state: false, message })
  })

  it('should answer the new flag from setFavourite in every mode', () => {
    const db = server.app.demo.db
    expect(setFavourite(db, 1, 4, 50, 'remove')).toBe(NOT_COLLECTED)
    expect(setFavourite(db, 1, 4, 50, 'add')).toBe(COLLECTED)
    expect(setFavourite(db, 1, 4, 50, 'add')).toBe(COLLECTED)
    expect(setFavourite(db, 1, 4, 50, 'toggle')).toBe(NOT_COLLECTED)
    expect(collectFlag(db, 1, 4, 50)).toBe(NOT_COLLECTED)
    // Without a user the flag is answered before any query runs.
    expect(collectFlag(db, undefined, 4, 50)).toBe(NOT_COLLECTED)
  })
})
