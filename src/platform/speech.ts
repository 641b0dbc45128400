/** Speech recognition: the voice search listens through this. */

export interface SpeechOptions {
  /** The recognition engine of the native build; browsers use their own. */
  engine: 'baidu'
  punctuation: boolean
}

export interface SpeechRecognitionPort {
  /** Whether this phone or browser can recognise speech at all. */
  readonly available: boolean
  /**
   * Starts listening. The recognised text goes to `onResult` once per start. Rejects when
   * listening cannot begin (no recogniser, microphone refused).
   */
  start(options: SpeechOptions, onResult: (text: string) => void): Promise<void>
  /** Stops listening; what was heard before may still be delivered. Never rejects. */
  stop(): Promise<void>
}

const PUNCTUATION = /[\s，。！？、；：,.!?;:]+/g

/** The text as the screen wants it: with punctuation off, marks and spaces go. */
export function cleanRecognised(text: string, punctuation: boolean): string {
  return punctuation ? text.trim() : text.replace(PUNCTUATION, '')
}
