/*
 * Tests the cleaning of recognised text and the browser adapter that applies it. The browser's
 * recogniser is replaced by a class that records its instances, so a test can let WebSpeech start
 * listening and then emit results or errors by hand. A start settles only through the events of
 * the recogniser, and that is why the stub has to fire them.
 */
import { describe, expect, it } from 'vitest'
import { cleanRecognised } from './speech'
import { WebSpeech } from './web/speech'

/** A browser recogniser the test drives. */
function browserRecognition() {
  // WebSpeech constructs the recogniser itself, so this list is how a test gets hold of the
  // instance.
  const made: Array<Record<string, unknown> & { emit(kind: string, event?: unknown): void }> = []
  class Recognition {
    lang = ''
    onstart: (() => void) | null = null
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    onend: (() => void) | null = null
    stopped = 0
    constructor() {
      made.push(this as never)
    }
    start() {
      // Fires after `start()` has returned, as a browser does, so a handler assigned right after
      // the call is still reached.
      queueMicrotask(() => this.onstart?.())
    }
    stop() {
      this.stopped++
    }
    emit(kind: string, event?: unknown) {
      if (kind === 'result') this.onresult?.(event)
      if (kind === 'error') this.onerror?.(event)
    }
  }
  return { Recognition: Recognition as never, made }
}

/**
 * Builds the nested shape of a recognition event: a list of results, each a list of alternatives.
 * Two texts give two results with one alternative each.
 */
const results = (...texts: string[]) => ({ results: texts.map((t) => [{ transcript: t }]) })

describe('speech recognition', () => {
  it.each([
    ['螺纹钢，HRB400E。', false, '螺纹钢HRB400E'],
    [' 我要 买盘螺！ ', false, '我要买盘螺'],
    [' 好的，谢谢 ', true, '好的，谢谢'],
  ])('should clean %j with punctuation %s to %j', (heard, punctuation, text) => {
    expect(cleanRecognised(heard, punctuation)).toBe(text)
  })

  describe('in the browser', () => {
    it('should hear Chinese and deliver the text once', async () => {
      const { Recognition, made } = browserRecognition()
      const speech = new WebSpeech(Recognition)
      const heard: string[] = []
      await speech.start({ engine: 'baidu', punctuation: false }, (t) => heard.push(t))
      const recognition = made[0]!
      expect(recognition.lang).toBe('zh-CN')
      recognition.emit('result', results('螺纹', '钢。'))
      // A second result in the same start must be dropped. The first joins to 螺纹钢。 and loses its
      // full stop, so `heard` holds the single entry 螺纹钢.
      recognition.emit('result', results('又一句'))
      expect(heard).toEqual(['螺纹钢'])
      await speech.stop()
      expect(recognition.stopped).toBe(1)
    })

    it('should be unavailable without a recogniser and refuse to start', async () => {
      const speech = new WebSpeech(undefined)
      expect(speech.available).toBe(false)
      await expect(speech.start({ engine: 'baidu', punctuation: false }, () => undefined)).rejects.toThrow()
      // Stopping is harmless even though no recogniser ever existed.
      await expect(speech.stop()).resolves.toBeUndefined()
    })

    it('should reject a start that the browser refuses', async () => {
      const { Recognition, made } = browserRecognition()
      const speech = new WebSpeech(Recognition)
      ;(Recognition as unknown as { prototype: { start(): void } }).prototype.start = function (this: { emit(k: string, e: unknown): void }) {
        // This `start` reports an error and never fires `onstart`. The patched prototype belongs
        // to a class made for this test alone, so other tests keep the working one.
        queueMicrotask(() => this.emit('error', { error: 'not-allowed' }))
      }
      await expect(speech.start({ engine: 'baidu', punctuation: false }, () => undefined)).rejects.toThrow('not-allowed')
      expect(made).toHaveLength(1)
    })
  })
})
