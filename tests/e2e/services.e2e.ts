/*
 * Drives the document, image, file and share services of a probe object in a real browser page.
 * Each test starts on a page opened by openProbe, hands inTap a callback to run in the tap, and
 * gets back a function that later yields the outcome: the callback's value, or an object under
 * `failed`. Popups, downloads and file choosers are caught by promises made before the tap, since
 * the tap sets them off. For the photo test, bigPhoto makes the input and jpegSize measures the
 * result independently of the service.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { inTap, openProbe, type Probe } from './probe'

/** One picture chosen through the image chooser, read as Base64; runs in the page, in the tap. */
const chooseAndRead = async (probe: Probe) => {
  const [path] = await probe.images.choose({ count: 1, sourceType: ['album'], sizeType: ['compressed'] })
  return path ? probe.images.readBase64(path) : null
}

/** Width and height from a JPEG's frame header; undefined for bytes that are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // A JPEG opens with the two bytes FF D8, so its first segment starts at offset 2.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  let at = 2
  // The last field read below is the width, in bytes at + 7 and at + 8. The bound keeps it inside
  // the buffer, so a truncated file ends in undefined instead of a range error from readUInt16BE.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]!
    // start-of-frame markers, not the Huffman, arithmetic-coding or restart ones
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Two marker bytes, two length bytes and one byte of sample precision come first, which puts
      // the height at offset 5 and the width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    // The stored length counts its own two bytes but not the marker. A segment at 2 with length 16
    // therefore moves `at` to 20, where the next marker must be.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return undefined
}

/** A photo as a phone takes it: 4000 × 3000, JPEG, drawn in the page. */
async function bigPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000)
    const g = canvas.getContext('2d')!
    const fill = g.createLinearGradient(0, 0, 4000, 3000)
    fill.addColorStop(0, '#3173f8')
    fill.addColorStop(1, '#e64340')
    g.fillStyle = fill
    g.fillRect(0, 0, 4000, 3000)
    // The modulo keeps each square's corner on the canvas: for i = 50, x is 4850 % 4000 = 850 and
    // y is 3050 % 3000 = 50.
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${i * 37}, 60%, 60%)`
      g.fillRect((i * 97) % 4000, (i * 61) % 3000, 80, 80)
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // Each byte becomes one character, as btoa needs. Going in slices of 32768 keeps the number of
    // spread arguments within what the engine accepts; the whole photo in one call could overflow
    // it.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  })
  // The result of page.evaluate is serialised on its way out, so the bytes travel as text and
  // become a Buffer again here.
  return Buffer.from(base64, 'base64')
}

test.describe('phone services in the browser', () => {
  test.beforeEach(async ({ page, baseURL }) => {
    await openProbe(page, baseURL!)
  })

  test('a PDF opens in a window opened within the tap, and its bytes are freed on clear', async ({ page, baseURL }) => {
    // Registered before the tap, because a popup that opens during it would be missed by a later
    // wait.
    const popup = page.waitForEvent('popup')
    const settled = await inTap(page, (probe, url) => probe.documents.open(url).then(() => 'opened'), `${baseURL}/__test__/files/sample.pdf`)
    const win = await popup
    expect(await settled()).toBe('opened')
    // A new window does not have to be at its final address yet, so the address is polled. A blob
    // URL carries the origin that made it, here the local server and its port.
    await expect.poll(() => win.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//)
    // The fetch runs in the probe page because a blob URL can be read only from its own origin.
    // Eight characters are just enough for the version header.
    const head = await page.evaluate(async (href) => (await (await fetch(href)).text()).slice(0, 8), win.url())
    expect(head).toBe('%PDF-1.4')
    const size = (await (await page.request.get('/__test__/files/sample.pdf')).body()).length
    // One document was opened, so the count that `clear` returns has to equal the size of the file
    // as served.
    expect(await page.evaluate(() => (window as unknown as { probe: import('./probe').Probe }).probe.documents.clear())).toBe(size)
  })

  test('a PDF that answers 404 rejects with its status and closes the waiting window', async ({ page, baseURL }) => {
    const popup = page.waitForEvent('popup')
    const settled = await inTap(page, (probe, url) => probe.documents.open(url).then(() => 'opened'), `${baseURL}/__test__/files/missing.pdf`)
    const win = await popup
    // The exact comparison also fails if the error carries further defined fields.
    expect(await settled()).toEqual({ failed: { reason: 'status', status: 404, name: 'DocumentError' } })
    await expect.poll(() => win.isClosed()).toBe(true)
  })

  test('an address that is not http(s) is refused without a window', async ({ page }) => {
    // Popups are counted here, since waiting for an event that must not come would end in a
    // timeout.
    let popups = 0
    page.on('popup', () => popups++)
    const settled = await inTap(page, (probe, url) => probe.documents.open(url).then(() => 'opened'), 'javascript:alert(1)')
    expect(await settled()).toMatchObject({ failed: { reason: 'refused' } })
    expect(popups).toBe(0)
  })

  // Each row holds the title, the path, the name passed to `open` and the name expected. Without a
  // passed name the last part of the path is expected, so `/__test__/files/invoices.zip` is saved
  // as `invoices.zip`.
  for (const [kind, path, fileName, saved] of [
    ['a quote spreadsheet', '/__test__/files/quote.xlsx', '报价单-2024-05.xlsx', '报价单-2024-05.xlsx'],
    ['an invoice archive', '/__test__/files/invoices.zip', undefined, 'invoices.zip'],
  ] as const) {
    test(`${kind} is saved under its name`, async ({ page, baseURL }) => {
      const download = page.waitForEvent('download')
      const settled = await inTap(page, (probe, [url, name]) => probe.documents.open(url, { fileName: name }).then(() => 'opened'), [`${baseURL}${path}`, fileName] as const)
      expect(await settled()).toBe('opened')
      const file = await download
      expect(file.suggestedFilename()).toBe(saved)
      // These four bytes are the ZIP end record, which comes first in an archive without entries.
      // An xlsx is a ZIP as well, so one check serves both rows.
      expect(readFileSync(await file.path()).subarray(0, 4)).toEqual(Buffer.from('PK\x05\x06', 'latin1'))
    })
  }

  test('a 4000 × 3000 photo chosen through the file input becomes a JPEG of 1600 × 1200 in Base64', async ({ page }) => {
    const photo = await bigPhoto(page)
    const chooser = page.waitForEvent('filechooser')
    const settled = await inTap(
      page,
      chooseAndRead,
      null,
    )
    // The choice inside the tap is still pending at this point; `settled` can only yield a picture
    // after the file is set.
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    const picture = (await settled()) as { base64: string; dataUrl: string; width: number; height: number; bytes: number }
    expect(picture).toMatchObject({ width: 1600, height: 1200 })
    const jpeg = Buffer.from(picture.base64, 'base64')
    // Scaling both sides by 0.4 keeps the 4:3 shape. The size is read again from the encoded
    // bytes, so a wrongly reported width or height cannot pass on its own word.
    expect(jpegSize(jpeg)).toEqual({ width: 1600, height: 1200 })
    expect(picture.bytes).toBe(jpeg.length)
    expect(picture.dataUrl).toBe(`data:image/jpeg;base64,${picture.base64}`)
    expect(jpeg.length).toBeLessThan(photo.length)
  })

  test('a picture that cannot be read rejects', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser')
    const settled = await inTap(
      page,
      chooseAndRead,
      null,
    )
    // Name and MIME type claim a PNG while the content is plain text, so the failure has to come
    // from decoding the bytes.
    await (await chooser).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    expect(await settled()).toMatchObject({ failed: { name: 'PictureError', reason: 'unreadable' } })
  })

  test('a file of any kind is handed over as an address the uploader reads', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser')
    const settled = await inTap(
      page,
      async (probe) => {
        const file = await probe.files.choose({ accept: ['pdf', 'xlsx'] })
        // The address is fetched inside the page, where the blob lives. A null choice passes
        // through `&&` unread.
        return file && { ...file, text: await (await fetch(file.path)).text() }
      },
      null,
    )
    const offered = await chooser
    // The extensions are given without dots, and the input must show them dotted and joined by
    // commas.
    expect(await offered.element().getAttribute('accept')).toBe('.pdf,.xlsx')
    await offered.setFiles({ name: '询价附件.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 quote') })
    // The size is that of the content: 8 characters of header, a space and 5 of `quote` make 14
    // bytes.
    expect(await settled()).toEqual({ path: expect.stringMatching(/^blob:/), name: '询价附件.pdf', size: 14, type: 'application/pdf', text: '%PDF-1.4 quote' })
    await expect(page.locator('input[type=file]')).toHaveCount(0)
  })

  test('a cancelled file choice answers null', async ({ page }) => {
    const chooser = page.waitForEvent('filechooser')
    const settled = await inTap(page, (probe) => probe.files.choose(), null)
    await chooser
    // The event is dispatched by hand on the input, which must therefore still be in the document
    // while the choice is open.
    await page.locator('input[type=file]').dispatchEvent('cancel')
    expect(await settled()).toBeNull()
    await expect(page.locator('input[type=file]')).toHaveCount(0)
  })

  test('without a share sheet the link is copied', async ({ page, context, baseURL }) => {
    // Reading the clipboard back at the end needs a permission that a test cannot grant through a
    // prompt.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL })
    const hasSheet = await page.evaluate(() => typeof navigator.share === 'function')
    const settled = await inTap(page, (probe) => probe.shareSheet.share({ title: '螺纹钢周评', text: '本周价格小幅上行', url: 'https://m.demo.test/#/pages/news/detail?id=12' }), null)
    // Where the browser has a share function, the outcome `copied` is not to be expected, so the
    // remaining checks are skipped.
    if (hasSheet) test.skip(true, 'this browser has a share sheet of its own')
    expect(await settled()).toBe('copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://m.demo.test/#/pages/news/detail?id=12')
  })
})
