import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asRecord, asRecords, asText, isOk } from '@/lib/data'
import { GOODS_ROUTE } from '@/lib/spotGoods'

export interface SpeechTag {
  title: string
  url: string
}

export const SPEECH_OPTIONS = { engine: 'baidu', punctuation: false } as const

function createSpeech(ctx: PageContext) {
  const { speech } = ctx.platform
  const state = reactive({
    searchText: '',
    tags: [] as SpeechTag[],
    available: speech.available,
    /** A finger is on the button and the recogniser listens. */
    listening: false,
  })
  // One search per press: a finger sliding on fires many moves, and the recogniser may still
  // deliver what it heard after a move already ran the search.
  let press = 0
  let searchedPress = -1
  let searching = false

  async function loadTags() {
    try {
      const answer = await ctx.http.request({ url: '/apihome/api/GetSpeechTags', method: 'post', data: {} })
      if (!isOk(answer.state)) return
      state.tags = asRecords(asRecord(answer.data)?.list)
        .map((r) => ({ title: asText(r.title), url: asText(r.url) }))
        .filter((tag) => tag.title !== '')
    } catch (error) {
      // no suggestions then
      ctx.failed(error)
    }
  }

  function stopListening() {
    state.listening = false
    void speech.stop()
  }

  async function search() {
    const key = state.searchText
    if (searching || !key) return
    searching = true
    try {
      const answer = await ctx.withLoading('', () => ctx.http.request({ url: '/apihome/api/GetSpeechResult', method: 'post', data: { key } }))
      if (answer && isOk(answer.state) && (await ctx.push(asText(asRecord(answer.data)?.url)))) state.searchText = ''
    } finally {
      searching = false
    }
  }

  function searchOnce(forPress: number) {
    // Nothing heard yet: a late result of this press may still run the search.
    if (searchedPress === forPress || !state.searchText) return
    searchedPress = forPress
    void search()
  }

  return {
    state,
    search,

    onLoad() {
      void loadTags()
    },
    onUnload() {
      if (state.listening) stopListening()
    },

    async pressStart() {
      if (!state.available || state.listening) return
      const mine = ++press
      // Each press is a new question: what an earlier press heard is not part of it.
      state.searchText = ''
      state.listening = true
      try {
        await speech.start({ ...SPEECH_OPTIONS }, (text) => {
          if (searchedPress === mine) return
          state.searchText += text
          stopListening()
          searchOnce(mine)
        })
      } catch {
        // the recogniser would not start (no microphone, refused)
        state.listening = false
        ctx.msg('语音识别启动失败')
      }
    },
    /** The finger slid on the button: stop and search with what was heard. */
    pressMove() {
      if (!state.listening) return
      stopListening()
      searchOnce(press)
    },
    /** The finger lifted: the recogniser hands over what it heard, which runs the search. */
    pressEnd() {
      if (state.listening) stopListening()
    },

    tapTag(tag: SpeechTag) {
      void ctx.push(tag.url)
    },
    close() {
      void ctx.back()
    },
    openCart() {
      void ctx.push(GOODS_ROUTE)
    },
  }
}

export type SpeechModel = ReturnType<typeof createSpeech>
export default definePage(createSpeech)
