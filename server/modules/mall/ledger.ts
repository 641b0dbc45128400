/*
 * Keeps points as a list of entries and derives the balance from them on demand, so no stored
 * total can drift. `balanceReader` prepares the sum once and returns a function; the routes use it
 * for the list answer and register it as the `jifen` centre figure. The list itself is split into
 * received and spent, each with its own count and page statement.
 */
import type { Database } from 'better-sqlite3'
import { ok } from '../../envelope'
import { limitOf, pageOf } from '../../fields'
import type { DemoContext } from '../../module'
import { registerCentreFigure } from '../../centreFigures'
import { points } from './catalogue'
import { clockText } from './orders'

/** The points ledger: what each user received and spent; the balance is its sum. */

export const LEDGER_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  typename TEXT NOT NULL,
  -- 0 points received, 1 points spent.
  state INTEGER NOT NULL,
  jifen REAL NOT NULL CHECK (jifen >= 0),
  order_id INTEGER REFERENCES mall_orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_ledger_user ON mall_ledger(user_id, state, created_at);
`

/** Reads a user's balance of points. */
export function balanceReader(db: Database): (userId: number) => number {
  // Amounts are never negative, so the state decides the sign: 500 received and 120 spent give
  // 380. COALESCE turns the NULL sum of a user without entries into 0.
  const sum = db.prepare<[number], number>('SELECT COALESCE(SUM(CASE WHEN state = 0 THEN jifen ELSE -jifen END), 0) FROM mall_ledger WHERE user_id = ?').pluck()
  return (userId) => points(sum.get(userId) ?? 0)
}

interface EntryRow {
  typename: string
  state: number
  jifen: number
  created_at: number
}

export function ledgerRoutes({ db, authed }: DemoContext): void {
  const balanceOf = balanceReader(db)
  registerCentreFigure(db, 'jifen', balanceOf)

  // `where` is pasted into the SQL, so it must stay a fixed text from this code; its single `?` is
  // the user id.
  const side = (where: string) => ({
    count: db.prepare<[number], number>(`SELECT COUNT(*) FROM mall_ledger WHERE ${where}`).pluck(),
    page: db.prepare<[number, number, number], EntryRow>(`SELECT * FROM mall_ledger WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
  })
  const received = side('user_id = ? AND state = 0')
  const spent = side('user_id = ? AND state <> 0')

  authed('/ApiHome/ShopMall/GetJiFenList', (fields, user) => {
    // Before a tab is chosen the screen underlines "收入", so that is what it gets.
    const { count, page } = fields.type === '1' ? spent : received
    const limit = limitOf(fields, 20)
    // Page 3 with a limit of 20 skips 40 rows.
    const rows = page.all(user.id, limit, (pageOf(fields) - 1) * limit)
    return ok({
      totalCount: count.get(user.id) ?? 0,
      JiFen: balanceOf(user.id),
      list: rows.map((r) => ({ typename: r.typename, time: clockText(r.created_at), state: r.state, jifen: r.jifen })),
    })
  })
}
