import { VoiceRecorder, type VoiceRecorderPlugin } from 'capacitor-voice-recorder'
import type { AudioRecorderPort, RecordingResult } from '../audio'
import { base64ToBlob } from '../web/base64'

export type RecorderPlugin = Pick<VoiceRecorderPlugin, 'hasAudioRecordingPermission' | 'requestAudioRecordingPermission' | 'startRecording' | 'stopRecording'>

/** Voice messages through capacitor-voice-recorder (AAC on both systems). */
export class NativeRecorder implements AudioRecorderPort {
  private starting?: Promise<void>

  constructor(private readonly plugin: RecorderPlugin = VoiceRecorder) {}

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
    // Asked to record into a directory the plugin leaves a file and names it; by default it hands the recording over inline.
    if (value.path) return { tempFilePath: value.path, duration }
    if (!value.recordDataBase64) throw new Error('nothing recorded')
    const blob = base64ToBlob(value.recordDataBase64, value.mimeType || 'audio/aac')
    return { tempFilePath: URL.createObjectURL(blob), duration, fileSize: blob.size }
  }
}
