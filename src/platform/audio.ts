/** The voice messages' recorder and player. */

/** What the recorder reports when it has stopped. */
export interface RecordingResult {
  /** The recording, as the platform's uploader addresses a local file. */
  tempFilePath: string
  /** In ms, where the recorder reports it. */
  duration?: number
  /** In bytes, where the recorder reports it. */
  fileSize?: number
}

export interface AudioRecorderPort {
  /** Starts recording with the platform's default settings; rejects when the microphone cannot be used. */
  start(): Promise<void>
  /** Stops and hands over the recording; rejects when nothing usable was recorded. */
  stop(): Promise<RecordingResult>
}

export interface AudioPlayer {
  /** Plays at once; a new call replaces what is playing. Playback errors are swallowed. */
  play(src: string): void
  stop(): void
}

export interface AudioPlayerPort {
  create(): AudioPlayer
}
