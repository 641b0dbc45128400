import { defineAsyncComponent, markRaw, type Component } from 'vue'

/**
 * The system title bar is not drawn by the entry screen (it draws its own header), so its code
 * is not in the entry: it loads with the first screen that has one, and while the phone is idle.
 */
let loaded: Component | undefined
let loading: Promise<Component> | undefined

export function loadTitleBar(): Promise<Component> {
  loading ??= import('./TitleBar.vue').then(
    (m) => (loaded = markRaw(m.default)),
    (error: unknown) => {
      // A failed fetch is tried again by the next screen that needs the bar.
      loading = undefined
      throw error
    },
  )
  return loading
}

/** The bar itself once loaded (drawn in the first frame), else a component that waits for it. */
export function titleBar(): Component {
  return loaded ?? defineAsyncComponent(loadTitleBar)
}
