/*
 * Tests how web dialogs and sheets answer when the asker withdraws them through an AbortSignal.
 * WebUi puts the open request into the shared `overlays` state; the test stands in for the screen,
 * reading that state and calling resolve as a tap would.
 */
import { describe, expect, it } from 'vitest'
import { WebUi, overlays } from '.'

describe('dialogs and sheets of the web edition', () => {
  it('should close a withdrawn dialog and sheet, answering as cancelled and dismissed', async () => {
    const ui = new WebUi()
    const asker = new AbortController()
    const dialog = ui.modal({ title: '提示', content: '确认删除？' }, asker.signal)
    const sheet = ui.actionSheet(['拍照', '从相册选择'], asker.signal)
    expect(overlays.dialog?.content).toBe('确认删除？')
    expect(overlays.sheet?.items).toEqual(['拍照', '从相册选择'])
    asker.abort()
    expect(await dialog).toEqual({ confirm: false, cancel: true })
    expect(await sheet).toBeNull()
    expect([overlays.dialog, overlays.sheet]).toEqual([null, null])
  })

  it('should leave the dialog shown when an answered one is withdrawn later', async () => {
    const ui = new WebUi()
    const first = new AbortController()
    const answered = ui.modal({ content: '第一个' }, first.signal)
    overlays.dialog!.resolve({ confirm: true, cancel: false })
    expect(await answered).toEqual({ confirm: true, cancel: false })
    void ui.modal({ content: '第二个' })
    // This signal belongs to the dialog already answered, so aborting it must not clear the slot
    // that now holds the second one.
    first.abort()
    expect(overlays.dialog?.content).toBe('第二个')
    overlays.dialog!.resolve({ confirm: false, cancel: true })
  })
})
