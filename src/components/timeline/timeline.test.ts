/*
 * Pins how delivery steps become marks, joining lines and an optional address row. `stepMark` is
 * tried alone with single remarks, then `timelineView` with whole step lists, where a step's
 * position decides both its lines and whether it counts as the last.
 */
import { describe, expect, it } from 'vitest'
import { stepMark, timelineView } from './timeline'

const step = (remark: string, time = '2024-06-01 09:00') => ({ remark, time })

describe('delivery timeline', () => {
  describe('marks', () => {
    it.each([
      ['已签收，签收人：本人', false, '收'],
      // the earlier rule wins when a remark holds several words
      ['快件已发往济南，待签收', false, '收'],
      ['快件已发往济南转运中心', false, '运'],
      ['快递员已揽件，准备发往上海', false, '运'],
      ['顺丰速运 已揽收', false, '揽'],
      ['快递员已揽件', true, '揽'],
      ['济南历下营业点正在派件（快递员 张师傅）', false, '派'],
      ['包裹派送中', false, '派'],
      ['邮件正在投递', false, '派'],
      ['配送员正在为您配送', false, '派'],
      // the last step never is out for delivery
      ['包裹派送中', true, ''],
      ['快件到达济南转运中心', false, ''],
      ['', false, ''],
    ])('should mark "%s" (last: %s) with "%s"', (remark, isLast, mark) => {
      expect(stepMark(remark, isLast)).toBe(mark)
    })
  })

  describe('layout', () => {
    // The address is supplied here on purpose: state 2 must hide it even though it is known. With
    // one step, index 0 is first and last at once, so neither line is drawn.
    it('should draw a single signed step as one "收" node without lines, and no address unless delivered', () => {
      expect(timelineView(2, [step('已签收')], { shouhuo: '济南市历下区经十路1号' })).toEqual({
        address: null,
        nodes: [{ ...step('已签收'), mark: '收', lineAbove: false, lineBelow: false }],
      })
    })

    it('should open a delivered timeline with the address and join the steps with lines', () => {
      const view = timelineView(3, [step('已签收'), step('正在派件'), step('已揽收')], { shouhuo: '济南市历下区经十路1号' })
      expect(view.address).toBe('济南市历下区经十路1号')
      expect(view.nodes.map((n) => [n.mark, n.lineAbove, n.lineBelow])).toEqual([
        ['收', false, true],
        ['派', true, true],
        ['揽', true, false],
      ])
    })

    // The text "3" is read as the number 3, while a missing state falls back to NaN, which equals
    // nothing.
    it.each([
      ['a state given as text', '3', true],
      ['no state', undefined, false],
    ])('should read %s', (_, state, hasAddress) => {
      expect(timelineView(state, [], { shouhuo: '地址' }).address !== null).toBe(hasAddress)
    })

    // Entries that are no records are dropped before positions are counted, so the one survivor,
    // second of three, gets no lines. A delivered order without address data gives "", not null.
    it('should survive what a server may send instead of steps', () => {
      expect(timelineView(3, 'oops', null)).toEqual({ address: '', nodes: [] })
      expect(timelineView(1, [null, { remark: 12, time: null }, 'x'], undefined).nodes).toEqual([
        { remark: '12', time: '', mark: '', lineAbove: false, lineBelow: false },
      ])
    })
  })
})
