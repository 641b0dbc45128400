import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { DemoModule } from '../module'
import { safeSitePath } from '../paths'
import { sendPicture } from '../pictures/send'
import { emojiPicture } from '../pictures/emoji'
import { QUOTATION_PICTURES } from '../pictures/quotation'
import { emptyPicture, errorPicture, placeholderPicture, successPicture } from '../pictures/placeholder'

/**
 * Static content under "/content/" (the client also spells it "/Content/"): the region lists,
 * the chat emoji, and a generated stand-in for every picture the demo has no file for.
 */

const DAY_SECONDS = 24 * 60 * 60
const PICTURE_EXTENSION = /\.(png|jpe?g|gif|webp|bmp|svg)$/i
const HAS_EXTENSION = /\.[a-z0-9]+$/i

const dataFile = (name: string): Buffer => readFileSync(fileURLToPath(new URL(`../data/${name}`, import.meta.url)))

/** Pictures with a fixed meaning in the client, keyed by their lower-case path. */
const NAMED_PICTURES: ReadonlyMap<string, () => string> = new Map([
  ['/content/imgs/errorimgpro.png', errorPicture],
  ['/content/pages/my/collect/nomessage.png', emptyPicture],
  ['/content/pages/my/collect/success.png', successPicture],
  ...QUOTATION_PICTURES,
])

export const contentModule: DemoModule = {
  name: 'content',
  schema: '',
  routes(app) {
    const regionFiles: ReadonlyArray<[string, Buffer]> = [
      ['/content/data/city.data.json', dataFile('city.data.json')],
      ['/content/data/province.data.json', dataFile('province.data.json')],
    ]
    for (const [url, body] of regionFiles) {
      app.get(url, (_req, reply) =>
        reply
          .header('content-type', 'application/json; charset=utf-8')
          .header('cache-control', `public, max-age=${DAY_SECONDS}`)
          .send(body),
      )
    }

    app.get<{ Params: { name: string } }>('/content/emojis/:name', (req, reply) => {
      const svg = emojiPicture(req.params.name.replace(/\.png$/i, ''))
      return svg ? sendPicture(req, reply, svg) : reply.callNotFound()
    })

    app.get('/content/*', (req, reply) => {
      const path = safeSitePath(req.url)
      if (path === null) return reply.callNotFound()
      const lower = path.toLowerCase()
      const named = NAMED_PICTURES.get(lower)
      if (named) return sendPicture(req, reply, named())
      // Emoji and uploads are real files or nothing: a stand-in would hide a wrong name.
      if (lower.startsWith('/content/emojis/') || lower.startsWith('/content/uploads/')) return reply.callNotFound()
      if (HAS_EXTENSION.test(path) && !PICTURE_EXTENSION.test(path)) return reply.callNotFound()
      return sendPicture(req, reply, placeholderPicture(path))
    })
  },
}
