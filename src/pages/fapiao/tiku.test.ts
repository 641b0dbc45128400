/*
 * Checks the statement detail: the load with its conversions, the default type, the ways out to
 * application and project, the picture actions and a refused load. The page is pushed on top of
 * the invoice list, so the route checks can tell a replaced page from a stacked one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { StatementDetailModel } from './tiku'

const LOAD = '/ApiHome/api/getDataFromGaoDaForKP'
/**
 * The ids are numbers and the picture paths relative on purpose; the tests expect text ids and
 * full addresses.
 */
const DATA = {
  model: { ghdw: '鹿岩', htbh: 'HT1', attachList: ['/content/fapiao/a.svg', '/content/fapiao/b.svg'], projectArr: [{ id: 3, no: 'CG3' }], fpid: 5 },
  list: [{ index: 1, pingming: '耐磨板' }],
}

async function open(route: string, answer: unknown = { state: true, data: DATA }) {
  const app = await openPage<StatementDetailModel>('/pages/fapiao/list', {
    // The last answer is an empty page of entries, enough for the list underneath to load.
    server: (call) => (call.path === LOAD ? answer : call.path.endsWith('MakeFaPiaoZips') ? { state: true, data: 'https://demo.test/content/docs/x/fp.zip' } : { state: true, message: { list: [], totalCount: 0 } }),
  })
  await app.core.nav.push(route)
  await app.settle()
  return Object.assign(app, { model: app.top().model as StatementDetailModel })
}

describe('statement detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should load the statement with its pictures, projects and invoice', async () => {
    const app = await open('/pages/fapiao/tiku?id=700001&type=1')
    expect(app.platform.http.to(LOAD)[0]!.query).toEqual({ id: '700001' })
    // type comes from the route and stays text; the ids 5 and 3 have become '5' and '3'.
    expect(app.model.state).toMatchObject({ type: '1', isLoadSuccess: true, model: { ghdw: '鹿岩', fpid: '5', projectArr: [{ id: '3', no: 'CG3' }] } })
    expect(app.model.state.model.attachList).toEqual(['https://demo.test/content/fapiao/a.svg', 'https://demo.test/content/fapiao/b.svg'])
  })

  it('should take type 0 when the query has none, and put the application in its place', async () => {
    const app = await open('/pages/fapiao/tiku?id=700001')
    expect(app.model.state.type).toBe('0')
    app.model.apply()
    await app.settle()
    // Two routes and not three: the application took the place of the detail, so going back leads
    // to the list.
    expect(app.routes()).toEqual(['/pages/fapiao/list', '/pages/fapiao/kaipiao2?id=700001'])
  })

  it('should open a linked project, preview and download the invoice pictures', async () => {
    const app = await open('/pages/fapiao/tiku?id=700001&type=1')
    app.model.preview(1)
    expect(app.platform.imagePreview.shown[0]!.current).toBe(1)
    await app.model.download()
    // The archive is asked for by the invoice id 5 from the loaded model, not by the statement id
    // 700001 of the route.
    expect(app.platform.http.to('/ApiHome/api/MakeFaPiaoZips')[0]!.query).toEqual({ id: '5' })
    expect(app.platform.documents.opened).toHaveLength(1)
    expect(app.platform.ui.loading).toBe(false)
    // Uses the loaded entry, so the route below also proves that the converted id is the one
    // passed on.
    app.model.openProject(app.model.state.model.projectArr[0]!)
    await app.settle()
    expect(app.routes().at(-1)).toBe('/pages/project/detail?id=3')
  })

  it('should show the empty state on a refusal', async () => {
    const app = await open('/pages/fapiao/tiku?id=1', { state: false })
    // Both flags are needed: loaded without success is what sets a refusal apart from a load still
    // under way.
    expect(app.model.state).toMatchObject({ isLoaded: true, isLoadSuccess: false })
  })
})
