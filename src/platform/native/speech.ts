import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { cleanRecognised, type SpeechOptions, type SpeechRecognitionPort } from '../speech'

/** The app's own recognition plugin, which wraps the engine named in `start` (Baidu's SDK). */
export interface SpeechRecognitionPlugin {
  start(options: { engine: string; punctuation: boolean }): Promise<void>
  stop(): Promise<void>
  addListener(event: 'result', listener: (result: { text: string }) => void): Promise<PluginListenerHandle>
}

const PLUGIN = 'SpeechRecognition'

export class NativeSpeech implements SpeechRecognitionPort {
  private listener?: Promise<PluginListenerHandle>
  private onResult?: (text: string) => void
  private punctuation = false

  constructor(
    private readonly plugin: SpeechRecognitionPlugin = registerPlugin<SpeechRecognitionPlugin>(PLUGIN),
    private readonly installed: () => boolean = () => Capacitor.isPluginAvailable(PLUGIN),
  ) {}

  get available(): boolean {
    return this.installed()
  }

  async start(options: SpeechOptions, onResult: (text: string) => void): Promise<void> {
    this.listener ??= this.plugin.addListener('result', ({ text }) => {
      const clean = cleanRecognised(String(text ?? ''), this.punctuation)
      const deliver = this.onResult
      // Once per start: a late second result of the same session is dropped.
      this.onResult = undefined
      if (clean && deliver) deliver(clean)
    })
    await this.listener
    this.punctuation = options.punctuation
    this.onResult = onResult
    await this.plugin.start({ engine: options.engine, punctuation: options.punctuation })
  }

  async stop(): Promise<void> {
    await this.plugin.stop().catch(() => undefined)
  }
}
