import { asNumber } from './data'

export interface PagedState<T> {
  /** The last page loaded; 0 before the first. */
  page: number
  list: T[]
}

/**
 * Takes in one answer page of an "/apihome/api/" list: a non-empty page replaces the list when
 * the list is empty or the answer is page 1, and is appended otherwise; `page` becomes the
 * answer's page. An empty page changes nothing, so the same page is asked for again next time.
 */
export function takePage<T>(state: PagedState<T>, list: T[], answerPage: unknown): void {
  if (!list.length) return
  const page = asNumber(answerPage, state.page + 1)
  state.list = !state.list.length || page === 1 ? list : [...state.list, ...list]
  state.page = page
}
