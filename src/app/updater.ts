import type { PageContext } from './core'
import { asNumber, asRecord, asText, isOk } from '@/lib/data'
import { routeTo } from '@/lib/routeText'
import { UPDATE_ROUTE } from './routes'

/**
 * The in-app update check: asks the server for the newest version of the installed app and,
 * when there is a newer one with a web download address, opens the update pop-up over the
 * current screen. The web edition has no installed version, so nothing is asked there.
 * Never rejects: an update check must not disturb the screen that runs it.
 */
export async function checkForUpdate(ctx: Pick<PageContext, 'http' | 'platform' | 'push' | 'failed'>): Promise<boolean> {
  return (await checkUpdate(ctx)) === 'opened'
}

/**
 * What an update check came to: the pop-up `opened`, nothing newer (`latest`, also the web
 * edition, which is always the newest build), or `failed` (no answer, a refusal), so that a
 * check the user asked for never reports "newest" when it learnt nothing. Never rejects.
 */
export type UpdateOutcome = 'opened' | 'latest' | 'failed'

export async function checkUpdate(ctx: Pick<PageContext, 'http' | 'platform' | 'push' | 'failed'>): Promise<UpdateOutcome> {
  try {
    const installed = await ctx.platform.updater.installed()
    if (!installed) return 'latest'
    const answer = await ctx.http.request({
      url: '/apihome/api/getappversion',
      method: 'post',
      data: { platform: installed.os, version: installed.versionName, code: installed.versionCode },
    })
    const latest = asRecord(answer.data)
    if (!isOk(answer.state) || !latest) return 'failed'
    const url = asText(latest.url)
    if (asNumber(latest.versionCode) <= installed.versionCode || !/^https?:\/\//i.test(url)) return 'latest'
    const opened = await ctx.push(routeTo(UPDATE_ROUTE, { version: asText(latest.versionName), note: asText(latest.note), url, force: latest.force === true ? 1 : 0 }))
    return opened ? 'opened' : 'failed'
  } catch (error) {
    ctx.failed(error)
    return 'failed'
  }
}
