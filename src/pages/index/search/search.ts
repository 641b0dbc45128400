/*
 * Keeps a search text and a list of earlier texts, and opens the goods list with the chosen text
 * as its `key`. The history lives in two places: `onShow` copies it from `s_history` into the
 * state, while `confirm` writes the store alone, so a new entry appears at the next show. Clearing
 * empties both at once and closes the action sheet that asked for it.
 */
import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asList } from '@/lib/data'
import { routeTo, type Query } from '@/lib/routeText'
import { GOODS_ROUTE } from '@/lib/spotGoods'

export const CLEAR_PROMPT = '确认清空搜索历史吗？'

export function goodsRoute(key: string): string {
  return routeTo(GOODS_ROUTE, { key })
}

/** The stored history, newest first; anything that is not a text is dropped. */
export function readHistory(value: unknown): string[] {
  // Trimming here only tests for blankness; an entry that passes keeps its own spaces.
  return asList(value).filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
}

function createSearch(ctx: PageContext) {
  const state = reactive({
    key: '',
    history: [] as string[],
    showActionSheet: false,
    tips: CLEAR_PROMPT,
  })

  return {
    state,

    onLoad(query: Query) {
      if (query.searchText) state.key = query.searchText.trim()
    },
    onShow() {
      const stored = ctx.store.get('s_history')
      if (stored !== '') state.history = readHistory(stored)
    },

    input(text: string) {
      state.key = text.trim()
    },
    clear() {
      state.key = ''
    },
    cancel() {
      void ctx.back()
    },

    confirm() {
      const key = state.key.trim()
      if (!key) {
        ctx.msg('请输入搜索内容')
        return
      }
      if (!state.history.includes(key)) ctx.store.set('s_history', [key, ...state.history])
      void ctx.push(goodsRoute(key))
    },
    tapHistory(entry: string) {
      void ctx.push(goodsRoute(entry))
    },

    openClear() {
      state.showActionSheet = true
    },
    closeClear() {
      state.showActionSheet = false
    },
    clearHistory() {
      state.history = []
      ctx.store.set('s_history', [])
      state.showActionSheet = false
    },
  }
}

export type SearchModel = ReturnType<typeof createSearch>
export default definePage(createSearch)
