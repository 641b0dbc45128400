/*
 * Runs one browser recognition at a time, in Chinese, and gives the listener at most one cleaned
 * text per start. The promise from start() settles on whether listening began, while the text
 * comes separately through onResult. `current` holds the running recogniser so that a new start or
 * stop() can end it.
 */
import { cleanRecognised, type SpeechOptions, type SpeechRecognitionPort } from '../speech'
import { browserRecognition, type BrowserRecognition, type RecognitionConstructor } from './recognition'

/** The browser's recogniser where it has one (Chrome, Safari); elsewhere honestly unavailable. */
export class WebSpeech implements SpeechRecognitionPort {
  private current?: BrowserRecognition
  constructor(private readonly Recognition: RecognitionConstructor | undefined = browserRecognition()) {}

  get available(): boolean {
    return this.Recognition !== undefined
  }

  start(options: SpeechOptions, onResult: (text: string) => void): Promise<void> {
    const Recognition = this.Recognition
    if (!Recognition) return Promise.reject(new Error('speech recognition unavailable'))
    this.current?.stop()
    const recognition = new Recognition()
    this.current = recognition
    recognition.lang = 'zh-CN'
    recognition.continuous = false
    recognition.interimResults = false
    recognition.maxAlternatives = 1
    let delivered = false
    recognition.onresult = (event) => {
      const heard = Array.from(event.results, (result) => result[0]?.transcript ?? '').join('')
      const text = cleanRecognised(heard, options.punctuation)
      // An empty text does not count as delivered, so a later result can still reach the listener.
      if (delivered || !text) return
      delivered = true
      onResult(text)
    }
    recognition.onend = () => {
      // A recogniser stopped by a newer start may end after `current` has been replaced; clearing
      // it then would leave stop() unable to reach the newer one.
      if (this.current === recognition) this.current = undefined
    }
    return new Promise((resolve, reject) => {
      let started = false
      recognition.onstart = () => {
        started = true
        resolve()
      }
      recognition.onerror = (event) => {
        if (!started) reject(new Error(event.error))
      }
      try {
        recognition.start()
      } catch (error) {
        reject(error)
      }
    })
  }

  async stop(): Promise<void> {
    try {
      this.current?.stop()
    } catch {
      // already stopped
    }
  }
}
