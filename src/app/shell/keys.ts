/*
 * The typed key for handing the app's core through Vue's provide and inject; both sides must
 * import this symbol, since another Symbol('core') would not match.
 */
import type { InjectionKey } from 'vue'
import type { AppCore } from '../core'

export const CORE: InjectionKey<AppCore> = Symbol('core')
