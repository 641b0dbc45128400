/*
 * Checks that a figure registered on one database is counted there, that figures nobody registered
 * read 0, and that a second database knows nothing of the first.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { centreFigures, registerCentreFigure } from './centreFigures'

describe('centre figures', () => {
  it('should count what an area registered and answer 0 for the rest, per database', () => {
    const db = new Database(':memory:')
    registerCentreFigure(db, 'jifen', (userId) => userId * 10)
    expect(centreFigures(db, 3)).toEqual({ daiqueren: 0, xunbaojia: 0, jifen: 30, needPay: 0, ck: 0, ys: 0 })
    expect(centreFigures(new Database(':memory:'), 3).jifen).toBe(0)
  })
})
