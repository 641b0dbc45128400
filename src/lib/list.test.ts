/*
 * Exercises `createList` in both answer forms without a real screen or server. `host` records what
 * the list does to its screen, `held` keeps calls waiting so that a test picks the order of
 * answers, and `formA` and `formB` build replies as the default readers expect them. The `list`
 * helper joins these into a fresh list for a test, which then calls `next`, `refresh` or `reload`
 * and compares the public state. Where a load is not awaited, `settle` must run before the state
 * is read, or the answer has not been taken yet.
 */
import { describe, expect, it } from 'vitest'
import { CallFailure } from '@/plugins/request'
import { createList, pagesOf, type ListOptions } from './list'

/** The screen side of a list: the loading mark, the pull-down indicator and what was reported. */
function host() {
  const seen = { loading: false, marks: 0, stops: 0, faults: [] as unknown[] }
  return {
    seen,
    ui: {
      showLoading: () => ((seen.loading = true), seen.marks++),
      hideLoading: () => (seen.loading = false),
    },
    stopPullDownRefresh: () => seen.stops++,
    // Sorts errors as `ListHost` describes: a `CallFailure` is dropped, so an entry in `faults`
    // means that something other than a call went wrong.
    failed: (error: unknown) => {
      if (!(error instanceof CallFailure)) seen.faults.push(error)
    },
  }
}

/** Answers held until the test releases them, by page. */
function held() {
  const waiting: { page: number; resolve(v: unknown): void; reject(e: unknown): void }[] = []
  /** The oldest call still waiting for that page. */
  const take = (page: number) => waiting.splice(waiting.findIndex((call) => call.page === page), 1)[0]!
  return {
    // The promise stays pending with its two ends in the queue, so two calls for the same page can
    // wait side by side.
    fetch: (page: number) => new Promise<unknown>((resolve, reject) => waiting.push({ page, resolve, reject })),
    answer: (page: number, reply: unknown) => take(page).resolve(reply),
    fail: (page: number) => take(page).reject(new CallFailure('transport')),
    // Lists only calls still waiting, not every call made: once page 1 was answered, [2] stands
    // for the new call alone.
    asked: () => waiting.map((call) => call.page),
  }
}

/**
 * A load passes through several promise steps (the fetch, `allSettled`, the code after it) before
 * the state changes, so a single turn would be too early.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
/**
 * Returning undefined is how a reader tells the list to leave an entry out.
 */
const numbers = (record: Record<string, unknown>) => (typeof record.n === 'number' ? record.n : undefined)
const formA = (list: number[], page: unknown) => ({ state: true, data: { list: list.map((n) => ({ n })), page } })
/**
 * Form B names no page, only a total, so the list has to count pages itself from the number it
 * asked for.
 */
const formB = (list: number[], totalCount: unknown, state: unknown = true) => ({ state, message: { list: list.map((n) => ({ n })), totalCount } })

function list(options: Partial<ListOptions<number>> & Pick<ListOptions<number>, 'form' | 'fetch'>) {
  const screen = host()
  // `options` is spread last so that a test can put its own `item` in place of `numbers`.
  return { screen, list: createList<number>(screen, { item: numbers, ...options } as ListOptions<number>) }
}

describe('paged list', () => {
  describe('form A', () => {
    it.each([
      ['fills an empty list', [], 0, [1, 2], 1, [1, 2], 1],
      ['appends a later page', [1, 2], 1, [3], 2, [1, 2, 3], 2],
      ['replaces the list with page 1', [1, 2, 3], 3, [9], 1, [9], 1],
      ['changes nothing for an empty page', [1], 1, [], 2, [1], 1],
      ['counts on when the answer names no page', [1], 1, [2], 'x', [1, 2], 2],
      ['takes a page number sent as text', [1], 1, [2], '2', [1, 2], 2],
    ])('should take an answer page: %s', async (_, before, page, answer, answerPage, after, pageAfter) => {
      const { list: paged } = list({ form: 'A', fetch: async () => formA(answer, answerPage) })
      // Writes into the state object that the list itself reads, so `next` goes on from these
      // values. With [1] at page 1 and an answer naming page 'x', the number asked for, 1 + 1 = 2,
      // is used instead.
      Object.assign(paged.state, { list: before, page })
      await paged.next()
      expect(paged.state).toMatchObject({ list: after, page: pageAfter, loaded: true, loadding: false })
    })

    it('should ask for page + 1, one load at a time, and leave out entries it cannot read', async () => {
      const server = held()
      const { list: paged } = list({ form: 'A', fetch: server.fetch })
      void paged.next()
      // Returns at once: the first call set `loadding` before its first await, so only one request
      // for page 1 goes out.
      void paged.next()
      expect(server.asked()).toEqual([1])
      server.answer(1, { state: true, data: { list: [{ n: 1 }, { n: 'x' }, null, { n: 2 }], page: 1 } })
      await settle()
      expect(paged.state.list).toEqual([1, 2])
      void paged.next()
      expect(server.asked()).toEqual([2])
    })

    it('should ask for a page that got no answer again, and keep what it shows', async () => {
      const server = held()
      const { list: paged, screen } = list({ form: 'A', fetch: server.fetch, mark: '加载中...' })
      void paged.next()
      server.answer(1, formA([1], 1))
      await settle()
      void paged.next()
      server.fail(2)
      await settle()
      // `page` moves only when an answer is taken, so the failed page 2 leaves it at 1 and the
      // next load asks for 2 again.
      expect(paged.state).toMatchObject({ list: [1], page: 1, loadding: false })
      expect(screen.seen).toMatchObject({ loading: false, faults: [] })
      void paged.next()
      expect(server.asked()).toEqual([2])
    })

    it('should drop an answer of a load begun before a reset', async () => {
      const server = held()
      const { list: paged, screen } = list({ form: 'A', fetch: server.fetch, mark: '加载中...' })
      void paged.next()
      // The reset inside `refresh` clears `loadding`, which lets a second request for page 1 leave
      // while the first still waits.
      const refreshed = paged.refresh()
      expect(server.asked()).toEqual([1, 1])
      // Releases the older of the two calls. Its generation no longer matches, so 7 is dropped,
      // and its `finally` must not touch the mark, which now belongs to the refresh.
      server.answer(1, formA([7], 1))
      await settle()
      expect(screen.seen.loading).toBe(true)
      // the reset's own page 1
      server.answer(1, formA([8], 1))
      await refreshed
      expect(paged.state.list).toEqual([8])
      expect(screen.seen.loading).toBe(false)
      expect(screen.seen.stops).toBeGreaterThan(0)
    })

    it('should end at a short or empty page, and stop asking only where the screen says so', async () => {
      // Page 1 fills the 9 entries of `fullPage`; page 2 brings 4, which are still taken but mark
      // the end of the list.
      const sizes = [9, 4]
      const fetch = async (page: number) => formA(Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => page * 10 + i), page)
      const stopping = list({ form: 'A', fetch, fullPage: 9, stopAtEnd: true }).list
      const going = list({ form: 'A', fetch, fullPage: 9 }).list
      for (const paged of [stopping, going]) {
        await paged.next()
        expect(paged.state.pullUpOn).toBe(true)
        await paged.next()
        expect(paged.state).toMatchObject({ pullUpOn: false, page: 2 })
      }
      let asked = 0
      const counting = list({ form: 'A', fetch: async (page) => (asked++, formA([], page)), fullPage: 9, stopAtEnd: true }).list
      await counting.next()
      // The empty page turned `pullUpOn` off, so with `stopAtEnd` this call returns before
      // fetching. The refresh below turns it on again, hence the second request.
      await counting.next()
      expect(asked).toBe(1)
      await counting.refresh()
      expect(asked).toBe(2)
    })

    it('should report a fault of the screen and still end the load', async () => {
      const { list: paged, screen } = list({
        form: 'A',
        mark: '加载中...',
        // The answer itself is good: the error arises while it is being read, inside the same
        // `try` as the fetch, so it reaches `failed` and the `finally` still ends the mark.
        fetch: async () => formA([1], 1),
        item: () => {
          throw new TypeError('broken reader')
        },
      })
      await paged.next()
      expect(screen.seen.faults).toEqual([new TypeError('broken reader')])
      expect(screen.seen.loading).toBe(false)
      expect(paged.state.loadding).toBe(false)
    })
  })

  describe('form B', () => {
    it.each([
      [40, 2],
      [41, 3],
      [0, 0],
      ['12', 1],
    ])('should count %j entries as %i pages of 20 and ask for none beyond', async (total, pages) => {
      const asked: number[] = []
      const { list: paged } = list({ form: 'B', fetch: async (page, limit) => (asked.push(page), expect(limit).toBe(20), formB([page], total)) })
      // Calls more often than there are pages, to show that the extra calls send nothing: 41
      // entries give ceil(41 / 20) = 3 requests, not 5.
      for (let i = 0; i < 5; i++) await paged.next()
      // A total of 0 still costs one request, because `maxPage` starts at 1 and the total is known
      // only from the first answer.
      expect(asked).toEqual(Array.from({ length: Math.max(1, pages) }, (_, i) => i + 1))
      expect(paged.state).toMatchObject({ maxPage: pages, pullUpOn: false })
    })

    it('should ask for one more page each time where the answer names no total', async () => {
      const { list: paged } = list({ form: 'B', fetch: async (page) => formB([page], undefined) })
      for (let i = 0; i < 3; i++) await paged.next()
      // Without a total, the page count is set to the page asked for plus one, so after page 3 it
      // is 4 and the list never reaches its end.
      expect(paged.state).toMatchObject({ list: [1, 2, 3], page: 3, maxPage: 4 })
    })

    it('should empty the list on a refusal and ask for a failed page again', async () => {
      // Used up in order: page 1 of 60 / 20 = 3, a failure of page 2, page 2 again, then a refusal
      // of page 3. Only the refusal empties the list.
      const replies: unknown[] = [formB([1], 60), new CallFailure('transport'), formB([2], 60), formB([], 60, false)]
      const { list: paged } = list({
        form: 'B',
        fetch: async () => {
          const reply = replies.shift()
          if (reply instanceof CallFailure) throw reply
          return reply
        },
      })
      await paged.next()
      await paged.next()
      expect(paged.state).toMatchObject({ list: [1], page: 1 })
      await paged.next()
      expect(paged.state).toMatchObject({ list: [1, 2], page: 2 })
      await paged.next()
      expect(paged.state).toMatchObject({ list: [], loaded: true })
    })

    it('should leave the list and its pages as they were on a refusal where the screen says so, and ask for that page again', async () => {
      const replies = [formB([1], 60), formB([], 60, false), formB([2], 60)]
      const asked: number[] = []
      const { list: paged } = list({ form: 'B', keepOnRefusal: true, fetch: async (page) => (asked.push(page), replies.shift()) })
      await paged.next()
      await paged.next()
      // `loaded` is true although nothing was taken, since a refusal is an answer too; `loaded`
      // stays false only when the call itself fails.
      expect(paged.state).toMatchObject({ list: [1], page: 1, maxPage: 3, loaded: true, loadding: false, pullUpOn: true })
      await paged.next()
      expect(asked).toEqual([1, 2, 2])
      expect(paged.state).toMatchObject({ list: [1, 2], page: 2 })
    })

    it('should keep the pages before a refused one in a batch, and ask again from there, where the screen says so', async () => {
      const server = held()
      const { list: paged } = list({ form: 'B', keepOnRefusal: true, maxPage: 20, firstPages: 2, fetch: server.fetch })
      const loading = paged.next()
      // Page 2 is refused first, but the batch is read in page order once both have settled, so
      // page 1 is taken before the refusal ends the round.
      server.answer(2, formB([], 60, false))
      server.answer(1, formB([1], 60))
      await loading
      expect(paged.state).toMatchObject({ list: [1], page: 1, maxPage: 3 })
      void paged.next()
      expect(server.asked()).toEqual([2])
    })

    it('should show what it showed when a refresh is refused, where the screen says so', async () => {
      const replies = [formB([1], 60), formB([2], 60), formB([], 60, false)]
      const { list: paged } = list({ form: 'B', keepOnRefusal: true, fetch: async () => replies.shift() })
      await paged.next()
      await paged.next()
      // The refresh sets the pages back to 0 before asking for page 1; the refusal then restores
      // the snapshot taken beforehand, page 2 included.
      await paged.refresh()
      expect(paged.state).toMatchObject({ list: [1, 2], page: 2, loaded: true })
    })

    it('should use the first page size until the first reset', async () => {
      const sizes: number[] = []
      const { list: paged } = list({ form: 'B', firstLimit: 2, fetch: async (page, limit) => (sizes.push(limit), formB([page], 10)) })
      await paged.next()
      // The total of 10 is divided by the size in force: 10 / 2 = 5 pages now, and after the
      // refresh has put the size back to 20, ceil(10 / 20) = 1.
      expect(paged.state.maxPage).toBe(5)
      await paged.refresh()
      expect(sizes).toEqual([2, 20])
      expect(paged.state.maxPage).toBe(1)
    })

    it('should take the first pages asked together in page order, whatever order they answer in', async () => {
      const server = held()
      const { list: paged } = list({ form: 'B', maxPage: 20, firstPages: 2, fetch: server.fetch })
      const loading = paged.next()
      expect(server.asked()).toEqual([1, 2])
      server.answer(2, formB([21, 22], 60))
      await settle()
      // Page 2 has answered, yet nothing is shown until page 1 settles too, or 21 and 22 would
      // stand before 1 and 2.
      expect(paged.state.list).toEqual([])
      server.answer(1, formB([1, 2], 60))
      await loading
      expect(paged.state).toMatchObject({ list: [1, 2, 21, 22], page: 2, maxPage: 3 })
      // Only the first load asks for pages together; from here on each load asks for a single one.
      void paged.next()
      expect(server.asked()).toEqual([3])
    })

    it('should keep the pages before one that failed in a batch, and ask again from there', async () => {
      const server = held()
      const { list: paged } = list({ form: 'B', maxPage: 20, firstPages: 2, fetch: server.fetch })
      const loading = paged.next()
      server.fail(2)
      // Page 1 is taken before the loop meets the rejected page 2, so its entries survive the
      // error.
      server.answer(1, formB([1], 60))
      await loading
      expect(paged.state).toMatchObject({ list: [1], page: 1 })
      void paged.next()
      expect(server.asked()).toEqual([2])
    })

    it('should show no more pages than the screen allows', async () => {
      const { list: paged } = list({ form: 'B', maxPages: 1, fetch: async (page) => formB([page], 100) })
      // The total of 100 would give 5 pages, but `maxPages` cuts that to 1, so the second call
      // ends before it fetches.
      await paged.next()
      await paged.next()
      expect(paged.state).toMatchObject({ list: [1], maxPage: 1, pullUpOn: false })
    })
  })

  describe('refresh and reload', () => {
    it.each(['A', 'B'] as const)('form %s: should keep what it shows until page 1 of a refresh replaces it', async (form) => {
      const server = held()
      const { list: paged } = list({ form, fetch: server.fetch })
      void paged.next()
      server.answer(1, form === 'A' ? formA([1, 2], 1) : formB([1, 2], 60))
      await settle()
      const refreshed = paged.refresh()
      expect(paged.state.list).toEqual([1, 2])
      server.answer(1, form === 'A' ? formA([3], 1) : formB([3], 60))
      await refreshed
      expect(paged.state).toMatchObject({ list: [3], page: 1 })
    })

    it.each(['A', 'B'] as const)('form %s: should leave list and pages as they were when the refresh gets no answer', async (form) => {
      const server = held()
      const { list: paged } = list({ form, fetch: server.fetch })
      void paged.next()
      server.answer(1, form === 'A' ? formA([1], 1) : formB([1], 60))
      await settle()
      void paged.next()
      server.answer(2, form === 'A' ? formA([2], 2) : formB([2], 60))
      await settle()
      // `page` is 0 while the refresh waits. The failure must bring back 2, or the next load would
      // ask for page 1 and not for 3.
      const refreshed = paged.refresh()
      server.fail(1)
      await refreshed
      expect(paged.state).toMatchObject({ list: [1, 2], page: 2, loaded: true, loadding: false })
      void paged.next()
      expect(server.asked()).toEqual([3])
    })

    it('should empty the list when a refresh finds nothing any more', async () => {
      // The second answer succeeds with no entries, unlike a failure or a refusal: the old list is
      // cleared before the empty page is noticed, and `page` stays at the 0 of the reset.
      const replies = [formA([1], 1), formA([], 1)]
      const { list: paged } = list({ form: 'A', fetch: async () => replies.shift() })
      await paged.next()
      await paged.refresh()
      expect(paged.state).toMatchObject({ list: [], page: 0, loaded: true })
    })

    it('should empty the list at once for a changed query', async () => {
      const server = held()
      const { list: paged } = list({ form: 'B', fetch: server.fetch })
      void paged.next()
      server.answer(1, formB([1], 60))
      await settle()
      // Not awaited, so the state is read while the new page 1 is still out; `loaded` being false
      // tells this empty list from one where nothing was found.
      void paged.reload()
      expect(paged.state).toMatchObject({ list: [], page: 0, loaded: false })
    })
  })

  it.each([
    [41, 20, 3],
    ['7', 20, 1],
    [0, 20, 0],
    [undefined, 20, undefined],
    ['x', 20, undefined],
    [-1, 20, undefined],
  ])('should count the pages of %j by %i as %j', (total, limit, pages) => {
    // A total of 0 is a known count of no pages, whereas a missing, unreadable or negative one
    // gives undefined, which lets the list fall back to one page more than it asked for.
    expect(pagesOf(total, limit)).toBe(pages)
  })
})
