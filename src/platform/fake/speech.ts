import type { SpeechOptions, SpeechRecognitionPort } from '../speech'

/** A recogniser the test speaks into with `hear`. */
export class FakeSpeech implements SpeechRecognitionPort {
  readonly starts: SpeechOptions[] = []
  stops = 0
  /** When set, the next start rejects with it. */
  startError?: Error
  private onResult?: (text: string) => void

  constructor(public available = true) {}

  get listening(): boolean {
    return this.onResult !== undefined
  }

  async start(options: SpeechOptions, onResult: (text: string) => void): Promise<void> {
    this.starts.push(options)
    const error = this.startError
    this.startError = undefined
    if (!this.available || error) throw error ?? new Error('speech recognition unavailable')
    this.onResult = onResult
  }

  async stop(): Promise<void> {
    this.stops++
  }

  /** The recogniser delivers a text to the last start, as a phone would, even after a stop. */
  hear(text: string): void {
    const deliver = this.onResult
    this.onResult = undefined
    deliver?.(text)
  }
}
