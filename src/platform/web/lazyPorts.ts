import type { AudioRecorderPort } from '../audio'
import type { SpeechRecognitionPort } from '../speech'
import { browserRecognition } from './recognition'

/**
 * Ports whose code is fetched at their first use rather than with the app: recording and
 * speech recognition serve two screens, and every first screen would otherwise carry them.
 * Both are used after a tap that needs no more than the promise the call already returns.
 */

/** Loads once; a failed load (offline) is tried again at the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => (pending ??= load().catch((error: unknown) => {
    pending = undefined
    throw error
  }))
}

export function lazyRecorder(load = () => import('./recorder').then((m) => new m.WebRecorder() as AudioRecorderPort)): AudioRecorderPort {
  const recorder = once(load)
  return {
    start: () => recorder().then((r) => r.start()),
    stop: () => recorder().then((r) => r.stop()),
  }
}

export function lazySpeech(
  load = () => import('./speech').then((m) => new m.WebSpeech() as SpeechRecognitionPort),
  win: object = globalThis,
): SpeechRecognitionPort {
  const speech = once(load)
  let started = false
  return {
    get available() {
      return browserRecognition(win) !== undefined
    },
    start(options, onResult) {
      started = true
      return speech().then((s) => s.start(options, onResult))
    },
    // Never rejects; with nothing started there is nothing to load.
    stop: () => (started ? speech().then((s) => s.stop()).catch(() => undefined) : Promise.resolve()),
  }
}
