// The web edition's install and offline settings: its web app manifest and its service worker
// (vite-plugin-pwa, which builds the worker with Workbox). The page registers the worker itself,
// once its first screen has its answers (src/app/offlineWorker.ts), so the plugin injects no
// script; the phone builds carry their files and never register it.
import type { VitePWAOptions } from 'vite-plugin-pwa'
import { ICON_BACKGROUND, WEB_ICONS } from './webIcons.ts'

/** The page's colour, as in index.html's theme-color: the bar and the splash of the installed app. */
export const THEME_COLOUR = '#FFFFFF'

/**
 * Query parameters that name the same file: a chunk fetched again after a failed import carries
 * `retry=n` (src/app/chunkImport.ts), and must still be found in the worker's copy.
 */
export const SAME_FILE_PARAMETERS = [/^retry$/, /^utm_/, /^fbclid$/]

/**
 * The navigations the worker answers with the page it keeps: the app's own page, at the folder
 * or by its name (the screens are in the address's hash). Every other address of the server
 * (shared links' landing pages, the agreement, uploads) goes to the network.
 */
export const APP_PAGE = /\/(index\.html)?$/

/**
 * The worker's static routes, a file of `public/` that `sw.js` imports: which requests race the
 * network against the worker's copy and which skip the worker (read there).
 */
export const WORKER_ROUTES = 'sw-routes.js'

// The build names its output `assets/<name>-<hash>.<ext>`: the name is the version.
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\./

export const offlineWorker: Partial<VitePWAOptions> = {
  injectRegister: false,
  registerType: 'prompt',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  // The icons are among the pictures the worker keeps already.
  includeManifestIcons: false,
  manifest: {
    name: '砧伙通',
    short_name: '砧伙通',
    description: '砧伙通：钢材行情与价格指数、询价报价、采购项目与合同发票、积分商城，钢材采购一站办理。',
    lang: 'zh-CN',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: ICON_BACKGROUND,
    icons: WEB_ICONS.map(({ file, size, purpose }) => ({ src: file, sizes: `${size}x${size}`, type: 'image/png', purpose })),
  },
  workbox: {
    // The page, every chunk and style sheet, the font and the app's own pictures (the brotli and
    // gzip twins are the server's business).
    globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
    // The worker's own files are not among those it keeps.
    globIgnores: ['**/node_modules/**/*', 'sw.js', 'workbox-*.js', WORKER_ROUTES],
    importScripts: [WORKER_ROUTES],
    dontCacheBustURLsMatching: HASHED,
    ignoreURLParametersMatching: SAME_FILE_PARAMETERS,
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [APP_PAGE],
    // No runtime caching: the service's answers are the user's own and change; the screens ask
    // for them anew, and with no network say so.
    runtimeCaching: [],
    // A new version waits until every window of the app is closed (no skipWaiting); the first
    // one takes the open page at once, so a screen opened later in the first visit is kept too.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
  },
}
