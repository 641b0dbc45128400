import type { AppCore } from './core'
import type { LocalNotice, NotificationSettingsPort, UiPort } from '@/platform/types'
import type { Store } from '@/lib/store'
import { crossingOf, crossingText, fetchLatest, indexRoute, priceValue, readWatchList, samePair, saveWatchList, type Crossing, type WatchedPair } from '@/lib/priceWatch'

/** While the app is open, the alerts are checked this often (and whenever it comes to the front). */
export const CHECK_EVERY_MS = 30 * 60_000

export interface AlertServices {
  store: Pick<Store, 'get' | 'set' | 'remove'>
  request: Parameters<typeof fetchLatest>[0]
  notifications: Pick<NotificationSettingsPort, 'notify'>
  /** Tells a crossing in the app where no notification may be shown. */
  tellInApp(notice: LocalNotice): void
}

/** One number per pair: a newer notice of a pair replaces its older one in the tray. */
export function noticeId(pair: Pick<WatchedPair, 'city' | 'name'>): number {
  let hash = 7
  for (const ch of `${pair.city.id}|${pair.name.id}`) hash = (hash * 31 + ch.charCodeAt(0)) | 0
  // a positive Java int, as Android's notification ids are
  return Math.abs(hash % 2_000_000_000) + 1
}

const sameAlert = (a: WatchedPair['alert'], b: WatchedPair['alert']) => a?.above === b?.above && a?.below === b?.below

/**
 * Reads the latest price of each pair with an alert and tells each level crossed since its last
 * check, once: the prices seen are kept before anything is told, so a crossing never comes twice.
 * A pair unstarred, or its alert changed, while its price was on its way is left as it is now.
 */
export async function checkAlerts(services: AlertServices): Promise<void> {
  const alerting = readWatchList(services.store).filter((pair) => pair.alert)
  if (!alerting.length) return
  const seen = await Promise.all(
    alerting.map(async (pair) => {
      try {
        const latest = await fetchLatest(services.request, pair)
        return latest && priceValue(latest.price)
      } catch {
        return undefined
      }
    }),
  )
  const told: Array<{ pair: WatchedPair; crossing: Crossing }> = []
  const now = readWatchList(services.store).map((pair) => {
    const i = alerting.findIndex((checked) => samePair(checked, pair) && sameAlert(checked.alert, pair.alert))
    const price = i >= 0 ? seen[i] : undefined
    if (price === undefined) return pair
    const crossing = crossingOf(pair.alert, pair.lastPrice, price)
    if (crossing) told.push({ pair, crossing })
    return { ...pair, lastPrice: price }
  })
  saveWatchList(services.store, now)
  for (const { pair, crossing } of told) {
    const notice: LocalNotice = { id: noticeId(pair), ...crossingText(pair, crossing), route: indexRoute(pair) }
    const shown = await services.notifications.notify(notice).catch(() => false)
    if (!shown) services.tellInApp(notice)
  }
}

/** A notice told in the app: a dialog whose "查看" opens the index at the pair. */
export function inAppNotice(ui: Pick<UiPort, 'modal'>, open: (route: string) => void) {
  return (notice: LocalNotice) => {
    void ui
      .modal({ title: notice.title, content: notice.body, showCancel: true, cancelText: '知道了', confirmText: '查看' })
      .then((answer) => answer.confirm && open(notice.route))
      .catch(() => undefined)
  }
}

/**
 * The app's alert checks: now, each time the app comes back to the front, and every 30 minutes
 * while it is in front. A tap on a notice opens the index at its pair. Returns the stop.
 */
export function startPriceAlerts(core: Pick<AppCore, 'platform' | 'store' | 'http' | 'nav'>, page: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document): () => void {
  const open = (route: string) => void core.nav.push(route)
  core.platform.notifications.onNoticeTap(open)
  const services: AlertServices = {
    store: core.store,
    request: (options) => core.http.request(options),
    notifications: core.platform.notifications,
    tellInApp: inAppNotice(core.platform.ui, open),
  }
  let running: Promise<void> | undefined
  const check = () => {
    running ??= checkAlerts(services)
      .catch(() => undefined)
      .finally(() => (running = undefined))
  }
  let timer: ReturnType<typeof setInterval> | undefined
  const front = () => {
    clearInterval(timer)
    timer = undefined
    if (page.visibilityState === 'hidden') return
    check()
    timer = setInterval(check, CHECK_EVERY_MS)
  }
  page.addEventListener('visibilitychange', front)
  front()
  return () => {
    clearInterval(timer)
    page.removeEventListener('visibilitychange', front)
  }
}
