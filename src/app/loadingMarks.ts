import type { UiPort } from '@/platform/types'

export interface LoadingMarks<S extends object> {
  /** The screen asks for its mark, or changes its title. */
  show(owner: S, title: string): void
  /** The screen is done with its mark. */
  hide(owner: S): void
  /** The screen on top changed: its mark, if it has one, is the one drawn. */
  sync(): void
}

/**
 * The loading mark is one layer over the whole app, but each screen asks for its own: a mark
 * belongs to the screen that asked and is drawn while that screen is on top. The entry screen,
 * created beneath a link at start, asks for its mark as it loads; the link's screen must not sit
 * under that mark until the entry screen's answers come, and the entry screen's hide must not
 * take down the mark of the screen in front of it. A screen that was covered while its mark was
 * up has it drawn again when it is back on top, until it hides it.
 */
export function loadingMarks<S extends object>(ui: Pick<UiPort, 'showLoading' | 'hideLoading'>, top: () => S | undefined): LoadingMarks<S> {
  // Weak: a closed screen's unfinished mark goes with it.
  const marks = new WeakMap<S, string>()
  let drawn: string | null = null
  const sync = () => {
    const screen = top()
    const title = screen === undefined ? undefined : marks.get(screen)
    if (title !== undefined) {
      if (title !== drawn) ui.showLoading(title)
      drawn = title
    } else if (drawn !== null) {
      ui.hideLoading()
      drawn = null
    }
  }
  return {
    show(owner, title) {
      marks.set(owner, title)
      sync()
    },
    hide(owner) {
      marks.delete(owner)
      sync()
    },
    sync,
  }
}
