import type { HttpPort, HttpRequest, HttpResponse } from '@/platform/types'

/**
 * A call the page's start-up script made before the app's code came: the entry screen's first
 * calls, or on a link to a product its detail, sent as the app would send them (see
 * `preloadStartScreen` in vite.config.ts). `answer`
 * resolves with what came back, or with null when nothing did.
 */
export interface EarlyCall {
  method: 'GET' | 'POST'
  url: string
  body?: string
  /** The session token it carried ("" for none). */
  token: string
  answer: Promise<HttpResponse | null>
}

/** How long after the start an early answer may still be taken: later, the screen asks again. */
export const EARLY_ANSWER_MS = 10_000

/**
 * The port with the early calls' answers: a request that is the same call (method, address,
 * body and token) takes its answer, once, instead of going out again. A call that got no answer
 * goes out as the request; any other request is the port's own.
 */
export function withEarlyAnswers(port: HttpPort, calls: readonly EarlyCall[] | undefined, now: () => number = () => performance.now()): HttpPort {
  const waiting = [...(calls ?? [])]
  const take = (req: HttpRequest): EarlyCall | undefined => {
    if (!waiting.length) return undefined
    if (now() > EARLY_ANSWER_MS) {
      waiting.length = 0
      return undefined
    }
    const at = waiting.findIndex((call) => call.method === req.method && call.url === req.url && (call.body ?? '') === (req.body ?? '') && call.token === (req.headers.token ?? ''))
    return at < 0 ? undefined : waiting.splice(at, 1)[0]
  }
  return {
    request(req) {
      const early = take(req)
      if (!early) return port.request(req)
      return early.answer.then(
        (answer) => answer ?? port.request(req),
        () => port.request(req),
      )
    },
    upload: (req) => port.upload(req),
    download: (url) => port.download(url),
  }
}
