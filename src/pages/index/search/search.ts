import { reactive } from 'vue'
import { definePage, type PageContext } from '@/app/core'
import { asList } from '@/lib/data'
import type { Query } from '@/lib/routeText'

export const CLEAR_PROMPT = '确认清空搜索历史吗？'
export const GOODS_ROUTE = '/pages/spotgoods/goods'

/**
 * A value put into a route text as it stands, except the few characters that would split the
 * text ("&", "=", "?", "#") and "%" itself, which the spot-goods list decodes again.
 */
export function routeValue(text: string): string {
  return text.replace(/[%&=?#]/g, (c) => encodeURIComponent(c))
}

export function goodsRoute(key: string): string {
  return `${GOODS_ROUTE}?key=${routeValue(key)}`
}

/** The stored history, newest first; anything that is not a text is dropped. */
export function readHistory(value: unknown): string[] {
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
