/**
 * The web edition's service worker (built by vite-plugin-pwa into `sw.js` beside the page): it
 * keeps the page and every chunk and style sheet, so a start on a bad link still draws the app
 * and a screen opened then still finds its code. The phone builds carry their files and never
 * register it.
 *
 * It is registered once the first screen has its answers, so that its download and its copy of
 * the files never share the link with the start. A new version installs beside the running one
 * and waits: it takes over once every window of the app is closed, at the next start, never
 * under a screen in use (the chunks the running page may still import stay those it was built
 * with).
 */
export const WORKER_FILE = 'sw.js'

export interface WorkerHost {
  /** Whether the app runs in the native shell. */
  native: boolean
  /** The page's address, against which the worker's file is found. */
  baseURI: string
  serviceWorker?: Pick<ServiceWorkerContainer, 'register'>
}

/** Registers the worker where the app runs in a browser that has them; a failure only costs the offline start. */
export async function registerOfflineWorker(host: WorkerHost): Promise<ServiceWorkerRegistration | undefined> {
  if (host.native || !host.serviceWorker) return undefined
  try {
    return await host.serviceWorker.register(new URL(WORKER_FILE, host.baseURI).href)
  } catch {
    return undefined
  }
}
