import { defineAsyncComponent, markRaw, type Component } from 'vue'
import PlaceholderView from './shell/PlaceholderView.vue'

const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const loaded = new Map<string, Component>()

/**
 * Loads a route's view before its screen opens, so a pushed screen appears whole rather than
 * blank for a frame.
 */
export async function preloadView(path: string): Promise<void> {
  if (loaded.has(path)) return
  const load = views[`..${path}.vue`]
  loaded.set(path, markRaw(load ? (await load()).default : PlaceholderView))
}

/** Whether the route has no screen of its own yet (known once its view was loaded). */
export function isPlaceholder(path: string): boolean {
  return loaded.get(path) === PlaceholderView
}

export function viewFor(path: string): Component {
  return loaded.get(path) ?? defineAsyncComponent(async () => (await preloadView(path), loaded.get(path)!))
}
