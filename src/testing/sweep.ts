/**
 * The robustness sweep: a screen is opened, shown, refreshed, scrolled and driven while every
 * server call meets a hostile reply. A screen that wants its handlers to meet those replies
 * too puts them in a file `<screen>.sweep.ts` beside it, exporting them as default.
 */
import type { PageModel } from '@/app/navigator'
import type { FakeServer } from '@/platform/fake'
import { openPage, type TestApp, type TestAppOptions } from './harness'

export type SweepActions = (model: PageModel & Record<string, unknown>) => unknown

const files = import.meta.glob<{ default: SweepActions }>('../pages/**/*.sweep.ts', { eager: true })

export const SWEEP_ACTIONS: Record<string, SweepActions> = Object.fromEntries(
  Object.entries(files).map(([file, module]) => [file.slice(2).replace(/\.sweep\.ts$/, ''), module.default]),
)

/** Replies no screen may stumble over. */
export const HOSTILE: Record<string, FakeServer> = {
  'no body': () => ({ raw: '' }),
  'not JSON': () => ({ raw: '<html>502 Bad Gateway</html>', status: 502 }),
  'no data': () => ({ state: true, message: '' }),
  'null fields': () => ({ state: true, message: null, data: null }),
  'wrong types': () => ({ state: true, message: 12, data: 'oops' }),
  'nested nulls': () => ({
    state: true,
    message: { list: null, totalCount: null },
    data: { list: null, page: null, banners: null, navs: 'x', ulist: {}, news: [null, 1], path: null, jisuxunjia: 5 },
  }),
  'state false': () => ({ state: false, message: '失败' }),
  'not logged in': () => ({ state: 201, message: '用户未登录' }),
  'always 401': () => ({ state: 401 }),
  '403': () => ({ state: 403 }),
  '500': () => ({ state: 500 }),
  'transport failure': () => ({ transportError: true }),
}

/**
 * Runs one screen through the sweep (fake timers must be on) and hands back the app, whose
 * `errors` hold what the screen threw and whose loading mark must be hidden again.
 */
export async function sweepScreen(routeText: string, server: FakeServer, options: TestAppOptions = {}): Promise<TestApp> {
  const app = await openPage(routeText, { server, store: { topagelogin: 0 }, ...options })
  const { nav } = app.core
  nav.pullDownRefresh(app.page)
  nav.reachBottom(app.page)
  nav.titleButtonTap(app.page, { index: 0 })
  nav.pageScroll(app.page, 0)
  await SWEEP_ACTIONS[app.page.path]?.(app.model as never)
  await app.tick(5000)
  // the screen shows again after whatever it opened goes back
  while (nav.stack.length > 1) await nav.back()
  await app.tick(5000)
  return app
}
