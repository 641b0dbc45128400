import type { AudioRecorderPort } from '../audio'
import type { SpeechRecognitionPort } from '../speech'
import { loadOnce } from '@/lib/loadOnce'
import { browserRecognition } from './recognition'

/**
 * Ports whose code is fetched at their first use rather than with the app: recording and
 * speech recognition serve two screens, and every first screen would otherwise carry them.
 * Both are used after a tap that needs no more than the promise the call already returns.
 */

export function lazyRecorder(load = () => import('./recorder').then((m) => new m.WebRecorder() as AudioRecorderPort)): AudioRecorderPort {
  const recorder = loadOnce(load)
  return {
    start: () => recorder().then((r) => r.start()),
    stop: () => recorder().then((r) => r.stop()),
  }
}

export function lazySpeech(
  load = () => import('./speech').then((m) => new m.WebSpeech() as SpeechRecognitionPort),
  win: object = globalThis,
): SpeechRecognitionPort {
  const speech = loadOnce(load)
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
