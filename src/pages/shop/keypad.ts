import { reactive } from 'vue'

/**
 * The six-digit keypad of the pay password. Keys are numbered by their place on the pad: 0 to 8
 * are the digits 1 to 9, 9 closes the pad, 10 is the digit 0 and 11 deletes. The digits live
 * here only while they are typed; whoever takes them in `onFull` must not keep them.
 */

export const KEY_CLOSE = 9
export const KEY_ZERO = 10
export const KEY_DELETE = 11
export const PASSWORD_LENGTH = 6

/** What a screen reader is told of the boxes: how many digits are in, never which. */
export const typedText = (count: number) => `已输入${count}位，共${PASSWORD_LENGTH}位`

const emptyBoxes = () => Array.from({ length: PASSWORD_LENGTH }, () => '')

export function createKeypad(handlers: { onFull(digits: string): void; onClose?(): void }) {
  const state = reactive({
    show: false,
    numberArr: [] as string[],
    /** What the boxes show: "●" for a typed digit. */
    pwdArr: emptyBoxes(),
  })

  function clear() {
    state.numberArr = []
    state.pwdArr = emptyBoxes()
  }

  return {
    state,
    open() {
      clear()
      state.show = true
    },
    /** Closes the pad and forgets what was typed. */
    close() {
      const wasShown = state.show
      state.show = false
      clear()
      if (wasShown) handlers.onClose?.()
    },
    /** Hides the pad without telling the screen (the password went to the server). */
    hide() {
      state.show = false
      clear()
    },
    press(position: number | undefined) {
      if (!state.show || position === undefined || !Number.isInteger(position) || position < 0 || position > KEY_DELETE) return
      if (state.numberArr.length >= PASSWORD_LENGTH) return
      if (position === KEY_CLOSE) {
        this.close()
        return
      }
      if (position === KEY_DELETE) {
        if (!state.numberArr.length) return
        state.pwdArr[state.numberArr.length - 1] = ''
        state.numberArr.pop()
        return
      }
      const digit = position === KEY_ZERO ? '0' : String(position + 1)
      state.pwdArr[state.numberArr.length] = '●'
      state.numberArr.push(digit)
      if (state.numberArr.length === PASSWORD_LENGTH) handlers.onFull(state.numberArr.join(''))
    },
  }
}

export type Keypad = ReturnType<typeof createKeypad>
