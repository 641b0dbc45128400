/**
 * Opens screens through the real navigator and API client on the fake platform, with the
 * server scripted by the test. Only tests import this.
 */
import { vi } from 'vitest'
import { createAppCore, launch, type AppCore, type PageModule } from '@/app/core'
import type { PageInstance, PageModel } from '@/app/navigator'
import { paramsFrom, type BuildSettings } from '@/Params'
import { isCallFailure } from '@/plugins/request'
import { isServiceFailure } from '@/platform/failure'
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '@/platform/fake'

const modules = import.meta.glob<PageModule>(['../pages/**/*.ts', '!../pages/**/*.test.ts', '!../pages/**/*.sweep.ts'], { eager: true })

export const BASE_URL = 'https://demo.test/'

export interface TestApp {
  core: AppCore
  platform: FakePlatform
  /** What screens threw or rejected with. */
  errors: unknown[]
  /** `ctx.failed` for code that a test runs outside a screen: faults are recorded in `errors`. */
  failed(error: unknown): void
  /** The route texts of the stack, bottom first. */
  routes(): string[]
  top(): PageInstance
  /** Lets pending replies and navigations finish. */
  settle(): Promise<void>
  /** Advances the fake clock, letting replies in between finish. */
  tick(ms: number): Promise<void>
}

export interface TestAppOptions extends FakePlatformOptions {
  /** Screens of the test's own, by route path, in place of the app's. */
  screens?: Record<string, PageModule>
  /** Build settings, as `import.meta.env` would hold them. */
  env?: BuildSettings
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createFakePlatform({ baseURL: BASE_URL, ...options })
  const errors: unknown[] = []
  const core = createAppCore({
    platform,
    params: paramsFrom(options.env ?? {}, BASE_URL),
    loadModule: async (path) => options.screens?.[path] ?? modules[`..${path}.ts`],
    onError: (error) => errors.push(error),
  })
  const settle = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve()
  }
  return {
    core,
    platform,
    errors,
    failed: (error) => {
      if (!isCallFailure(error) && !isServiceFailure(error)) errors.push(error)
    },
    routes: () => core.nav.stack.map((page) => page.routeText),
    top: () => core.nav.top!,
    settle,
    tick: async (ms) => {
      if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
  }
}

/** Launches the app as at a cold start, then settles. */
export async function launchTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const app = createTestApp(options)
  const started = launch(app.core)
  await app.settle()
  await started
  await app.settle()
  return app
}

/** Opens a route on top of an empty stack (a tab route by relaunch) and returns its model. */
export async function openPage<M extends PageModel = PageModel>(
  routeText: string,
  options: TestAppOptions = {},
): Promise<TestApp & { page: PageInstance<M>; model: M }> {
  const app = createTestApp(options)
  const opened = app.core.nav.relaunch(routeText)
  await app.settle()
  if (!(await opened)) throw new Error(`cannot open ${routeText}`)
  const page = app.top() as PageInstance<M>
  return Object.assign(app, { page, model: page.model })
}
