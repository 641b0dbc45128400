import type { PageContext } from '@/app/core'

/** The SMS link at rest. */
export const CODE_AT_REST = '获取短信验证码'
export const CODE_SECONDS = 60

/** "请等待" with the seconds in at least two digits: 请等待59s … 请等待09s, 请等待00s. */
export function waitText(count: number): string {
  return `请等待${String(count).padStart(2, '0')}s`
}

/**
 * The label of an SMS link that counts down on its own screen, one tick a second, and comes
 * back to rest after "请等待00s". Unlike the login's countdown nothing is stored: it belongs to
 * the screen and ends with it. `onEnd` runs when the link is at rest again.
 */
export function createCodeCountdown(ctx: Pick<PageContext, 'every'>, state: { codeText: string; count: number }, onEnd?: () => void) {
  let stop: (() => void) | undefined
  function tick() {
    if (state.count <= 0) {
      state.count = CODE_SECONDS
      state.codeText = CODE_AT_REST
      stop?.()
      stop = undefined
      onEnd?.()
      return
    }
    state.count -= 1
    state.codeText = waitText(state.count)
  }
  return {
    start() {
      stop = ctx.every(1000, tick)
    },
  }
}
