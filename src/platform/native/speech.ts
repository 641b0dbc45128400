import { Capacitor } from '@capacitor/core'
import { SpeechRecognition, type SpeechRecognitionPlugin } from '@capacitor-community/speech-recognition'
import { cleanRecognised, type SpeechOptions, type SpeechRecognitionPort } from '../speech'

export type RecognitionPlugin = Pick<SpeechRecognitionPlugin, 'available' | 'checkPermissions' | 'requestPermissions' | 'start' | 'stop'>

const PLUGIN = 'SpeechRecognition'

/**
 * The phone's own recogniser (@capacitor-community/speech-recognition), in Chinese, without
 * its pop-up: the voice-search screen draws its own. The engine named in the options is the
 * system's here; there is no engine to choose on the phone. The plugin answers a start with
 * what was heard once the user stops or falls silent: `start` resolves once the recogniser
 * is asked to listen, and the text follows.
 */
export class NativeSpeech implements SpeechRecognitionPort {
  private session = 0

  constructor(
    private readonly plugin: RecognitionPlugin = SpeechRecognition,
    private readonly installed: () => boolean = () => Capacitor.isPluginAvailable(PLUGIN),
  ) {}

  get available(): boolean {
    return this.installed()
  }

  async start(options: SpeechOptions, onResult: (text: string) => void): Promise<void> {
    if (!(await this.plugin.available()).available) throw new Error('speech recognition unavailable')
    let permission = (await this.plugin.checkPermissions()).speechRecognition
    if (permission !== 'granted') permission = (await this.plugin.requestPermissions()).speechRecognition
    if (permission !== 'granted') throw new Error('speech recognition refused')
    const session = ++this.session
    // The plugin answers only when listening ends (on Android it tells that listening began only
    // once the user speaks), so the start counts as begun here; a failure after it means that
    // nothing was heard, and nothing is delivered.
    void this.plugin
      .start({ language: 'zh-CN', maxResults: 1, partialResults: false, popup: false })
      .then(({ matches }) => {
        // Once per start, and never for a start that a newer one replaced.
        const text = cleanRecognised(String(matches?.[0] ?? ''), options.punctuation)
        if (text && session === this.session) onResult(text)
      })
      .catch(() => undefined)
  }

  async stop(): Promise<void> {
    await this.plugin.stop().catch(() => undefined)
  }
}
