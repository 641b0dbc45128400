import type { PageModule } from './core'

// Each screen's code is its own chunk, loaded when its route is first opened.
const modules = import.meta.glob<PageModule>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.sweep.ts'])

export function loadPageModule(path: string): Promise<PageModule | undefined> {
  const load = modules[`..${path}.ts`]
  return load ? load() : Promise.resolve(undefined)
}
