/*
 * Runs the search screen inside a launched test app and checks what it shows, stores and opens.
 * The cases go through `open`, which seeds the stored history, pushes the route and hands back the
 * app together with the screen's model. They then act on the model directly and compare three
 * places: its state, the `s_history` entry and the route stack. Navigation finishes only in
 * `settle`, so routes are read after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/testing/harness'
import type { SearchModel } from './search'

const ROUTE = '/pages/index/search/search'

/**
 * Leaving `history` out starts with no `s_history` entry at all, which is a different case from
 * storing an empty list.
 */
async function open(query = '', history?: unknown) {
  const app = await launchTestApp({ store: history === undefined ? {} : { s_history: history } })
  await app.core.nav.push(ROUTE + query)
  await app.settle()
  return Object.assign(app, { model: app.top().model as unknown as SearchModel })
}

describe('search screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // In the last row only 'ok' survives: 3 and null are not strings, and the empty text counts as
  // blank.
  it.each([
    ['', undefined, '', []],
    ['?searchText=中厚板', ['螺纹钢', '型材'], '中厚板', ['螺纹钢', '型材']],
    ['?searchText=', 'not a list', '', []],
    ['', ['ok', 3, null, ''], '', ['ok']],
  ])('should open with query "%s" and stored %j', async (query, stored, key, history) => {
    const { model } = await open(query, stored)
    expect(model.state.key).toBe(key)
    expect(model.state.history).toEqual(history)
  })

  it('should keep the typed text trimmed', async () => {
    const { model } = await open()
    model.input('  螺纹钢 ')
    expect(model.state.key).toBe('螺纹钢')
  })

  it.each(['', '   '])('should refuse to search for "%s"', async (typed) => {
    const app = await open('', ['型材'])
    app.model.input(typed)
    app.model.confirm()
    await app.settle()
    expect(app.platform.ui.toastTexts).toEqual(['请输入搜索内容'])
    expect(app.core.store.get('s_history')).toEqual(['型材'])
    // Two routes are the home screen and this one, so no goods list was pushed.
    expect(app.routes()).toHaveLength(2)
  })

  it('should store a new text first, without bound, and open the list keyed by it', async () => {
    const old = Array.from({ length: 40 }, (_, i) => `词${i}`)
    const app = await open('', old)
    app.model.input('螺纹钢')
    app.model.confirm()
    await app.settle()
    expect(app.core.store.get('s_history')).toEqual(['螺纹钢', ...old])
    expect(app.routes().at(-1)).toBe(`/pages/spotgoods/goods?key=${encodeURIComponent('螺纹钢')}`)
  })

  it('should not store a text twice, and show the new history only at the next show', async () => {
    const app = await open('', ['型材'])
    app.model.input('型材')
    app.model.confirm()
    await app.settle()
    expect(app.core.store.get('s_history')).toEqual(['型材'])
    // Coming back shows the screen again, and that show rereads the store.
    await app.core.nav.back()
    app.model.input('盘螺')
    app.model.confirm()
    // `confirm` wrote 盘螺 to the store alone; the list on screen still dates from the last show.
    expect(app.model.state.history).toEqual(['型材'])
    await app.settle()
    await app.core.nav.back()
    expect(app.model.state.history).toEqual(['盘螺', '型材'])
  })

  it('should keep a text with route characters whole', async () => {
    const app = await open()
    app.model.input('A&B=100%')
    app.model.confirm()
    await app.settle()
    // In the route & becomes %26, = becomes %3D and % becomes %25, while the store keeps the text
    // as typed.
    expect(app.routes().at(-1)).toBe('/pages/spotgoods/goods?key=A%26B%3D100%25')
    expect(app.core.store.get('s_history')).toEqual(['A&B=100%'])
  })

  it('should open the list from a history entry', async () => {
    const app = await open('', ['H型钢'])
    app.model.tapHistory('H型钢')
    await app.settle()
    expect(app.routes().at(-1)).toBe(`/pages/spotgoods/goods?key=${encodeURIComponent('H型钢')}`)
  })

  it('should store an empty history when clearing is confirmed', async () => {
    const app = await open('', ['型材', '盘螺'])
    app.model.openClear()
    expect(app.model.state.showActionSheet).toBe(true)
    app.model.clearHistory()
    expect(app.model.state).toMatchObject({ history: [], showActionSheet: false })
    expect(app.core.store.get('s_history')).toEqual([])
  })

  it('should go back on 取消', async () => {
    const app = await open()
    app.model.cancel()
    await app.settle()
    expect(app.routes()).toEqual(['/pages/index/index'])
  })
})
