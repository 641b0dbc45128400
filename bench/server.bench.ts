/**
 * The demo server's read endpoints under load, over loopback only: for each, requests a second,
 * median and 99th-percentile latency with a few connections for a short, fixed time. Runs inside
 * `npm run bench`, or alone on a server of its own:
 *   npx tsx bench/server.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import autocannon from 'autocannon'

export interface ServerBenchEnv {
  baseURL: string
}

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const FORM = 'application/x-www-form-urlencoded'

/** The calls the home, spot-goods and price-index screens make as they open, with their fields. */
const READS: Array<{ name: string; path: string; form: Record<string, string> }> = [
  { name: 'home', path: '/apihome/api/getnewhome', form: { cityname: '济南' } },
  { name: 'spotGoodsList', path: '/apihome/api/getsteellist', form: { page: '1', limit: '10' } },
  { name: 'spotGoodsKinds', path: '/apihome/api/getsteeltype', form: {} },
  { name: 'priceIndexNames', path: '/apihome/api/getexponentnames', form: {} },
  { name: 'priceIndexChart', path: '/apihome/api/getzhenhuozhishu', form: { cityid: '1', nameid: '1' } },
  { name: 'priceIndexList', path: '/apihome/api/getzhenhuozhishulist', form: { cityid: '1', nameid: '1', page: '1' } },
]

/** Only a server on this machine is loaded: the benchmark must never be pointed elsewhere. */
function loopback(baseURL: string): string {
  const host = new URL(baseURL).hostname
  if (host !== '127.0.0.1' && host !== 'localhost' && host !== '[::1]') throw new Error(`the server benchmark runs over loopback only, not ${host}`)
  return baseURL.replace(/\/+$/, '')
}

export default async function serverBench(env: ServerBenchEnv): Promise<Record<string, unknown>> {
  const base = loopback(env.baseURL)
  const result: Record<string, unknown> = { connections: CONNECTIONS, seconds: SECONDS }
  for (const read of READS) {
    const run = await autocannon({
      url: base + read.path,
      method: 'POST',
      headers: { 'content-type': FORM },
      body: new URLSearchParams(read.form).toString(),
      connections: CONNECTIONS,
      duration: SECONDS,
    })
    result[read.name] = {
      requestsPerSecond: Math.round(run.requests.average),
      p50Ms: run.latency.p50,
      p99Ms: run.latency.p99,
      failed: run.non2xx + run.errors + run.timeouts,
    }
  }
  return result
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { buildServer } = await import('../server/app')
  const { testSettings } = await import('../server/testing')
  const dir = mkdtempSync(join(tmpdir(), 'zht-server-bench-'))
  const app = await buildServer(testSettings(dir, { distDir: join(fileURLToPath(new URL('..', import.meta.url)), 'dist') }))
  try {
    const baseURL = await app.listen({ port: 0, host: '127.0.0.1' })
    console.log(JSON.stringify(await serverBench({ baseURL }), null, 2))
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
