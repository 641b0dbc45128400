import { computed, reactive, toRefs } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { openChat } from '@/lib/chatEntry'
import { createGuard } from '@/lib/guard'
import { createList } from '@/lib/list'
import type { Query } from '@/lib/routeText'
import { EMPTY_STEWARD, STAR_COLOUR, STEWARD_FAVOURITE, toSteward, type Steward } from './stewardData'

/** Width of one picture of the strip, in px: a tapped picture is scrolled to one place from the left. */
export const STRIP_STEP = 60
export const CHAT_PICTURE = '/Content/pages/detail/liaotian.png'

function createStewardScreen(ctx: PageContext) {
  const stewards = createList(ctx, {
    form: 'A',
    mark: '加载中...',
    fetch: (page): Promise<unknown> => ctx.http.request({ url: '/apihome/api/getsteward', method: 'post', params: { page, userid: state.userid } }),
    item: toSteward,
  })
  const state = reactive({
    ...toRefs(stewards.state),
    TabCur: 0,
    userid: '',
    /** The strip's scroll offset, px. */
    scrollLeft: 0,
    // Before the first answer the card shows one empty steward.
    chosen: computed((): Steward => state.list[state.TabCur] ?? state.list[0] ?? EMPTY_STEWARD),
    /**
     * Nobody to show yet, and the first page on its way: the card waits with placeholder lines
     * and the ratings are left out, so that nothing drawn moves when the stewards come. A page
     * that failed leaves the empty card.
     */
    waiting: computed((): boolean => stewards.state.loadding && !stewards.state.list.length),
  })
  const guarded = createGuard()

  /**
   * The steward screen records the steward as a favourite on every call and chat. The server
   * only adds on this call (`producttype` 0), so a second call never removes it; the answer
   * changes nothing on the screen.
   */
  function recordFavourite(steward: Steward) {
    if (!steward.uid) return
    ctx.http
      .request({ url: '/apihome/api/setcollect', method: 'post', params: { id: steward.uid, type: STEWARD_FAVOURITE, producttype: 0 } })
      .catch(ctx.failed)
  }

  return {
    state,
    picture: ctx.picture,
    starColour: STAR_COLOUR,
    chatPicture: ctx.picture(CHAT_PICTURE),

    onLoad(query: Query) {
      state.userid = query.userid ?? ''
      void stewards.next()
    },
    /** The route has pull-down on: it starts the strip over, and the indicator always stops. */
    onPullDownRefresh() {
      void stewards.refresh()
    },
    /** The strip was scrolled to its right end. */
    stripEnd() {
      void stewards.next()
    },
    choose(index: number) {
      if (index < 0 || index >= state.list.length) return
      state.TabCur = index
      state.scrollLeft = Math.max(0, STRIP_STEP * (index - 1))
    },
    /** The view reports where the user scrolled the strip to. */
    scrolled(left: number) {
      state.scrollLeft = left
    },
    chat() {
      const steward = state.chosen
      return guarded(() => openChat(ctx, steward.userid, { beforePush: () => recordFavourite(steward) }))
    },
    call() {
      const steward = state.chosen
      return guarded(async () => {
        recordFavourite(steward)
        try {
          await ctx.platform.phone.call(steward.phone)
        } catch (error) {
          ctx.failed(error)
        }
      })
    },
  }
}

export type StewardModel = ReturnType<typeof createStewardScreen>
export default definePage(createStewardScreen)
