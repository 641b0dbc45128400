/*
 * Checks quietNetwork against a port whose calls the test finishes by hand, under a faked clock.
 * Each waiting test starts calls through the counted port, watches the promise from quiet(), then
 * settles calls and moves the clock to just before and just after a deadline. The clock moves only
 * when a test advances it, so the 300 ms and 10 s limits are checked to the millisecond. The last
 * test needs no clock and checks the answers alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpPort, HttpResponse } from '@/platform/types'
import { QUIET_LIMIT_MS, QUIET_MS, quietNetwork } from './quietNetwork'

/** A port whose calls stay in flight until the test answers them, in any order. */
function heldPort() {
  // In the order the calls were made: a call reaches the port synchronously, so its entry is here
  // as soon as the caller has its promise.
  const pending: Array<{ answer: () => void; fail: () => void }> = []
  const hold = () =>
    new Promise<HttpResponse>((resolve, reject) => {
      pending.push({ answer: () => resolve({ status: 200, text: '{}' }), fail: () => reject(new Error('offline')) })
    })
  // A download answers in another shape, so it maps the held answer; it too stays in flight until
  // settled.
  const port: HttpPort = { request: hold, upload: hold, download: () => hold().then(() => ({ statusCode: 200, tempFilePath: 'blob:x' })) }
  return { port, pending }
}

describe('waiting for a quiet network', () => {
  // quietNetwork looks its timers up on globalThis at each use, so the fakes reach it without
  // being passed in.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  async function watch(quiet: Promise<void>) {
    let done = false
    void quiet.then(() => (done = true))
    // Advancing by 0 ms lets promise callbacks already due run before the flag is read; without it
    // a resolved wait could still read as false.
    return { done: async () => (await vi.advanceTimersByTimeAsync(0), done) }
  }

  it('should wait for every call in flight, failed ones included, and then for a quiet spell', async () => {
    const { port, pending } = heldPort()
    const net = quietNetwork(port)
    const first = net.http.request({ method: 'POST', url: '/a', headers: {} })
    const second = net.http.upload({ url: '/b', filePath: 'blob:f', name: 'file', formData: {}, headers: {} })
    const waiting = await watch(net.quiet())

    pending[0]!.answer()
    await first
    // Twice the quiet spell passes, yet the upload still counts as in flight, so no quiet timer is
    // running.
    await vi.advanceTimersByTimeAsync(QUIET_MS * 2)
    expect(await waiting.done()).toBe(false)

    pending[1]!.fail()
    // Awaiting the rejection also lets the count drop to zero, which starts the 300 ms: 299 is too
    // early, 300 is enough.
    await expect(second).rejects.toThrow('offline')
    await vi.advanceTimersByTimeAsync(QUIET_MS - 1)
    expect(await waiting.done()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await waiting.done()).toBe(true)
  })

  it('should start the quiet spell again when a call follows an answer', async () => {
    const { port, pending } = heldPort()
    const net = quietNetwork(port)
    void net.http.request({ method: 'POST', url: '/list', headers: {} })
    const waiting = await watch(net.quiet())
    pending[0]!.answer()
    await vi.advanceTimersByTimeAsync(QUIET_MS - 10)
    // the screen asks for its next page on the first answer
    void net.http.request({ method: 'POST', url: '/list?page=2', headers: {} })
    // The first spell had 10 ms left when the second call cancelled it; had it kept running, this
    // step would have ended the wait.
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(await waiting.done()).toBe(false)
    pending[1]!.answer()
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(await waiting.done()).toBe(true)
  })

  it('should count a network without calls as quiet, and give up waiting on one that never is', async () => {
    const idle = quietNetwork(heldPort().port)
    const calm = await watch(idle.quiet())
    await vi.advanceTimersByTimeAsync(QUIET_MS)
    expect(await calm.done()).toBe(true)

    const busy = quietNetwork(heldPort().port)
    // Left unanswered, so the count stays at one and only the upper limit can end the wait.
    void busy.http.download('/poll')
    const polling = await watch(busy.quiet())
    await vi.advanceTimersByTimeAsync(QUIET_LIMIT_MS - 1)
    expect(await polling.done()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await polling.done()).toBe(true)
  })

  it('should hand the port\'s answers through unchanged', async () => {
    // No wait is started here, so the real clock serves.
    vi.useRealTimers()
    const port: HttpPort = {
      request: async (req) => ({ status: 201, text: req.url }),
      upload: async () => ({ status: 200, text: 'up' }),
      download: async (url) => ({ statusCode: 200, tempFilePath: url }),
    }
    const net = quietNetwork(port)
    expect(await net.http.request({ method: 'GET', url: '/x', headers: {} })).toEqual({ status: 201, text: '/x' })
    expect(await net.http.download('/d')).toEqual({ statusCode: 200, tempFilePath: '/d' })
  })
})
