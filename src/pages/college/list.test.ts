/*
 * Runs the school tab against a fake server that deals out a numbered run of articles in pages of
 * the sizes a test gives. Each test opens the page through the harness, lets the first request
 * settle and then drives the model. The checks read the model's state, the recorded requests and
 * the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeServer } from '@/platform/fake'
import type { SchoolTabModel } from './list'

const LIST = '/apihome/api/Get_Customer_NewList'
const item = (n: number) => ({ id: n, title: `文章${n}`, desc: `摘要${n}`, author: '砧伙研究院', time: '2026-03-07', img: '', imgNum: 0, isVideo: false, isTop: false })

/** Page sizes by page number; pages past them are empty. */
function server(sizes: number[]): FakeServer {
  return (call) => {
    if (call.path !== LIST) return { state: true }
    const page = Number(call.fields.page)
    // Ids run on across pages: with sizes [10, 10], page 2 has 10 articles before it and starts at
    // id 11.
    const before = sizes.slice(0, page - 1).reduce((a, b) => a + b, 0)
    return { state: true, data: { page, list: Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => item(before + i + 1)) } }
  }
}

async function open(sizes: number[]) {
  const app = await openPage<SchoolTabModel>('/pages/college/list', { server: server(sizes) })
  await app.settle()
  return app
}

describe('school tab', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should date the box with the phone’s day, month and day in two digits', async () => {
    // Months count from 0 here, so 2 is March. The clock has to be set before the page opens,
    // because the model reads the date once, while it is being created.
    vi.setSystemTime(new Date(2027, 2, 7, 9, 0))
    const app = await open([3])
    expect(app.model.state).toMatchObject({ year: '2027', month: '03', day: '07', newbg: 'https://demo.test/content/pages/news/newbg.png' })
  })

  it('should ask page 1 of all columns, then the next pages at the bottom', async () => {
    const app = await open([10, 10])
    // The fields are compared as text: the model sends numbers such as limit 10, and the fake
    // platform records '10'.
    expect(app.platform.http.to(LIST).map((c) => [c.method, c.fields])).toEqual([['POST', { ishome: '1', limit: '10', page: '1', type: '-1', queryText: '' }]])
    app.model.onReachBottom()
    await app.settle()
    expect(app.model.state.newsList).toHaveLength(20)
    expect(app.model.state).toMatchObject({ page: 2, pullUpOn: true })
    // The empty page after the last ends paging and changes nothing.
    app.model.onReachBottom()
    await app.settle()
    expect(app.model.state).toMatchObject({ page: 2, pullUpOn: false })
    expect(app.model.state.newsList).toHaveLength(20)
  })

  it('should end paging on a short page', async () => {
    // Seven articles are fewer than the limit of 10, so page 1 is already the last.
    const app = await open([7])
    expect(app.model.state).toMatchObject({ pullUpOn: false, page: 1 })
  })

  it('should open an article by its id', async () => {
    const app = await open([1])
    app.model.open(app.model.state.newsList[0]!)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/college/detail?id=1')
  })
})
