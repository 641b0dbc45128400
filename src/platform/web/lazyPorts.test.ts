import { describe, expect, it, vi } from 'vitest'
import type { AudioRecorderPort } from '../audio'
import type { SpeechRecognitionPort } from '../speech'
import { lazyRecorder, lazySpeech } from './lazyPorts'

const recording = { tempFilePath: 'blob:rec', duration: 1200, fileSize: 900 }

describe('ports whose code loads at first use', () => {
  it('should load the recorder at the first start, once, and hand its calls through in order', async () => {
    const calls: string[] = []
    const real: AudioRecorderPort = {
      start: async () => void calls.push('start'),
      stop: async () => (calls.push('stop'), recording),
    }
    const load = vi.fn(async () => real)
    const recorder = lazyRecorder(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls are made before either is awaited, so they queue behind one load and reach the
    // recorder in the order they were made.
    const started = recorder.start()
    // a release that comes while the code is still on its way waits for it
    const stopped = recorder.stop()
    await started
    expect(await stopped).toEqual(recording)
    expect(calls).toEqual(['start', 'stop'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('should reject a start whose code cannot be fetched, and fetch it again at the next start', async () => {
    // The first load fails and later ones succeed, so a failed load must not be kept as the answer
    // for the next start.
    const load = vi.fn<() => Promise<AudioRecorderPort>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ start: async () => undefined, stop: async () => recording })
    const recorder = lazyRecorder(load)
    await expect(recorder.start()).rejects.toThrow('offline')
    await expect(recorder.start()).resolves.toBeUndefined()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('should know whether speech can be recognised without loading the recogniser', () => {
    const load = vi.fn(async () => ({}) as SpeechRecognitionPort)
    expect(lazySpeech(load, {}).available).toBe(false)
    expect(lazySpeech(load, { webkitSpeechRecognition: class {} }).available).toBe(true)
    expect(load).not.toHaveBeenCalled()
  })

  it('should stop without loading anything when nothing started, and never reject a stop', async () => {
    const load = vi.fn<() => Promise<SpeechRecognitionPort>>().mockRejectedValue(new Error('offline'))
    const speech = lazySpeech(load, {})
    await expect(speech.stop()).resolves.toBeUndefined()
    expect(load).not.toHaveBeenCalled()
    // The start fails to load but has already set the started flag, so the stop below takes the
    // loading branch and has to swallow its rejection.
    await expect(speech.start({ engine: 'baidu', punctuation: false }, () => undefined)).rejects.toThrow('offline')
    await expect(speech.stop()).resolves.toBeUndefined()
  })

  it('should hand what the recogniser heard to the listener', async () => {
    const heard: string[] = []
    const real: SpeechRecognitionPort = { available: true, start: async (_o, onResult) => onResult('螺纹钢'), stop: async () => undefined }
    await lazySpeech(async () => real, {}).start({ engine: 'baidu', punctuation: false }, (text) => heard.push(text))
    expect(heard).toEqual(['螺纹钢'])
  })
})
