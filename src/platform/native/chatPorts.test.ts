/*
 * Checks the keyboard, recorder and image adapters against hand-made plugin doubles passed to
 * their constructors, so no native bridge is involved. Each double returns fixed answers, and the
 * tests look both at what the adapter hands back and at what it asked of the plugin. Every test
 * builds its own double, so no state carries over between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { NativeKeyboard, type KeyboardPlugin } from './keyboard'
import { NativeRecorder, type RecorderPlugin } from './audio'
import { NativeImageChooser, type CameraPlugin } from './images'

describe('native keyboard', () => {
  it('should report the height before the keyboard moves, and 0 as it goes', async () => {
    const listeners: Record<string, (info?: { keyboardHeight: number }) => void> = {}
    const plugin = {
      hide: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, listener: (info?: { keyboardHeight: number }) => void) => {
        // Stored before the async function first yields, so the test can fire an event straight
        // after subscribing. A second registration for the same event would replace the first.
        listeners[event] = listener
        return { remove: async () => undefined }
      }),
    } as unknown as KeyboardPlugin
    const keyboard = new NativeKeyboard(plugin)
    const heights: number[] = []
    const stop = keyboard.onHeightChange((h) => heights.push(h))
    keyboard.onHeightChange(() => undefined)
    listeners.keyboardWillShow!({ keyboardHeight: 291 })
    listeners.keyboardWillHide!()
    stop()
    // The second subscriber is still there, but the stopped one must not receive 300.
    listeners.keyboardWillShow!({ keyboardHeight: 300 })
    keyboard.hide()
    expect(heights).toEqual([291, 0])
    expect(Object.keys(listeners).sort()).toEqual(['keyboardWillHide', 'keyboardWillShow'])
    expect(plugin.hide).toHaveBeenCalledOnce()
  })
})

describe('native recorder', () => {
  const recorder = (value: Awaited<ReturnType<RecorderPlugin['stopRecording']>>['value'], granted = true) => {
    const plugin: RecorderPlugin = {
      // Permission is never held beforehand, so `start` has to request it and `granted` decides
      // the outcome.
      hasAudioRecordingPermission: async () => ({ value: false }),
      requestAudioRecordingPermission: async () => ({ value: granted }),
      startRecording: vi.fn(async () => ({ value: true })),
      stopRecording: async () => ({ value }),
    }
    return { plugin, recorder: new NativeRecorder(plugin) }
  }

  it('should ask for the microphone and refuse to start without it', async () => {
    const { plugin, recorder: r } = recorder({ msDuration: 0, mimeType: '' }, false)
    await expect(r.start()).rejects.toThrow()
    expect(plugin.startRecording).not.toHaveBeenCalled()
  })

  // Inline data is 8 bytes once decoded, hence `fileSize` 8, and 2300.4 ms comes back as the whole
  // number 2300. A recording given by path keeps that path.
  it.each([
    ['inline', { recordDataBase64: Buffer.from('AAC-DATA').toString('base64'), msDuration: 2300.4, mimeType: 'audio/aac' }, { duration: 2300, fileSize: 8 }],
    ['as a file', { path: 'file:///data/voice.m4a', msDuration: 1000, mimeType: 'audio/mp4' }, { tempFilePath: 'file:///data/voice.m4a', duration: 1000 }],
  ])('should hand over a recording given %s', async (_, value, expected) => {
    const { recorder: r } = recorder(value)
    await r.start()
    const result = await r.stop()
    expect(result).toMatchObject(expected)
    expect(result.tempFilePath).toMatch(/^(blob:|file:)/)
  })

  it('should fail a stop that brought nothing', async () => {
    // Neither Base64 data nor a path is given, so there is no recording to hand over even though
    // `start` succeeded.
    const { recorder: r } = recorder({ msDuration: 0, mimeType: 'audio/aac' })
    await r.start()
    await expect(r.stop()).rejects.toThrow()
  })
})

describe('native image chooser', () => {
  function chooser(fails = false) {
    const plugin = {
      getPhoto: vi.fn(async () => ({ webPath: 'capacitor://localhost/_capacitor_file_/one.jpg' })),
      pickImages: vi.fn(async () => {
        if (fails) throw new Error('User cancelled photos app')
        // Twelve photos ignore the requested limit on purpose: the adapter must cut the list to 9
        // itself.
        return { photos: Array.from({ length: 12 }, (_, i) => ({ webPath: `capacitor://p${i}.jpg` })) }
      }),
    }
    return { plugin, chooser: new NativeImageChooser(plugin as unknown as CameraPlugin) }
  }

  it('should pick several from the album, at most the count', async () => {
    const { plugin, chooser: c } = chooser()
    const paths = await c.choose({ count: 9, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
    expect(paths).toHaveLength(9)
    // Quality is 80 because both sizes are accepted; only `original` alone gives 100, as in the
    // next test.
    expect(plugin.pickImages).toHaveBeenCalledWith({ limit: 9, quality: 80, correctOrientation: true })
  })

  it('should let one picture come from the camera or the album', async () => {
    const { plugin, chooser: c } = chooser()
    await c.choose({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original'] })
    expect(plugin.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PROMPT', quality: 100 }))
  })

  it('should answer a cancel with no pictures', async () => {
    // Album with a count above 1 goes through `pickImages`, the call that throws here; `getPhoto`
    // would still return a picture.
    await expect(chooser(true).chooser.choose({ count: 9, sourceType: ['album'], sizeType: ['compressed'] })).resolves.toEqual([])
  })
})
