import { markRaw, shallowRef, watch, type Component, type ShallowRef } from 'vue'

/**
 * A part of a screen that its first paint does not show (a sheet, a picker), with its code left
 * out of the screen's own files: fetched the first time `wanted` turns true, so the screen draws
 * sooner and its first answers do not share the link with code nobody asked for yet. By the
 * time a user opens the part the offline worker has mostly copied it; otherwise it is one small
 * file. Once there the part stays drawn, so that it closes with its animation and opens again at
 * once. A fetch that failed calls `failed` (the screen closes what it opened) and is tried again
 * the next time the part is wanted. A part under the first screen (`afterPaint`) is fetched once
 * the frame that made it wanted has been drawn, behind what that frame shows.
 */
export function useLazyPart(
  load: () => Promise<{ default: Component }>,
  wanted: () => boolean,
  options: { failed?: () => void; afterPaint?: boolean } = {},
): Readonly<ShallowRef<Component | undefined>> {
  const part = shallowRef<Component>()
  let fetching = false
  const fetch = () =>
    load()
      .then((module) => (part.value = markRaw(module.default)))
      .catch(() => options.failed?.())
      .finally(() => (fetching = false))
  watch(
    wanted,
    (now) => {
      if (!now || part.value || fetching) return
      fetching = true
      // `afterPaint`: once the frame that shows what made it wanted has been drawn
      if (options.afterPaint) requestAnimationFrame(() => setTimeout(fetch, 0))
      else void fetch()
    },
    { immediate: true },
  )
  return part
}
