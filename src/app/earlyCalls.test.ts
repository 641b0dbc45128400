/*
 * Runs the wrapper from `withEarlyAnswers` over a fake port that notes the requests it is given.
 * `early` and `request` build an early call and an app request that match unless a case overrides
 * a field. The answer tells who served the request: `EARLY_ANSWER` came from the waiting call,
 * `OWN_ANSWER` from the port. The clock is passed in, so age is tested without waiting.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpPort, HttpRequest, HttpResponse } from '@/platform/types'
import { EARLY_ANSWER_MS, withEarlyAnswers, type EarlyCall } from './earlyCalls'

const LIST = 'https://zht.example.com/apihome/api/getsteellist'
const BODY = 'ishome=1&page=1&cityname=%E6%B5%8E%E5%8D%97'
const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({ method: 'POST', url: LIST, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: BODY, ...over })
/**
 * The empty token matches `request()`, which has no token header: the wrapper compares against
 * `req.headers.token ?? ''`.
 */
const early = (answer: Promise<HttpResponse | null>, over: Partial<EarlyCall> = {}): EarlyCall => ({ method: 'POST', url: LIST, body: BODY, token: '', answer, ...over })
const EARLY_ANSWER: HttpResponse = { status: 200, text: '{"state":true,"data":"early"}' }
const OWN_ANSWER: HttpResponse = { status: 200, text: '{"state":true,"data":"own"}' }

function port() {
  const calls: HttpRequest[] = []
  const http: HttpPort = {
    request: vi.fn(async (req: HttpRequest) => (calls.push(req), OWN_ANSWER)),
    upload: vi.fn(),
    download: vi.fn(),
  }
  return { http, calls }
}

describe('answers of the calls the page made before the app came', () => {
  it('should hand the same call its early answer once, and send it itself the next time', async () => {
    const { http, calls } = port()
    const net = withEarlyAnswers(http, [early(Promise.resolve(EARLY_ANSWER))], () => 500)
    expect(await net.request(request())).toEqual(EARLY_ANSWER)
    expect(calls).toEqual([])
    expect(await net.request(request())).toEqual(OWN_ANSWER)
    expect(calls).toHaveLength(1)
  })

  it.each([
    ['another body (another city)', { body: 'ishome=1&page=1&cityname=%E5%8C%97%E4%BA%AC' }],
    ['another address', { url: 'https://zht.example.com/apihome/api/getnewhome' }],
    ['another method', { method: 'GET' as const, body: undefined }],
    ['a token the early call did not carry', { headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'abc' } }],
  ])('should send a request with %s itself and keep the early answer', async (_, over) => {
    const { http, calls } = port()
    const net = withEarlyAnswers(http, [early(Promise.resolve(EARLY_ANSWER))], () => 500)
    expect(await net.request(request(over))).toEqual(OWN_ANSWER)
    expect(calls).toHaveLength(1)
    // The early answer is still there because an entry leaves the waiting list only when it
    // matches. Were it dropped on the first mismatch, this would be `OWN_ANSWER`.
    expect(await net.request(request())).toEqual(EARLY_ANSWER)
  })

  it('should match the token the early call carried', async () => {
    const { http } = port()
    const net = withEarlyAnswers(http, [early(Promise.resolve(EARLY_ANSWER), { token: 'abc' })], () => 500)
    expect(await net.request(request({ headers: { token: 'abc' } }))).toEqual(EARLY_ANSWER)
  })

  it.each([
    ['got no answer', () => Promise.resolve(null)],
    ['failed', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('should send the request itself when the early call %s', async (_, answer) => {
    const { http, calls } = port()
    // The promise is made here, not in the table, so that a rejection gets its handler in time and
    // is not reported as unhandled.
    const net = withEarlyAnswers(http, [early(answer())], () => 500)
    expect(await net.request(request())).toEqual(OWN_ANSWER)
    expect(calls).toHaveLength(1)
  })

  it('should no longer hand out an early answer once the start is long past', async () => {
    const { http, calls } = port()
    let clock = 500
    const net = withEarlyAnswers(http, [early(Promise.resolve(EARLY_ANSWER)), early(Promise.resolve(EARLY_ANSWER), { url: 'x' })], () => clock)
    // The limit itself still counts as early: 10000 would be answered, 10001 is too late and
    // empties the whole waiting list.
    clock = EARLY_ANSWER_MS + 1
    expect(await net.request(request())).toEqual(OWN_ANSWER)
    expect(calls).toHaveLength(1)
  })

  it('should work as the plain port without early calls', async () => {
    const { http, calls } = port()
    // With no calls given the waiting list is empty, so `take` returns before it reads the default
    // clock.
    expect(await withEarlyAnswers(http, undefined).request(request())).toEqual(OWN_ANSWER)
    expect(calls).toHaveLength(1)
  })
})
