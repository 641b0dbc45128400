/*
 * Runs `takePage` from a starting state and compares the whole state afterwards, since the
 * function returns nothing and changes the state it is given.
 */
import { describe, expect, it } from 'vitest'
import { takePage } from './paging'

describe('takePage', () => {
  it.each([
    ['fills an empty list', { page: 0, list: [] }, [1, 2], 1, { page: 1, list: [1, 2] }],
    ['appends a later page', { page: 1, list: [1, 2] }, [3], 2, { page: 2, list: [1, 2, 3] }],
    ['replaces the list with page 1', { page: 3, list: [1, 2, 3] }, [9], 1, { page: 1, list: [9] }],
    ['changes nothing for an empty page', { page: 1, list: [1] }, [], 2, { page: 1, list: [1] }],
    ['counts on when the answer names no page', { page: 1, list: [1] }, [2], 'x', { page: 2, list: [1, 2] }],
    ['takes a page number sent as text', { page: 1, list: [1] }, [2], '2', { page: 2, list: [1, 2] }],
  ])('%s', (_, state, list, page, expected) => {
    // Each row works on a copy, because `takePage` assigns `page` and `list` on its argument.
    const paged = { ...state, list: [...state.list] as number[] }
    takePage(paged, list, page)
    expect(paged).toEqual(expected)
  })
})
