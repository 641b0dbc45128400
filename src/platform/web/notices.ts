import type { LocalNotice } from '../types'

/** The browser's notifications: asked for once, shown only where the user allowed them. */

let tapped: ((route: string) => void) | undefined

export function onNoticeTap(handler: (route: string) => void): void {
  tapped = handler
}

export async function permit(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false
  if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted'
  return Notification.permission === 'granted'
}

export async function notify(notice: LocalNotice): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false
  try {
    const shown = new Notification(notice.title, { body: notice.body, tag: `notice-${notice.id}` })
    shown.onclick = () => {
      window.focus()
      shown.close()
      tapped?.(notice.route)
    }
    return true
  } catch {
    // a page where the constructor is refused (Chrome on Android wants a service worker)
    return false
  }
}
