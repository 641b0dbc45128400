import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { views } from 'virtual:screens'

const loaded = new Map<string, Component>()
/** Routes without a screen of their own yet: they show the placeholder, loaded only for them. */
const placeholders = new Set<string>()

/**
 * Loads a route's view before its screen opens, so a pushed screen appears whole rather than
 * blank for a frame.
 */
export async function preloadView(path: string): Promise<void> {
  if (loaded.has(path)) return
  const load = views[path]
  if (!load) placeholders.add(path)
  loaded.set(path, markRaw((await (load ?? (() => import('./shell/PlaceholderView.vue')))()).default))
}

/** Whether the route has a view of its own (known without loading it). */
export function hasView(path: string): boolean {
  return path in views
}

/** Whether the route has no screen of its own yet (known once its view was loaded). */
export function isPlaceholder(path: string): boolean {
  return placeholders.has(path)
}

export function viewFor(path: string): Component {
  return loaded.get(path) ?? defineAsyncComponent(async () => (await preloadView(path), loaded.get(path)!))
}
