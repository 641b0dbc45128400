/*
 * Loads an invitation card and hands its link to the platform's share function. onLoad takes m
 * from the route, posts it and turns the answer into the card; share() then works from that stored
 * card, so it does nothing until a load has succeeded. The same m later decides whether sharing is
 * allowed at all.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asText, isOk, type Rec } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import type { Query } from '@/lib/routeText'

export const SHARE_FAILED = '分享失败，请截图保存发送给好友'
export const LINK_COPIED = '链接已复制，可粘贴到微信发送'

export interface InviteCard {
  title1: string
  title2: string
  ewm: string
  btntxt: string
  share: { strShareUrl: string; strShareTitle: string; strShareSummary: string; strShareImageUrl: string }
}

/**
 * Optional chaining lets the card be built even without shareStrList; the share texts then come
 * from asText(undefined).
 */
function toInviteCard(r: Rec): InviteCard {
  const share = asRecord(r.shareStrList)
  return {
    title1: asText(r.title1),
    title2: asText(r.title2),
    ewm: asText(r.ewm),
    btntxt: asText(r.btntxt),
    share: {
      strShareUrl: asText(share?.strShareUrl),
      strShareTitle: asText(share?.strShareTitle),
      strShareSummary: asText(share?.strShareSummary),
      strShareImageUrl: asText(share?.strShareImageUrl),
    },
  }
}

function createInvite(ctx: PageContext) {
  const state = reactive({
    m: '',
    card: undefined as InviteCard | undefined,
    background: ctx.picture('content/images/yaoqinghaoyou.png'),
    titlePicture: ctx.picture('content/images/yaoqinghy.png'),
  })
  const sharing = createGuard()

  return {
    state,
    picture: ctx.picture,

    async onLoad(query: Query) {
      // No m in the route becomes '', which is falsy and so leaves sharing open.
      state.m = query.m ?? ''
      await ctx.withLoading('加载中...', async () => {
        const answer = await ctx.http.request({ url: '/ApiHome/api/getinviteinfo', method: 'post', data: { m: state.m } })
        const data = asRecord(answer.data)
        // A refused or empty answer leaves card undefined, and share() then returns early.
        if (isOk(answer.state) && data) state.card = toInviteCard(data)
      })
    },

    /** Opened from an invitation (`m`), the card is the invitee's: its button shares nothing. */
    share: () =>
      sharing(async () => {
        const card = state.card
        if (state.m || !card) return
        if (!card.share.strShareUrl) {
          ctx.msg(SHARE_FAILED)
          return
        }
        // 'shared' matches neither test below and so shows nothing.
        const outcome = await ctx.platform.share.shareWebLink({
          href: card.share.strShareUrl,
          title: card.share.strShareTitle,
          summary: card.share.strShareSummary,
          imageUrl: card.share.strShareImageUrl,
        })
        if (outcome === 'failed') ctx.msg(SHARE_FAILED)
        else if (outcome === 'copied') ctx.msg(LINK_COPIED)
      }),
  }
}

export type InviteModel = ReturnType<typeof createInvite>
export default definePage(createInvite)
