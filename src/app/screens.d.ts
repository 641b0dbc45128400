/** Made by the build from the route table (see vite.config.ts): each route's model and view, in maps without a prototype. */
declare module 'virtual:screens' {
  import type { Component } from 'vue'
  import type { PageModule } from './core'
  export const models: Readonly<Partial<Record<string, () => Promise<PageModule>>>>
  export const views: Readonly<Partial<Record<string, () => Promise<{ default: Component }>>>>
}
