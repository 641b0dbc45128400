import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { build, type Rollup } from 'vite'
import type { Probe } from './probe/entry'

export type { Probe }

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
let script: Promise<string> | undefined

/** The probe's script, built once per worker from the adapters' source. */
function probeScript(): Promise<string> {
  script ??= (async () => {
    const result = await build({
      configFile: false,
      root: ROOT,
      logLevel: 'silent',
      resolve: { alias: { '@': `${ROOT}src` } },
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        write: false,
        minify: false,
        // one script: the picture preview's lazy chunk is folded in
        lib: { entry: `${ROOT}tests/e2e/probe/entry.ts`, formats: ['iife'], name: 'zhtProbe', fileName: () => 'probe.js' },
      },
    })
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[]
    const chunk = outputs.flatMap((o) => o.output).find((file): file is Rollup.OutputChunk => file.type === 'chunk')
    if (!chunk) throw new Error('the probe built to nothing')
    return chunk.code
  })()
  return script
}

/**
 * Opens the probe at the demo server's own origin, so that its downloads are same-origin as the
 * web edition's; the page itself comes from the journey, not from the server.
 */
export async function openProbe(page: Page, baseURL: string): Promise<void> {
  const code = (await probeScript()).replace(/<\/script/gi, '<\\/script')
  await page.route(`${baseURL}/__probe__/`, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>probe</title></head>
<body><button id="tap" type="button" style="width:100%;height:60px">tap</button><script>${code}</script></body></html>`,
    }),
  )
  await page.goto('/__probe__/')
  await page.waitForFunction(() => 'probe' in window)
}

export type Settled<T> = T | { failed: { reason?: unknown; status?: unknown; name?: unknown } }

/**
 * Runs `action(probe, arg)` in the page within a real tap on its button (a browser lets a tap
 * open a window), and hands back a function that waits for what it settles to. `action` runs in
 * the page: it sees only the probe and `arg`.
 */
export async function inTap<A, T>(page: Page, action: (probe: Probe, arg: A) => Promise<T>, arg: A): Promise<() => Promise<Settled<T>>> {
  await page.evaluate(
    ([source, value]) => {
      const w = window as unknown as { probe: Probe; settled?: Promise<unknown> }
      const run = new Function('probe', 'arg', `return (${source})(probe, arg)`) as (probe: Probe, arg: unknown) => Promise<unknown>
      w.probe.onTap(() => {
        w.settled = run(w.probe, value).catch((error: { reason?: unknown; status?: unknown; name?: unknown } | undefined) => ({
          failed: { reason: error?.reason, status: error?.status, name: error?.name },
        }))
      })
    },
    [action.toString(), arg] as const,
  )
  await page.locator('#tap').click()
  return () => page.evaluate(() => (window as unknown as { settled: Promise<never> }).settled)
}
