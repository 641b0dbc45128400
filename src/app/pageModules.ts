import type { PageModule } from './core'
import { models } from 'virtual:screens'

// Each screen's code is its own chunk, loaded when its route is first opened.
export function loadPageModule(path: string): Promise<PageModule | undefined> {
  const load = models[path]
  return load ? load() : Promise.resolve(undefined)
}
