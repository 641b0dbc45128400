import type { AudioPlayer, AudioPlayerPort } from '../audio'

/** One HTMLAudioElement per player, so that a new tap replaces what is playing. */
export class WebAudio implements AudioPlayerPort {
  create(): AudioPlayer {
    let audio: HTMLAudioElement | undefined
    return {
      play(src) {
        audio ??= new Audio()
        audio.autoplay = true
        audio.src = src
        audio.play().catch(() => undefined)
      },
      stop() {
        if (!audio) return
        audio.pause()
        audio.removeAttribute('src')
        audio.load()
      },
    }
  }
}
