/*
 * Requests one team record when the page loads and copies it, converted field by field, into
 * reactive state. The phone call reads its number from that same state, so it depends on the load
 * having filled it. Errors from the request and from dialling both end in ctx.failed.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asRecords, asText, isOk } from '@/lib/data'
import { createGuard } from '@/lib/guard'
import { toStatTags, type StatTag } from './stewardData'

export const TEAM_PICTURES = {
  background: 'content/pages/team/t_bg.png',
  title: 'content/pages/team/t_title.png',
  strip: 'content/pages/team/t_xing.png',
  /** In place of a member's picture that fails to load. */
  member: '/Upload/202301051055274068.png',
}

export interface TeamMember {
  userimg: string
  realname: string
  tags: StatTag[]
}

function createTeamScreen(ctx: PageContext) {
  const state = reactive({
    teamcontent: '',
    teamphone: '',
    users: [] as TeamMember[],
    /** Until the record arrives the load-more mark shows. */
    loaded: false,
  })
  const guarded = createGuard()

  async function load() {
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/getteamlist', method: 'post' })
      const team = asRecord(answer.data)
      // A refused or empty answer leaves the state untouched, so loaded stays false and ctx.failed
      // is not called.
      if (!isOk(answer.state) || !team) return
      state.teamcontent = asText(team.teamcontent)
      state.teamphone = asText(team.teamphone)
      state.users = asRecords(team.users).map((u) => ({ userimg: asText(u.userimg), realname: asText(u.realname), tags: toStatTags(u.tags) }))
      // Raised last, so an error while converting the fields leaves the load-more mark showing.
      state.loaded = true
    } catch (error) {
      ctx.failed(error)
    }
  }

  return {
    state,
    picture: ctx.picture,
    pictures: {
      background: ctx.picture(TEAM_PICTURES.background),
      title: ctx.picture(TEAM_PICTURES.title),
      strip: ctx.picture(TEAM_PICTURES.strip),
      member: ctx.picture(TEAM_PICTURES.member),
    },

    onLoad() {
      // Nobody awaits this: load catches its own errors.
      void load()
    },
    contact() {
      return guarded(async () => {
        try {
          await ctx.platform.phone.call(state.teamphone)
        } catch (error) {
          // Reported here, so a failed dial does not reject the promise inside the guard.
          ctx.failed(error)
        }
      })
    },
  }
}

export type TeamModel = ReturnType<typeof createTeamScreen>
export default definePage(createTeamScreen)
