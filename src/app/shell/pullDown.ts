/**
 * The pull-down gesture of a screen's pane: how far the content follows the finger and what the
 * head above it says. Pure, so the feel of the gesture is tested without a finger.
 */

/** The head's height in px: pulled further than this, a release refreshes. */
export const HEAD_HEIGHT = 50

export type PullStatus = 'normal' | 'pulling' | 'loosing' | 'loading'

export const PULL_TEXT: Record<Exclude<PullStatus, 'normal'>, string> = {
  pulling: '下拉即可刷新...',
  loosing: '释放即可刷新...',
  loading: '加载中...',
}

/**
 * How far the content moves for a finger `dy` px down: with the finger up to the head's height,
 * then at half and, past twice the height, at a quarter of the finger's speed, so a long pull
 * feels held back rather than stopped.
 */
export function pulledBy(dy: number, head = HEAD_HEIGHT): number {
  if (!(dy > 0)) return 0
  if (dy <= head) return Math.round(dy)
  if (dy <= head * 2) return Math.round(head + (dy - head) / 2)
  return Math.round(head * 1.5 + (dy - head * 2) / 4)
}

export function statusAt(distance: number, refreshing: boolean, head = HEAD_HEIGHT): PullStatus {
  if (refreshing) return 'loading'
  if (distance <= 0) return 'normal'
  return distance < head ? 'pulling' : 'loosing'
}
