import { createCanvas, Image } from '@napi-rs/canvas'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATEGORIES, MALL_PICTURES, PRODUCTS } from '../seed/mall'
import { startTestServer, type TestServer } from '../testing'
import { shortName } from './icons'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const WEBP_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const svgOf = async (path: string) => (await server.app.inject({ url: encodeURI(path), headers: { accept: 'image/svg+xml' } })).body

/** The client's controls and marks, each drawn as what it does. */
const CONTROLS = [
  '/Content/pages/project/home.png',
  '/content/pages/home/c_home_lingdang.png',
  '/content/pages/home/shoucang.png',
  '/content/pages/home/jifen.png',
  '/content/pages/home/tousu.png',
  '/content/pages/home/service.png',
  '/content/pages/home/set.png',
  '/Content/images/printLogo.png',
  '/content/imgs/logo.png',
  '/content/imgs/zhengjianbg.png',
  '/Content/pages/customer/tel_query.png',
  '/content/images/yaoqinghy.png',
]

/** Pictures the client names by fixed paths of the server's, and ones the modules build on request. */
const NAMED = [
  ...CONTROLS,
  '/Content/pages/project/share.png',
  '/content/images/logo.jpg',
  '/content/pages/team/t_bg.png',
  '/content/pages/team/t_title.png',
  '/content/pages/team/t_xing.png',
  '/content/images/yaoqinghaoyou.png',
  '/Content/pages/detail/liaotian.png',
  '/Upload/202301051055274068.png',
  '/Content/upload/goods/螺纹钢-现场.png',
  '/Content/upload/goods/螺纹钢-质保书.png',
]

/** Every picture path the seeded data hands out, wherever it is kept: fields, lists, JSON, HTML. */
function seededPictures(): string[] {
  const db = server.app.demo.db
  const found = new Set<string>()
  for (const table of db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()) {
    for (const row of db.prepare<[], Record<string, unknown>>(`SELECT * FROM "${table}"`).all()) {
      for (const value of Object.values(row)) {
        if (typeof value !== 'string') continue
        for (const [written] of value.matchAll(/\/[^\s"'<>,()]+?\.(?:png|jpe?g|gif|webp)/gi)) {
          // some are kept encoded, as links; the mall keeps some under its picture folder
          const path = decodeURIComponent(written)
          found.add(/^\/(products|cate|detail)\//.test(path) ? MALL_PICTURES + path : path)
        }
      }
    }
  }
  return [...found]
}

/** A drawing's shapes without its colours, name and gradients: two pictures of one thing in two colours match. */
const shapesOf = (svg: string) =>
  svg
    .replace(/<title>.*?<\/title>/g, '')
    .replace(/<defs>.*?<\/defs>/g, '')
    .replace(/\s(fill|stroke|stop-color|opacity|fill-opacity|stroke-opacity)="[^"]*"/g, '')

/** The pixels of a drawing, drawn as a browser would show it. */
function pixelsOf(picture: Buffer): { data: Uint8ClampedArray; width: number; height: number } {
  const image = new Image()
  image.src = picture
  const canvas = createCanvas(image.width, image.height)
  const context = canvas.getContext('2d')
  context.drawImage(image, 0, 0)
  return { data: context.getImageData(0, 0, image.width, image.height).data, width: image.width, height: image.height }
}

const share = (picture: Buffer, test: (r: number, g: number, b: number) => boolean) => {
  const { data } = pixelsOf(picture)
  let hits = 0
  for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 200 && test(data[i]!, data[i + 1]!, data[i + 2]!)) hits++
  return hits / (data.length / 4)
}

describe('the demo pictures', () => {
  it('should hand out every seeded and named picture as a valid WebP, drawn, the same each time', async () => {
    const paths = [...new Set([...seededPictures(), ...NAMED])].filter((p) => !/^\/content\/(uploads|emojis)\//i.test(p))
    expect(paths.length).toBeGreaterThan(150)
    const broken: string[] = []
    for (const path of paths) {
      const res = await server.app.inject({ url: encodeURI(path), headers: { accept: WEBP_ACCEPT } })
      const bytes = res.rawPayload
      const webp = res.statusCode === 200 && res.headers['content-type'] === 'image/webp' && bytes.subarray(8, 12).toString('latin1') === 'WEBP'
      // drawn: more than a plain field, at the size the SVG gives
      const { data, width } = webp ? pixelsOf(bytes) : { data: new Uint8ClampedArray(4), width: 0 }
      let marked = 0
      for (let i = 0; i < data.length; i += 4) if ([0, 1, 2, 3].some((c) => Math.abs(data[i + c]! - data[c]!) > 24)) marked++
      const svg = await svgOf(path)
      const size = Number(/width="(\d+)"/.exec(svg)?.[1])
      if (!webp || marked < data.length / 4 / 50 || width !== size || (await svgOf(path)) !== svg) broken.push(path)
    }
    expect(broken).toEqual([])
  }, 60_000)

  it('should draw each mall product and category as its own thing, none of them steel', async () => {
    const rebar = shapesOf(await svgOf('/Content/upload/goods/螺纹钢.png'))
    const products = await Promise.all(PRODUCTS.map((p) => svgOf(`${MALL_PICTURES}/products/${p.id}.png`)))
    expect(new Set(products.map(shapesOf)).size).toBe(PRODUCTS.length)
    const thirds = CATEGORIES.flatMap((c) => c.second.third)
    const categories = await Promise.all(thirds.map((t) => svgOf(`${MALL_PICTURES}/cate/${t.id}.png`)))
    expect(new Set(categories.map(shapesOf)).size).toBe(thirds.length)
    expect([...products, ...categories].map(shapesOf)).not.toContain(rebar)
    // the flask of the issue and its category's picture are the same thing
    expect(shapesOf(categories[thirds.findIndex((t) => t.catename === '保温杯')]!)).toBe(shapesOf(products[PRODUCTS.findIndex((p) => p.id === 3)]!))
  })

  it('should show a variant that is a colour in that colour, and the gallery as other views', async () => {
    const picture = async (path: string) => (await server.app.inject({ url: path, headers: { accept: 'image/webp' } })).rawPayload
    const red = (r: number, g: number, b: number) => r > 180 && g < 110 && b < 100
    const yellow = (r: number, g: number, b: number) => r > 200 && g > 150 && b < 80
    // the hard hat comes in yellow, red and white: its first, second and third variants
    const [first, second, third] = await Promise.all([1, 2, 3].map((n) => picture(`${MALL_PICTURES}/products/1-${n}.png`)))
    expect(share(first!, yellow)).toBeGreaterThan(0.1)
    expect(share(second!, red)).toBeGreaterThan(0.1)
    expect(share(third!, red) + share(third!, yellow)).toBeLessThan(0.01)
    // gloves differ by pack and size, not colour: their gallery shows them nearer and farther
    const gallery = await Promise.all(['2', '2-2', '2-3'].map((n) => svgOf(`${MALL_PICTURES}/products/${n}.png`)))
    expect(new Set(gallery.map(shapesOf)).size).toBe(3)
  })

  it('should draw the client’s controls and marks as what they do, each its own and none a product', async () => {
    const shapes = await Promise.all(CONTROLS.map(async (p) => shapesOf(await svgOf(p))))
    expect(new Set(shapes).size).toBe(CONTROLS.length)
    const elsewhere = new Set(await Promise.all(seededPictures().map(async (p) => shapesOf(await svgOf(p)))))
    expect(CONTROLS.filter((_, i) => elsewhere.has(shapes[i]!))).toEqual([])
    // the project's supplier logo is the seller's lettermark
    expect(await svgOf('/Content/images/printLogo.png')).toMatch(/>鹿岩<\/text>/)
  })

  it('should keep the bundle of bars for steel goods alone', async () => {
    const rebar = shapesOf(await svgOf('/Content/upload/goods/螺纹钢.png'))
    const bundled: string[] = []
    for (const path of [...seededPictures(), ...NAMED]) if (shapesOf(await svgOf(path)) === rebar) bundled.push(path)
    expect(bundled.filter((p) => !/\/upload\/(goods|cate|property)\//i.test(p))).toEqual([])
  })

  it.each([
    ['鹿岩科技有限公司', '鹿岩'],
    ['济南鑫源钢铁贸易有限公司', '鑫源'],
    ['山东省冶金物资集团', '冶金'],
    ['有限公司', '有限'],
  ])('should letter %s as %s', (company, mark) => {
    expect(shortName(company)).toBe(mark)
  })
})
