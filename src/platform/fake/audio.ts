/*
 * Stands in for voice recording and playback without a microphone or sound. Recorder calls are
 * counted before a set error is thrown, so failed attempts count too.
 */
import type { AudioPlayer, AudioPlayerPort, AudioRecorderPort, RecordingResult } from '../audio'

/** A recorder whose outcome the test sets before the user presses or releases. */
export class FakeRecorder implements AudioRecorderPort {
  starts = 0
  stops = 0
  startError?: Error
  stopError?: Error
  result: RecordingResult = { tempFilePath: 'blob:voice-1', duration: 3200, fileSize: 5120 }

  async start(): Promise<void> {
    this.starts++
    if (this.startError) throw this.startError
  }

  async stop(): Promise<RecordingResult> {
    this.stops++
    if (this.stopError) throw this.stopError
    // A copy, so a caller that changes its result does not alter the next one.
    return { ...this.result }
  }
}

export class FakeAudio implements AudioPlayerPort {
  readonly players: Array<AudioPlayer & { played: string[]; stops: number }> = []
  create() {
    const player = {
      played: [] as string[],
      stops: 0,
      play(src: string) {
        player.played.push(src)
      },
      stop() {
        player.stops++
      },
    }
    this.players.push(player)
    return player
  }
  /** Everything any player was asked to play. */
  get played(): string[] {
    // Grouped by player in order of creation, which with several players may differ from the order
    // in time.
    return this.players.flatMap((player) => player.played)
  }
}
