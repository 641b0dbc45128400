/*
 * Loads one steward by the userid in the page query and lets the user follow, chat with or phone
 * them. Loading ends in one of three ways: a record in `model`, a text in `missing` when the
 * server answered without a steward, or neither when the call failed. The actions read `model`, so
 * they depend on a finished load. Following changes the flag first and asks the server afterwards,
 * restoring the old value unless the call is accepted.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { alreadyTold, isAccepted, loginAsked } from '@/lib/accepted'
import { openChat } from '@/lib/chatEntry'
import { asId, asNumber, asRecord, asText, isOk, type Rec } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import type { Query } from '@/lib/routeText'
import { STEWARD_FAVOURITE, toLabels, toRatings, type Rating } from './stewardData'

export const FOLLOW_FAILED = '操作失败，请稍后重试'
export const STEWARD_MISSING = '暂无管家信息'

export interface StewardDetail {
  userid: string
  realname: string
  title: string
  userimg: string
  phone: string
  zwjs: string
  tags: string[]
  gsals: string[]
  /** 0 followed, 1 not. */
  iscollect: number
  pingjias: Rating[]
}

/**
 * The follow flag is narrowed to two values: only 0 counts as followed, and a missing or different
 * number becomes 1.
 */
function toDetail(r: Rec): StewardDetail {
  return {
    userid: asId(r.userid),
    realname: asText(r.realname),
    title: asText(r.title),
    userimg: asText(r.userimg),
    phone: asText(r.phone),
    zwjs: asText(r.zwjs),
    tags: toLabels(r.tags),
    gsals: toLabels(r.gsals),
    iscollect: asNumber(r.iscollect, 1) === 0 ? 0 : 1,
    pingjias: toRatings(r.pingjias),
  }
}

function createStewardDetail(ctx: PageContext) {
  const state = reactive({
    userid: '',
    model: undefined as StewardDetail | undefined,
    loaded: false,
    /** The server answered without the steward (gone from the team, a stale link): what it said, shown in its place. */
    missing: '',
  })
  // Chat and phone share one guard and follow has its own, so a follow still waiting for the
  // server doesn't hold up a call or a chat.
  const guarded = createGuard()
  const following = createGuard()

  async function load() {
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getstewarddetail', method: 'post', data: { userid: state.userid } })
      const record = asRecord(answer.data)
      // A record without the steward's name is no steward either: the placeholder would otherwise stay for good.
      if (isOk(answer.state) && record && asText(record.realname)) state.model = toDetail(record)
      else state.missing = asText(answer.message) || STEWARD_MISSING
    } catch (error) {
      // Neither `model` nor `missing` is set here, so the placeholder stays after a failed call.
      ctx.failed(error)
    } finally {
      state.loaded = true
    }
  }

  return {
    state,
    picture: ctx.picture,

    onLoad(query: Query) {
      state.userid = query.userid ?? ''
      if (state.userid) void load()
      else {
        // Nothing is requested without a userid, so loading is marked as finished here; `load`
        // would otherwise do it.
        state.loaded = true
        state.missing = STEWARD_MISSING
      }
    },

    /**
     * The button shows the new state at once; a call that fails or is refused puts it back and
     * says why, once, rather than showing a follow that the server never recorded.
     */
    follow() {
      // The record is captured once, so the change and its rollback act on the same object even if
      // `state.model` is replaced meanwhile.
      const steward = state.model
      if (!steward) return Promise.resolve()
      return following(async () => {
        // Read inside the guarded function, before the flip, because this is the value a failure
        // restores. From 1 (not followed) the button goes to 0 at once.
        const before = steward.iscollect
        steward.iscollect = before === 0 ? 1 : 0
        let message = ''
        let told = false
        try {
          const answer = await ctx.http.request({ url: '/apihome/api/setcollect', method: 'post', params: { id: state.userid, type: STEWARD_FAVOURITE } })
          if (isAccepted(answer.state)) {
            const flag = asRecord(answer.data)?.iscollect
            // The server's flag wins over the assumed one: if 0 is already shown and the answer
            // says 1, the button returns to 1. Without a flag the assumed value stands.
            if (flag !== undefined) steward.iscollect = asNumber(flag, 1) === 0 ? 0 : 1
            return
          }
          // A request for login counts as already told, so the toast below is skipped and the user
          // reads one message, not two.
          told = loginAsked(answer.state)
          message = asText(answer.message)
        } catch (error) {
          told = alreadyTold(error)
          ctx.failed(error)
        }
        // Reached after a refusal or an exception only, since the accepted path has returned.
        // `message` is still empty after an exception, which then gets the general text unless it
        // was already told.
        steward.iscollect = before
        if (!told) ctx.msg(message || FOLLOW_FAILED)
      })
    },
    chat() {
      // Taken at the time of the tap; before a record has loaded, an empty userid is passed on.
      const userid = state.model?.userid
      return guarded(() => openChat(ctx, userid ?? ''))
    },
    call() {
      const phone = state.model?.phone ?? ''
      return guarded(async () => {
        try {
          await ctx.platform.phone.call(phone)
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
  }
}

export type StewardDetailModel = ReturnType<typeof createStewardDetail>
export default definePage(createStewardDetail)
