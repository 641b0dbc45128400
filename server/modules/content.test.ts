/*
 * Requests the content routes of a started server and checks what comes back for pictures, emoji
 * and region lists. Pictures are judged by their SVG text, since they are drawn on request: label,
 * colours and escaping are all read from the body. The refusal cases separate a path that is not
 * served (404) from one that cannot be decoded (400). The region cases compare the two JSON files
 * with each other, so they must be changed together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const get = (url: string) => server.app.inject({ method: 'GET', url })

describe('placeholder pictures', () => {
  it('should draw a seeded picture as a cacheable SVG labelled with its file name', async () => {
    const res = await get(`/Content/upload/banner/${encodeURIComponent('螺纹钢现货直采')}.png`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(res.body).toMatch(/^<svg /)
    expect(res.body).toContain('>螺纹钢现货直采</tspan>')
  })

  it('should give a path the same colour every time and different paths different ones', async () => {
    // Without any hsl colour match() gives null for both paths, and the last expectation then
    // fails too, so the test also proves that colours are drawn.
    const colours = async (url: string) => (await get(url)).body.match(/hsl\([^)]+\)/g)
    const a = await colours('/content/upload/goods/A.png')
    expect(await colours('/content/upload/goods/A.png')).toEqual(a)
    expect(await colours('/content/upload/goods/B.png')).not.toEqual(a)
  })

  it('should escape a label that looks like markup', async () => {
    // The name is percent-encoded to travel in the URL; the label must show its angle brackets as
    // numeric entities.
    const res = await get(`/content/upload/goods/${encodeURIComponent('<script>x')}.png`)
    expect(res.body).not.toContain('<script>')
    expect(res.body).toContain('&#60;script&#62;x')
  })

  // The first path has capitals while the table of named pictures has lower-case keys, so this
  // also covers the lookup ignoring case.
  it.each([
    ['/content/imgs/errorImgPro.png', '图片加载失败'],
    ['/content/pages/my/collect/nomessage.png', '<svg'],
    ['/content/pages/my/collect/success.png', '<svg'],
  ])('should serve the fixed picture %s', async (url, text) => {
    const res = await get(url)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.body).toContain(text)
  })

  // Plain and %2e dot segments are folded away by the injector's URL parsing; paths.test.ts covers them.
  it.each([
    '/content/upload/..%2F..%2Fserver%2Fapp.png',
    '/content/upload/..%5c..%5cwin.png',
    '/content/upload/bad%00name.png',
  ])('should refuse %s', async (url) => {
    // The encoded slash, backslash and null byte survive the injector's URL parsing and reach the
    // route.
    expect((await get(url)).statusCode).toBe(404)
  })

  it('should refuse a malformed path in the envelope', async () => {
    // The last escape has one hex digit before the dot, so the path cannot be decoded.
    const res = await get('/content/upload/%E0%A4%A.png')
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ state: false })
  })

  // The first has an extension that is no picture's; the second lies under "uploads", where a
  // missing file must stay missing, unlike "upload".
  it.each(['/content/docs/contract.pdf', '/content/uploads/missing.png'])(
    'should not invent a picture for %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404)
    },
  )
})

describe('emoji', () => {
  // Numbers 01 and 90 are the ends of the range; 00 and 91 lie just outside it.
  it.each([
    ['emoji_01', 200],
    ['emoji_90', 200],
    ['emoji_91', 404],
    ['emoji_00', 404],
  ])('should answer %s.png with %i', async (name, status) => {
    const res = await get(`/content/emojis/${name}.png`)
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('should draw the faces differently, titled with their codes', async () => {
    const bodies = await Promise.all(Array.from({ length: 90 }, (_, i) => get(`/content/emojis/emoji_${String(i + 1).padStart(2, '0')}.png`)))
    // The titles differ by code, so leaving them in would make the bodies distinct even if two
    // faces were drawn alike.
    const drawings = bodies.map((res) => res.body.replace(/<title>.*?<\/title>/, ''))
    expect(new Set(drawings).size).toBe(90)
    expect(bodies[0]?.body).toContain('<title>[开心]</title>')
    expect(bodies[89]?.body).toContain('<title>[咒骂]</title>')
  })
})

describe('region lists', () => {
  // One shape serves all three levels; a district is a leaf and has no children key.
  interface Node {
    text: string
    value: string
    children?: Node[]
  }

  it('should list the provinces with cities and districts, keeping the municipalities level', async () => {
    const res = await get('/Content/data/city.data.json')
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    const provinces: Node[] = res.json()
    expect(provinces.length).toBeGreaterThanOrEqual(31)
    const beijing = provinces.find((p) => p.text === '北京市')
    const urban = beijing?.children?.find((c) => c.text === '市辖区')
    expect(urban?.children?.map((d) => d.text)).toContain('东城区')
    // Goes down two levels to the districts. The list cannot be empty here, as the check above
    // found one, so every() below does test something.
    const sample = provinces.flatMap((p) => p.children ?? []).flatMap((c) => c.children ?? [])
    expect(sample.every((d) => /^\d{6}$/.test(d.value) && d.children === undefined)).toBe(true)
  })

  it('should list the same provinces by id and name', async () => {
    const cities: Node[] = (await get('/content/data/city.data.json')).json()
    const provinces = (await get('/content/data/province.data.json')).json()
    // Compares order as well as content: the same provinces in another order would fail.
    expect(provinces).toEqual(cities.map((p) => ({ id: p.value, name: p.text })))
  })
})
