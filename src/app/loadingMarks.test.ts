/*
 * Drives `loadingMarks` with a plain array as the screen stack and a fake UI that tells whether a
 * mark is up and which titles were drawn. `open` and `back` change the stack first and call `sync`
 * after it, since `sync` reads the top screen at that moment.
 */
import { describe, expect, it } from 'vitest'
import { FakeUi } from '@/platform/fake'
import { loadingMarks } from './loadingMarks'

type Screen = { name: string }

function setUp() {
  const ui = new FakeUi()
  const stack: Screen[] = []
  // On an empty stack `at(-1)` gives undefined, which `sync` treats as a screen without a mark.
  const marks = loadingMarks<Screen>(ui, () => stack.at(-1))
  const open = (name: string) => {
    const screen = { name }
    stack.push(screen)
    marks.sync()
    return screen
  }
  const back = () => {
    stack.pop()
    marks.sync()
  }
  return { ui, marks, open, back }
}

describe('loading marks', () => {
  it('should draw the mark of the screen on top and hide it with that screen’s hide', () => {
    const { ui, marks, open } = setUp()
    const home = open('home')
    marks.show(home, '加载中...')
    expect(ui.loading).toBe(true)
    marks.hide(home)
    expect(ui.loading).toBe(false)
    expect(ui.loadingTitles).toEqual(['加载中...'])
  })

  it('should not draw the mark of a screen that a link covered, and draw it again when it is back on top', () => {
    const { ui, marks, open, back } = setUp()
    const home = open('home')
    marks.show(home, '加载中...')
    open('article')
    expect(ui.loading).toBe(false)
    back()
    expect(ui.loading).toBe(true)
    marks.hide(home)
    expect(ui.loading).toBe(false)
  })

  it('should keep the top screen’s mark when a covered screen hides its own or asks for one', () => {
    const { ui, marks, open } = setUp()
    const home = open('home')
    marks.show(home, '加载中...')
    const form = open('form')
    marks.show(form, '提交中')
    marks.hide(home)
    marks.show(home, '加载中...')
    expect(ui.loading).toBe(true)
    // Three shows but two titles: the last one comes from the covered home screen, so `sync` finds
    // the form's title already drawn and leaves it.
    expect(ui.loadingTitles).toEqual(['加载中...', '提交中'])
    marks.hide(form)
    expect(ui.loading).toBe(false)
  })

  it('should redraw a new title, and hide nothing it did not show', () => {
    const { ui, marks, open } = setUp()
    const home = open('home')
    marks.hide(home)
    expect(ui.loadingTitles).toEqual([])
    marks.show(home, '加载中...')
    marks.show(home, '加载中...')
    marks.show(home, '上传中')
    // The repeated title equals the drawn one and is skipped; the changed one is drawn without a
    // hide in between.
    expect(ui.loadingTitles).toEqual(['加载中...', '上传中'])
  })

  it('should take the mark down when its screen closes', () => {
    const { ui, marks, open, back } = setUp()
    open('home')
    const detail = open('detail')
    marks.show(detail, '加载中...')
    back()
    // The detail screen never called hide. The mark goes because home, now on top, has none of its
    // own.
    expect(ui.loading).toBe(false)
  })
})
