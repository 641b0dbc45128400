import { reactive } from 'vue'
import type { PageContext } from '@/app/core'
import { asRecord, asText } from '@/lib/data'
import { MSG_VOICE } from '@/lib/messageKinds'
import type { RecordingResult } from '@/platform/audio'
import type { OutgoingMessage } from './tChatBar'
import { uploadedSrc } from './uploadReply'

export const RECORD_FAILED = '录音失败，请检查是否开启麦克风权限'

type VoiceContext = Pick<PageContext, 'http' | 'ui' | 'msg' | 'platform' | 'failed'>

export interface VoiceState {
  /** The hold-to-talk button is held. */
  recording: boolean
  /** The last recording, as the recorder handed it over. */
  voicePath: string
}

export interface VoiceInput {
  state: VoiceState
  /** The button went down: recording starts. */
  press(): void
  /** The button came up: the recording is uploaded and sent through `send`. */
  release(): Promise<void>
}

/** Hold to talk: records while the button is held, then uploads the recording and sends it. */
export function createVoiceInput(ctx: VoiceContext, send: (message: OutgoingMessage) => void): VoiceInput {
  const state = reactive<VoiceState>({ recording: false, voicePath: '' })
  let recordingStarted: Promise<boolean> = Promise.resolve(false)

  function recordFailed() {
    ctx.ui.hideLoading()
    ctx.msg(RECORD_FAILED)
  }

  async function uploadVoice(result: RecordingResult) {
    const formData: Record<string, string | number> = { tempFilePath: result.tempFilePath }
    if (result.duration !== undefined) formData.duration = result.duration
    if (result.fileSize !== undefined) formData.fileSize = result.fileSize
    ctx.ui.showLoading('上传中...')
    let reply: Record<string, unknown> | undefined
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/UploadAudio', method: 'upload', name: 'file', filePath: result.tempFilePath, formData })
      if (uploadedSrc(answer)) reply = asRecord(answer.data)
    } catch (error) {
      ctx.failed(error)
    } finally {
      ctx.ui.hideLoading()
    }
    if (!reply) return
    const voice = {
      tempFilePath: asText(reply.src).trim(),
      fileSize: result.fileSize,
      duration: result.duration,
      timestr: asText(reply.timestr),
      widthstr: asText(reply.widthstr),
    }
    send({ type: MSG_VOICE, content: JSON.stringify(voice) })
  }

  return {
    state,
    press() {
      if (state.recording) return
      state.recording = true
      ctx.ui.showLoading('录音中...')
      recordingStarted = ctx.platform.recorder.start().then(
        () => true,
        () => {
          recordFailed()
          return false
        },
      )
    },
    async release() {
      if (!state.recording) return
      state.recording = false
      ctx.ui.hideLoading()
      // A recorder still starting cannot stop yet.
      if (!(await recordingStarted)) return
      let result: RecordingResult
      try {
        result = await ctx.platform.recorder.stop()
      } catch {
        // the recorder refused: nothing usable was recorded
        recordFailed()
        return
      }
      if (!result?.tempFilePath) return recordFailed()
      state.voicePath = result.tempFilePath
      await uploadVoice(result)
    },
  }
}
