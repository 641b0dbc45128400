import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText } from '@/lib/data'
import { isWebAddress, type Query } from '@/lib/routeText'

export const BACKGROUND = 'content/pages/quotation/yqbj.png'
export const NO_LINK = '暂无可分享的链接'

export interface Invitation {
  title: string
  content: string
  h5url: string
  skipurl: string
  h5shareimg: string
  imgurl: string
}

const EMPTY: Invitation = { title: '', content: '', h5url: '', skipurl: '', h5shareimg: '', imgurl: '' }

/**
 * The invitation record from the route's `result`: URI-encoded JSON of the submission reply's
 * `data`. The navigator hands query values decoded once; a value still encoded is decoded
 * again. Anything that is not a JSON record gives the empty record.
 */
export function toInvitation(result: string | undefined): Invitation {
  if (!result) return { ...EMPTY }
  const candidates = [result]
  try {
    candidates.push(decodeURIComponent(result))
  } catch {
    // not encoded again
  }
  for (const text of candidates) {
    try {
      const r = asRecord(JSON.parse(text))
      if (r) {
        return {
          title: asText(r.title),
          content: asText(r.content),
          h5url: asText(r.h5url),
          skipurl: asText(r.skipurl),
          h5shareimg: asText(r.h5shareimg),
          imgurl: asText(r.imgurl),
        }
      }
    } catch {
      // try the next reading
    }
  }
  return { ...EMPTY }
}

/** The shared link: `h5url` directly followed by the encoded `skipurl`; none without an http(s) `h5url`. */
export function shareLink(invitation: Invitation): string {
  const href = invitation.h5url + encodeURIComponent(invitation.skipurl)
  return invitation.h5url && isWebAddress(href) ? href : ''
}

function createInvite(ctx: PageContext) {
  const state = reactive({ dataInfo: { ...EMPTY } as Invitation })

  return {
    state,
    picture: ctx.picture,
    background: ctx.picture(BACKGROUND),

    onLoad(query: Query) {
      state.dataInfo = toInvitation(query.result)
    },

    async share() {
      const href = shareLink(state.dataInfo)
      // Without a record there is nothing to invite to: an empty link is not shared.
      if (!href) {
        ctx.msg(NO_LINK)
        return
      }
      const { title, content, h5shareimg } = state.dataInfo
      await ctx.platform.share.shareWebLink({ href, title, summary: content, imageUrl: ctx.picture(h5shareimg) })
    },
  }
}

export type InviteModel = ReturnType<typeof createInvite>
export default definePage(createInvite)
