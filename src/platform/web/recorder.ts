/*
 * Records the microphone into memory and hands the result back as an object URL. start() asks for
 * the microphone and starts a MediaRecorder; stop() waits for a pending start, then for the
 * recorder's stop event, and joins the collected chunks into one blob. Stream, recorder and chunks
 * are shared fields, so an instance serves one recording at a time.
 */
import type { AudioRecorderPort, RecordingResult } from '../audio'

/** The browser's recorder: the microphone through MediaRecorder, in the browser's own format. */
export class WebRecorder implements AudioRecorderPort {
  private recorder?: MediaRecorder
  private stream?: MediaStream
  private chunks: Blob[] = []
  private startedAt = 0
  private starting?: Promise<void>

  start(): Promise<void> {
    this.starting = this.begin()
    return this.starting
  }

  private async begin(): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) throw new Error('recording unavailable')
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    this.stream = stream
    this.chunks = []
    const recorder = new MediaRecorder(stream)
    recorder.ondataavailable = (event) => {
      if (event.data.size) this.chunks.push(event.data)
    }
    this.recorder = recorder
    this.startedAt = performance.now()
    recorder.start()
  }

  async stop(): Promise<RecordingResult> {
    // A release that comes while the microphone is still being granted waits for it.
    await this.starting?.catch(() => undefined)
    const recorder = this.recorder
    this.recorder = undefined
    if (!recorder || recorder.state === 'inactive') {
      // A start that failed after the microphone was granted leaves its stream open, so it is
      // released here too.
      this.release()
      throw new Error('not recording')
    }
    // recorder.start() had no time slice, so the data arrives only after stop(), just before this
    // event; a blob built earlier would be empty.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }))
    recorder.stop()
    await stopped
    this.release()
    const blob = new Blob(this.chunks, { type: recorder.mimeType || 'audio/webm' })
    this.chunks = []
    if (!blob.size) throw new Error('nothing recorded')
    return { tempFilePath: URL.createObjectURL(blob), duration: Math.round(performance.now() - this.startedAt), fileSize: blob.size }
  }

  private release(): void {
    this.stream?.getTracks().forEach((track) => track.stop())
    this.stream = undefined
  }
}
