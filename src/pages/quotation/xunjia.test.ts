/*
 * Tests the inquiry form from opening to a sent inquiry against a fake server whose answers can be
 * replaced per path. The first tests cover what loads by itself, namely the header, the category
 * tree and the materials, and what waits for the user, the region list. The later ones follow a
 * submission through field checks, the confirmation dialog, the request and the message to the
 * embedding web view. A dialog answer has to be queued before submit is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage } from '@/testing/harness'
import type { FakeCall } from '@/platform/fake'
import type { XunjiaModel } from './xunjia'

/**
 * The two levels are tied by position: cate_two[1] holds the children of cate_one[1]. Ids differ
 * from positions on purpose, so a mix-up of the two shows.
 */
const TREE = {
  cate_one: [
    { id: 1, catename: '建筑钢材' },
    { id: 2, catename: '板材' },
  ],
  cate_two: [
    [
      { id: 11, catename: '螺纹钢' },
      { id: 12, catename: '盘螺' },
    ],
    [
      { id: 21, catename: '中厚板' },
      { id: 22, catename: '热轧卷板' },
    ],
  ],
}
/**
 * Keyed by the id of the second-level category. Lists of one and of two entries are needed to test
 * an index that no longer fits after a change of category.
 */
const MATERIALS: Record<string, unknown[]> = {
  '11': [{ id: 101, propertyname: 'HRB400E', assocatid: 101 }, { id: 102, propertyname: 'HRB500E', assocatid: 102 }],
  '12': [{ id: 101, propertyname: 'HRB400E', assocatid: 101 }],
  '21': [{ id: 104, propertyname: 'Q235B', assocatid: 104 }],
  '22': [{ id: 104, propertyname: 'Q235B', assocatid: 104 }, { id: 105, propertyname: 'Q355B', assocatid: 105 }],
}
const INVITATION = { title: '帮我报个价', h5url: 'https://web.test/#/q?qid=', skipurl: '7' }

/**
 * The first argument answers the submission alone; the second sees each request first and can take
 * over any path.
 */
function server(submit: (call: FakeCall) => unknown = () => ({ state: true, message: '询价发布成功', data: INVITATION }), override?: (call: FakeCall) => unknown) {
  return (call: FakeCall) => {
    const own = override?.(call)
    // Only undefined falls through to the standard answers, so an override can also reply with
    // null or a failure.
    if (own !== undefined) return own
    if (call.path === '/apihome/api/getpickercates') return { state: true, message: '', data: TREE }
    if (call.path === '/apihome/api/getpickerpropertys') return { state: true, message: '', data: { propertys: MATERIALS[call.query.pid!] ?? [] } }
    if (call.path === '/apihome/api/getquotationinfo') return { state: true, message: '', data: { title: '询价', count: 9, remark: 'r', note: 'n' } }
    if (call.path === '/apihome/api/addquotation') return submit(call)
    // The region file is a plain array, without the state, message and data wrapper of the API
    // answers.
    if (call.path === '/content/data/city.data.json') return [{ text: '山东省', value: '37', children: [{ text: '济南市', value: '3701', children: [{ text: '历城区', value: '370112' }] }] }]
    return { state: true, message: '', data: null }
  }
}

async function open(route = '/pages/quotation/xunjia', options: { embedded?: boolean; submit?: (call: FakeCall) => unknown; override?: (call: FakeCall) => unknown } = {}) {
  const app = await openPage<XunjiaModel>(route, { server: server(options.submit, options.override), embedded: options.embedded })
  // Waits for the opening requests, so tests start with categories and materials in place unless
  // an override holds them back.
  await app.settle()
  return app
}

/**
 * Fills in everything the user must supply; category and material already have a selection from
 * loading.
 */
function fill(model: XunjiaModel) {
  model.type('guige', 'Φ20*12m')
  model.type('yaoqiu', '沙钢')
  model.type('shuliang', '300')
  model.chooseRegion(['山东省', '济南市', '历城区'])
}

describe('inquiry form', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Ids in the query are turned into positions: cate_1_id 2, cate_3_id 22 and property_id 105 each
  // sit second in their list, giving [1, 1, 1]. Unknown ids end at position 0, just like no
  // presets.
  it.each([
    ['presets in the tree', '?cate_1_id=2&cate_3_id=22&property_id=105', [1, 1, 1], '板材 - 热轧卷板', 'Q355B'],
    ['presets not in the tree', '?cate_1_id=9&cate_3_id=99&property_id=999', [0, 0, 0], '建筑钢材 - 螺纹钢', 'HRB400E'],
    ['no presets', '', [0, 0, 0], '建筑钢材 - 螺纹钢', 'HRB400E'],
  ])('should apply %s once, falling back to the first entries', async (_, query, indexes, category, material) => {
    const app = await open(`/pages/quotation/xunjia${query}`)
    const { state } = app.model
    expect([state.cate_one_index, state.cate_two_index, state.propertyIndex]).toEqual(indexes)
    expect(app.model.categoryText()).toBe(category)
    expect(app.model.materialText()).toBe(material)
    // After loading, property_id reads -1 even when the query carried 105, so the preset is no
    // longer there to steer a later material load.
    expect(state.property_id).toBe(-1)
    expect(state.addressByPcrs).toBe('请选择所在地')
    expect(app.platform.ui.loading).toBe(false)
  })

  it.each([
    ['answered', { state: true, message: '', data: { title: '询价', count: 9, remark: 'r', note: 'n' } }, { state: true, message: '', data: TREE }, true],
    ['refused', { state: false, message: '稍后再试', data: null }, { state: false, message: '稍后再试', data: null }, false],
    ['not answered', { transportError: true }, { transportError: true }, false],
  ])('should keep the room of the header and the category row until they are %s', async (_, header, tree, drawn) => {
    const held: Array<() => void> = []
    // Each held request returns a promise that resolves only when its release function is called,
    // which lets the test look at the page while both answers are outstanding.
    const hold = (reply: unknown) => new Promise((done) => held.push(() => done(reply)))
    const app = await open('/pages/quotation/xunjia', {
      override: (call) => (call.path === '/apihome/api/getquotationinfo' ? hold(header) : call.path === '/apihome/api/getpickercates' ? hold(tree) : undefined),
    })
    expect([app.model.state.headerPending, app.model.state.treePending]).toEqual([true, true])
    held.forEach((release) => release())
    await app.settle()
    // Both flags must fall on a refusal or a failure as well, or the reserved room would stay on
    // the page for good.
    expect([app.model.state.headerPending, app.model.state.treePending]).toEqual([false, false])
    expect(app.model.state.dataInfo.title).toBe(drawn ? '询价' : '')
    // typeList stays undefined unless the tree really arrived, which tells a failed load from a
    // drawn category row.
    expect(app.model.state.typeList !== undefined).toBe(drawn)
    expect(app.platform.ui.loading).toBe(false)
  })

  it('should fetch the region list as the chooser first opens, and again at the next opening after a failed fetch', async () => {
    let fail = true
    const app = await open('/pages/quotation/xunjia', { override: (call) => (call.path === '/content/data/city.data.json' && fail ? { transportError: true } : undefined) })
    // Opening the page alone must not request the region list.
    expect(app.platform.http.to('/content/data/city.data.json')).toEqual([])
    app.model.openRegions()
    await app.settle()
    // The chooser opens even though its list failed to load, and the empty list is what makes the
    // next opening ask again.
    expect(app.model.state.regionOpen).toBe(true)
    expect(app.model.state.regions).toEqual([])
    app.model.closeRegions()
    fail = false
    app.model.openRegions()
    await app.settle()
    expect(app.model.state.regions.map((r) => r.text)).toEqual(['山东省'])
    app.model.closeRegions()
    app.model.openRegions()
    await app.settle()
    // Three openings make two requests: the failed one and its repeat. The third uses the list
    // already held.
    expect(app.platform.http.to('/content/data/city.data.json')).toHaveLength(2)
  })

  it('should refill the second column on a turn and reload the materials on a confirmation, without the preset', async () => {
    const app = await open('/pages/quotation/xunjia?cate_1_id=2&cate_3_id=22&property_id=105')
    // Turning column 0 to row 0 swaps in the children of the first category before anything is
    // confirmed.
    app.model.turnColumn(0, 0)
    expect(app.model.state.multiArray[1]).toEqual(['螺纹钢', '盘螺'])
    // Position [1, 0] is the second category's first child, id 21, so that is the pid the
    // materials are requested with.
    app.model.confirmCategories([1, 0])
    await app.settle()
    expect(app.platform.http.to('/apihome/api/getpickerpropertys').at(-1)!.query).toEqual({ pid: '21' })
    // the kept index 1 lies beyond the one material of 中厚板
    expect(app.model.materialText()).toBe('Q235B')
    app.model.confirmCategories([1, 1])
    await app.settle()
    // Category 22 offers 105 at position 1 again, so a preset still in force would give 1. Staying
    // at 0 proves that it applied only to the first load.
    expect(app.model.state.propertyIndex).toBe(0)
  })

  it('should check the fields in order, each stopping the submission with its toast', async () => {
    const app = await open()
    const toasts: string[] = []
    for (const [name, value] of [['guige', 'Φ20'], ['yaoqiu', '沙钢'], ['shuliang', '10']] as const) {
      // Submitting before each field is typed makes every round stop at the next empty one, so the
      // toasts are collected in the order of the checks.
      await app.model.submit()
      toasts.push(app.platform.ui.toastTexts.at(-1)!)
      app.model.type(name, value)
    }
    await app.model.submit()
    toasts.push(app.platform.ui.toastTexts.at(-1)!)
    expect(toasts).toEqual(['请填写规格', '请填写钢材要求', '请填写采购量', '请选择收货地区'])
    // The checks come before the dialog: an incomplete form neither asks for confirmation nor
    // sends a request.
    expect(app.platform.ui.modals).toEqual([])
    expect(app.platform.http.to('/apihome/api/addquotation')).toEqual([])
  })

  it('should send the chosen fields without userid, clear them and tell the holding web view', async () => {
    const app = await open('/pages/quotation/xunjia?userid=1&cate_1_id=2&cate_3_id=22&property_id=105', { embedded: true })
    fill(app.model)
    // The queued answer confirms the one dialog expected, as the second submit below must be
    // dropped while the first is running.
    app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
    void app.model.submit()
    void app.model.submit()
    await app.settle()
    const calls = app.platform.http.to('/apihome/api/addquotation')
    expect(calls).toHaveLength(1)
    // toEqual rejects extra keys, so this also proves that the userid from the route is not sent.
    // The three region names are joined with hyphens.
    expect(calls[0]!.query).toEqual({
      cate_1_id: '2', cate_1_txt: '板材', cate_3_id: '22', cate_3_txt: '热轧卷板', property_id: '105', property_txt: 'Q355B',
      guige: 'Φ20*12m', yaoqiu: '沙钢', shuliang: '300', wuliu: '山东省-济南市-历城区',
    })
    expect(app.platform.ui.toastTexts.at(-1)).toBe('询价发布成功')
    expect(app.model.state.formData).toEqual({})
    // The label keeps the old region although formData is empty, so the visible text is no sign
    // that a region is still chosen.
    expect(app.model.state.addressByPcrs).toBe('山东省-济南市-历城区')
    expect(app.platform.ui.loading).toBe(false)
    const [posted] = app.platform.host.posted
    expect(posted!.origins).toContain('https://demo.test')
    const url = (posted!.message as { data: Array<{ key: string; navtype: string; url: string }> }).data[0]!
    // with the answer, for the app to show as the web view closes over the form's own toast
    expect(url).toMatchObject({ key: 'jsxj', navtype: 'navigateTo', message: '询价发布成功' })
    // The answer's data travels as encoded JSON in the result parameter, so it has to be decoded
    // before parsing.
    expect(JSON.parse(decodeURIComponent(url.url.split('?result=')[1]!))).toEqual(INVITATION)
    // the region must be chosen again
    app.model.type('guige', 'a')
    // With the three text fields filled again, only the cleared region can stop this submission.
    app.model.type('yaoqiu', 'b')
    app.model.type('shuliang', '1')
    await app.model.submit()
    expect(app.platform.ui.toastTexts.at(-1)).toBe('请选择收货地区')
  })

  it('should keep the fields and tell the web view nothing when the inquiry is refused or gets no answer', async () => {
    // Each reply gets a freshly opened page, so posts or fields from the refusal cannot affect the
    // run without an answer.
    for (const reply of [{ state: false, message: '请选择材质', data: null }, { transportError: true }]) {
      const app = await open('/pages/quotation/xunjia', { embedded: true, submit: () => reply })
      fill(app.model)
      app.platform.ui.modalAnswers.push({ confirm: true, cancel: false })
      await app.model.submit()
      // What the user typed survives, so the inquiry can be sent again without filling in the form
      // anew.
      expect(app.model.state.formData.guige).toBe('Φ20*12m')
      expect(app.platform.host.posted).toEqual([])
      expect(app.platform.ui.loading).toBe(false)
    }
  })

  it('should send nothing when the dialog is cancelled, and relaunch the quick inquiry with the userid', async () => {
    const app = await open('/pages/quotation/xunjia?userid=5')
    fill(app.model)
    // All fields are filled, so the cancelled dialog alone accounts for the absence of a request.
    app.platform.ui.modalAnswers.push({ confirm: false, cancel: true })
    await app.model.submit()
    expect(app.platform.http.to('/apihome/api/addquotation')).toEqual([])
    app.model.quick()
    await app.settle()
    // Comparing the whole route list shows that the form was replaced rather than left underneath,
    // and that the userid was carried over.
    expect(app.routes()).toEqual(['/pages/quotation/jisuxunjia?userid=5'])
  })
})
