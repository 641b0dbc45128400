import { registerPlugin } from '@capacitor/core'
import type { AudioRecorderPort, RecordingResult } from '../audio'

/** The interface of the community VoiceRecorder plugin (capacitor-voice-recorder). */
export interface VoiceRecorderPlugin {
  hasAudioRecordingPermission(): Promise<{ value: boolean }>
  requestAudioRecordingPermission(): Promise<{ value: boolean }>
  startRecording(): Promise<{ value: boolean }>
  stopRecording(): Promise<{ value: { recordDataBase64?: string; msDuration: number; mimeType: string; uri?: string } }>
}

function base64Blob(base64: string, type: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0))
  return new Blob([bytes], { type })
}

export class NativeRecorder implements AudioRecorderPort {
  private starting?: Promise<void>

  constructor(private readonly plugin: VoiceRecorderPlugin = registerPlugin<VoiceRecorderPlugin>('VoiceRecorder')) {}

  start(): Promise<void> {
    this.starting = (async () => {
      const granted = (await this.plugin.hasAudioRecordingPermission()).value || (await this.plugin.requestAudioRecordingPermission()).value
      if (!granted) throw new Error('microphone refused')
      await this.plugin.startRecording()
    })()
    return this.starting
  }

  async stop(): Promise<RecordingResult> {
    await this.starting?.catch(() => undefined)
    const { value } = await this.plugin.stopRecording()
    const duration = Math.round(Number(value.msDuration) || 0)
    // Newer versions of the plugin can leave the file on disk and name it; older ones hand it over inline.
    if (value.uri) return { tempFilePath: value.uri, duration }
    if (!value.recordDataBase64) throw new Error('nothing recorded')
    const blob = base64Blob(value.recordDataBase64, value.mimeType || 'audio/aac')
    return { tempFilePath: URL.createObjectURL(blob), duration, fileSize: blob.size }
  }
}
