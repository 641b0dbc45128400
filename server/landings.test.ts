/*
 * Registers one goods reader on an in-memory database, then asks landingOf for kinds and ids that
 * are held and some that are not.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { landingOf, registerLanding, type Landing } from './landings'

const landing = (title: string): Landing => ({ title, picture: '', facts: [], route: '/pages/index/index' })

describe('landings', () => {
  const db = new Database(':memory:')
  registerLanding(db, 'goods', (id) => (id === 7 ? landing('螺纹钢') : undefined))

  // Plain objects have a constructor and Map has a get, so looking kinds up as properties would
  // find functions here.
  it.each([
    ['a registered kind', 'goods', 7, '螺纹钢'],
    ['a thing its kind does not hold', 'goods', 8, undefined],
    ['a kind no area registered', 'project', 7, undefined],
    ['a kind named like an object member', 'constructor', 7, undefined],
    ['a kind named like a map member', 'get', 7, undefined],
  ])('should answer %s', (_, kind, id, title) => {
    expect(landingOf(db, kind, id)?.title).toBe(title)
  })

  it('should keep each database to its own kinds', () => {
    expect(landingOf(new Database(':memory:'), 'goods', 7)).toBeUndefined()
  })
})
