/*
 * Checks how a chosen picture is read, decoded, scaled and written as Base64 JPEG, without a real
 * canvas or camera. The pictures helper supplies the dependencies and records each step, and the
 * tests compare those records with the result. The last two cases go through the browser and phone
 * choosers to see which path reaches the reader.
 */
import { describe, expect, it, vi } from 'vitest'
import { PictureError } from './images'
import { NativeImageChooser, type CameraPlugin } from './native/images'
import { WebImageChooser } from './web/images'
import { encodePicture, fittedSize, type PictureDeps } from './web/pictures'

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9])

/** A picture of the given size behind every path, drawn on canvases that record what was done. */
function pictures(size: { width: number; height: number } | Error, options: { noContext?: boolean } = {}) {
  const drawn: Array<{ canvas: [number, number]; fill?: unknown; draw?: number[]; quality?: number }> = []
  const closed: number[] = []
  const read: string[] = []
  const deps: PictureDeps = {
    read: async (path) => {
      read.push(path)
      return new Blob(['photo'])
    },
    decode: async () => {
      if (size instanceof Error) throw size
      return { ...size, close: () => void closed.push(1) }
    },
    canvas: (width, height) => {
      // The record is stored before anything is drawn and filled in later by the context and
      // toJpeg, so a step that never ran leaves its field absent.
      const record: (typeof drawn)[number] = { canvas: [width, height] }
      drawn.push(record)
      const context = {
        fillStyle: '' as unknown,
        imageSmoothingEnabled: false,
        imageSmoothingQuality: 'low' as const,
        // The colour is copied at the moment of filling, so setting fillStyle after fillRect would
        // record an empty string.
        fillRect: () => void (record.fill = context.fillStyle),
        // The image argument is dropped and only the target box is kept.
        drawImage: (_: never, ...box: number[]) => void (record.draw = box),
      }
      return {
        context: options.noContext ? null : context,
        toJpeg: async (quality) => {
          record.quality = quality
          return new Blob([JPEG], { type: 'image/jpeg' })
        },
      }
    },
  }
  return { deps, drawn, closed, read }
}

describe('pictures as Base64', () => {
  it.each([
    ['a 12 MP landscape photo', 4000, 3000, 1600, 1200],
    ['a portrait photo', 3000, 4000, 1200, 1600],
    ['a panorama', 9000, 1000, 1600, 178],
    ['a picture that already fits', 800, 600, 800, 600],
    ['a sliver', 5000, 1, 1600, 1],
  ])('should fit %s into 1600 px', (_, width, height, w, h) => {
    // The longer side sets the scale: 4000 by 3000 shrinks by 0.4 to 1600 by 1200, and 9000 by
    // 1000 gives 177.8, rounded to 178. The sliver's height would come to 0.32 and round to 0, so
    // it is held at 1. A picture that fits is not enlarged.
    expect(fittedSize(width, height, 1600)).toEqual({ width: w, height: h })
  })

  it('should scale a large photo down and write it as a JPEG over white, in both forms', async () => {
    const p = pictures({ width: 4000, height: 3000 })
    const picture = await encodePicture('blob:app/1', p.deps)
    const base64 = btoa(String.fromCharCode(...JPEG))
    expect(picture).toEqual({ base64, dataUrl: `data:image/jpeg;base64,${base64}`, width: 1600, height: 1200, bytes: JPEG.length })
    // Exactly one canvas is made, already at the reduced size, and the picture covers all of it.
    expect(p.drawn).toEqual([{ canvas: [1600, 1200], fill: '#FFFFFF', draw: [0, 0, 1600, 1200], quality: 0.85 }])
    expect(p.closed).toEqual([1])
  })

  it('should take a smaller side and another quality when asked', async () => {
    const p = pictures({ width: 1000, height: 500 })
    // The limit of 400 scales 1000 by 500 by 0.4, giving 400 by 200.
    expect(await encodePicture('blob:app/1', p.deps, { maxSide: 400, quality: 0.6 })).toMatchObject({ width: 400, height: 200 })
    expect(p.drawn[0]!.quality).toBe(0.6)
  })

  it.each([
    ['a file that is no picture', pictures(new Error('InvalidStateError'))],
    ['a picture without pixels', pictures({ width: 0, height: 0 })],
    ['a browser without a 2D canvas', pictures({ width: 10, height: 10 }, { noContext: true })],
  ])('should reject %s with a PictureError', async (_, p) => {
    // Failures at different stages, decoding, measuring and drawing, must all surface as the same
    // error type, so a caller needs only one check.
    await expect(encodePicture('blob:app/1', p.deps)).rejects.toBeInstanceOf(PictureError)
  })

  it('should release the decoded picture when writing it fails', async () => {
    // Without a context the failure comes after decoding, when there is already a bitmap to close.
    const p = pictures({ width: 10, height: 10 }, { noContext: true })
    // The rejection is swallowed because only the release matters here; exactly one close is
    // expected.
    await encodePicture('blob:app/1', p.deps).catch(() => undefined)
    expect(p.closed).toEqual([1])
  })

  it('should read what the browser chooser handed over', async () => {
    const p = pictures({ width: 2000, height: 2000 })
    // Passing undefined keeps the chooser's default first argument, so only the picture
    // dependencies are replaced.
    expect(await new WebImageChooser(undefined, () => p.deps).readBase64('blob:app/7')).toMatchObject({ width: 1600, height: 1600 })
    expect(p.read).toEqual(['blob:app/7'])
  })

  it('should read a phone file through the address the web view gives it', async () => {
    const p = pictures({ width: 100, height: 50 })
    // The camera has no methods, so any call to it while reading would throw and fail the test.
    const camera = {} as CameraPlugin
    // Only file paths are rewritten; an address the web view can already load passes through
    // unchanged, as the second read shows.
    const convert = vi.fn((path: string) => (path.startsWith('file://') ? path.replace('file://', 'https://localhost/_capacitor_file_') : path))
    const chooser = new NativeImageChooser(camera, () => p.deps, convert)
    await chooser.readBase64('file:///data/user/0/app/cache/IMG_1.jpg')
    await chooser.readBase64('https://localhost/_capacitor_file_/x.jpg')
    expect(p.read).toEqual(['https://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg', 'https://localhost/_capacitor_file_/x.jpg'])
  })
})
