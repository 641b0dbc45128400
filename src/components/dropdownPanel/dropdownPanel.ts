import { color } from '@/styles/palette'

/** Share of the screen height down to which the panel reaches. */
export const PANEL_REACH = 0.8

export interface DropdownLayout {
  /** The layer below the top bar: mask and panel live inside it. */
  layer: Record<string, string>
  panel: Record<string, string>
}

/**
 * Where the panel sits. `top` comes from the host's layout (the spot-goods screen passes 216);
 * a negative or non-numeric one would lift the mask over the host's own top bar, so it is
 * read as 0.
 */
export function dropdownLayout(top: unknown, background: unknown): DropdownLayout {
  const offset = typeof top === 'number' && Number.isFinite(top) && top > 0 ? top : 0
  return {
    layer: { top: `${offset}px` },
    panel: {
      height: `max(0px, calc(${PANEL_REACH * 100}vh - ${offset}px))`,
      background: typeof background === 'string' && background ? background : color('bg-card'),
    },
  }
}
