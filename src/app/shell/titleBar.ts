import { defineAsyncComponent, markRaw, type Component } from 'vue'
import { loadOnce } from '@/lib/loadOnce'

/**
 * The system title bar is not drawn by the entry screen (it draws its own header), so its code
 * is not in the entry: it loads with the first screen that has one, and while the phone is idle.
 */
let loaded: Component | undefined

/** A failed fetch is tried again by the next screen that needs the bar. */
export const loadTitleBar = loadOnce(() => import('./TitleBar.vue').then((m) => (loaded = markRaw(m.default))))

/** The bar itself once loaded (drawn in the first frame), else a component that waits for it. */
export function titleBar(): Component {
  return loaded ?? defineAsyncComponent(loadTitleBar)
}
