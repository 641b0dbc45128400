import { createApp } from 'vue'
import App from './App.vue'
import { createAppCore, launch } from './app/core'
import { loadPageModule } from './app/pageModules'
import { hasView, preloadView } from './app/views'
import { routeMeta } from './app/routes'
import { loadTitleBar } from './app/shell/titleBar'
import { pressRoleButtonsByKeys } from './app/shell/keyActivation'
import { quietNetwork, type QuietNetwork } from './app/quietNetwork'
import { chunkImporter, type ChunkImport } from './app/chunkImport'
import { withEarlyAnswers, type EarlyCall } from './app/earlyCalls'
import { CORE } from './app/shell/keys'
import { registerOfflineWorker } from './app/offlineWorker'
import { SERVER_ADDRESSES, serverAddresses } from './components/server/serverAddresses'
import { paramsFrom } from './Params'
import { createPlatform, isNativeApp } from './platform'
import './styles/tokens.css'
import './styles/base.css'
import './styles/blocks.css'

declare global {
  interface Window {
    /** Left by the page's start-up script of a built client: hints a screen's chunks (and the title bar's). */
    __preloadScreen?: (path: string, withTitleBar: boolean) => void
    /** What the built entry's imports of chunks go through (see `retryableChunkImports` in vite.config.ts). */
    __importChunk?: ChunkImport
    /** Left by the page's start-up script of a built web edition: the entry screen's first calls, already on their way. */
    __zhtEarly?: EarlyCall[]
  }
}

/** When the page last started anew for chunks the browser held as failed: at most once a minute, so a chunk broken for good cannot loop. */
const RESTARTED_AT = 'zht:restartedForChunks'
/** The screen the page started anew for, which the new start opens: the tap that asked for it is not lost. */
const OPEN_AFTER_RESTART = 'zht:openAfterRestart'
/** How long the screen asked for stays wanted across the new start. */
const RESTART_WANTED_MS = 30_000
/** The route text of the push waiting for its screen's code, once the frame is up. */
let routeFetched = (): string => ''

window.__importChunk = chunkImporter({
  // The entry's chunk addresses are relative to the entry itself.
  reachable: async (url) => (await fetch(new URL(url, import.meta.url), { method: 'HEAD', cache: 'no-store' })).ok,
  held: () => {
    try {
      const last = Number(sessionStorage.getItem(RESTARTED_AT)) || 0
      if (Date.now() - last < 60_000) return
      sessionStorage.setItem(RESTARTED_AT, String(Date.now()))
      const route = routeFetched()
      if (route) sessionStorage.setItem(OPEN_AFTER_RESTART, JSON.stringify({ route, at: Date.now() }))
    } catch {
      return
    }
    window.location.reload()
  },
})

/**
 * A page started anew for a screen whose code the old page held as failed opens that screen, as
 * an address typed in would be: the address takes it before the frame reads it.
 */
function resumeAfterRestart(): void {
  try {
    const saved: unknown = JSON.parse(sessionStorage.getItem(OPEN_AFTER_RESTART) ?? 'null')
    sessionStorage.removeItem(OPEN_AFTER_RESTART)
    const { route, at } = (saved ?? {}) as { route?: unknown; at?: unknown }
    if (typeof route !== 'string' || !route.startsWith('/pages/') || typeof at !== 'number') return
    if (Math.abs(Date.now() - at) > RESTART_WANTED_MS) return
    history.replaceState(history.state, '', `#${route}`)
  } catch {
    // no session storage: the page starts at its own address
  }
}

function needsTitleBar(path: string): boolean {
  const bar = routeMeta(path)?.titleBar
  // A route without a screen yet draws the frame's bar whatever its setting.
  return bar !== undefined && (bar !== 'own' || !hasView(path))
}

/**
 * What the first screen does not draw is fetched once the phone has nothing else to do, so the
 * first tap on it does not wait for the network, and the offline worker (which copies every
 * file) is registered then. Fetched after the first screen's own requests have their answers,
 * they do not share the link with them (an idle main thread alone is no sign: it idles while
 * those answers travel).
 */
async function prefetchWhenIdle(network: QuietNetwork): Promise<void> {
  await network.quiet()
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
  idle(() => {
    void loadTitleBar().catch(() => undefined)
    void import('./app/shell/lazyOverlays').catch(() => undefined)
    // The built web edition keeps its files for a start on a bad link (the dev server has no worker).
    if (import.meta.env.PROD) void registerOfflineWorker({ native: isNativeApp(), baseURI: document.baseURI, serviceWorker: navigator.serviceWorker })
  }, { timeout: 5000 })
}

/** Resolves after the work already queued, answers that have arrived included (a message is not held back in a hidden tab as a timer is). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}

/** The first screen did not arrive: a tap on the empty page, or the network coming back, tries again. */
function retryStart(open: () => Promise<boolean>): void {
  let running = false
  const again = () => {
    if (running) return
    running = true
    void open()
      .then((opened) => {
        if (!opened) return
        window.removeEventListener('pointerdown', again, true)
        window.removeEventListener('online', again)
      })
      .finally(() => (running = false))
  }
  window.addEventListener('pointerdown', again, true)
  window.addEventListener('online', again)
}

async function start() {
  resumeAfterRestart()
  const platform = await createPlatform()
  // The start screen's first calls may be on their way already: their answers are taken, once.
  const network = quietNetwork(withEarlyAnswers(platform.http, window.__zhtEarly))
  const core = createAppCore({
    platform: { ...platform, http: network.http },
    params: paramsFrom(import.meta.env, window.location.origin + window.location.pathname.replace(/[^/]*$/, '')),
    // A screen is pushed whole: its model, its view and, when it has one, the system title bar.
    // One opened beneath the first screen (the entry screen under a link) is not drawn yet: its
    // view is fetched once the screen on top has its answers, so that it does not share the
    // link with them (going back before that loads it then).
    loadModule: async (path, beneath) => {
      if (beneath) {
        void network.quiet().then(() => preloadView(path)).catch(() => undefined)
        return loadPageModule(path)
      }
      const titleBar = needsTitleBar(path)
      window.__preloadScreen?.(path, titleBar)
      // Every part settles before the push ends, failed or not: a part still on its way would
      // otherwise fail (and start the page anew) after the push has given up.
      const model = loadPageModule(path)
      const failed = (await Promise.allSettled([model, preloadView(path), titleBar && loadTitleBar()])).find((part) => part.status === 'rejected')
      if (failed) throw failed.reason
      return model
    },
    onError: (error, where) => console.error(`[${where}]`, error),
    // The back key on a tab screen leaves the app, as phone users expect of a home screen.
    onQuit: () => {
      if (isNativeApp()) void import('@capacitor/app').then(({ App }) => App.exitApp())
    },
    log: import.meta.env.DEV ? (line) => console.log(line) : undefined,
  })
  const app = createApp(App)
  app.provide(CORE, core)
  app.provide(SERVER_ADDRESSES, serverAddresses(core.params.baseURL, core.params.webSocketApi))
  app.config.errorHandler = (error, _instance, info) => console.error(`[view ${info}]`, error)
  pressRoleButtonsByKeys(document)
  routeFetched = () => core.nav.fetching
  await launch(core, retryStart)
  // Until the first screen's code is in there is nothing to draw. The frame is drawn once that
  // screen is in place and the answers already waiting for it (the early calls') have reached it:
  // one render with its rows, not one with their places held and a second to fill them.
  await nextTask()
  app.mount('#app')
  void prefetchWhenIdle(network)
  // the price alerts' first check waits for the first screen's answers
  void network
    .quiet()
    .then(() => import('./app/priceAlerts'))
    .then((alerts) => alerts.startPriceAlerts(core))
    .catch(() => undefined)
}

void start()
