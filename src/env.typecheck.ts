/**
 * Checked by `npm run typecheck`, never run: the build settings are the ones declared in
 * src/env.d.ts, so a misspelt one is an error. Should the declarations go loose again (an index
 * signature, or Vite's strict option gone), the expected errors below would not come, and the
 * type check fails on that.
 */
import { paramsFrom } from './Params'

export const settings = [
  import.meta.env.VITE_BASE_URL,
  import.meta.env.DEV,
  // @ts-expect-error a misspelt setting
  import.meta.env.VITE_BASE_URLL,
  // @ts-expect-error a setting that does not exist
  import.meta.env.VITE_API_URL,
]

// @ts-expect-error the endpoint settings take only the declared names
export const endpoints = paramsFrom({ VITE_WEBSOCKET_URI: 'wss://x.test/' }, 'https://x.test/')
