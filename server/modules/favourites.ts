import type { Database } from 'better-sqlite3'
import { fail, ok } from '../envelope'
import { intOf } from '../fields'
import type { DemoModule, Fields } from '../module'

/**
 * One favourites table for every kind of thing a user can collect or follow. Each area tells
 * this one what its kind is (whether a thing exists, how it shows in the favourites list) by
 * `registerFavouriteKind`; the switch and the list live here.
 */
const SCHEMA = `
-- type 1 article, 2 spot goods, 3 steward, 4 mall product.
CREATE TABLE IF NOT EXISTS favourites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  thing_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, type, thing_id)
);
`

export const FAVOURITE_TYPES = { article: 1, spotgoods: 2, steward: 3, product: 4 } as const
export type FavouriteType = (typeof FAVOURITE_TYPES)[keyof typeof FAVOURITE_TYPES]

/** The server's convention: 0 when the user has collected the thing, 1 when not. */
export const COLLECTED = 0
export const NOT_COLLECTED = 1

export interface FavouriteEntry {
  /** Picture address; empty when the thing has none. */
  src: string
  title: string
  /** Second line (a spot-goods item's price). */
  name: string
}

export interface FavouriteKind {
  /** Whether the thing exists now; a favourite of nothing is refused. */
  exists(id: number): boolean
  /** How the thing shows in the favourites list; undefined once it is gone. */
  entry(id: number): FavouriteEntry | undefined
  /** Message when the thing does not exist. */
  missing: string
  /**
   * Whether "setcollect" with these fields only records the favourite instead of switching it
   * (a call that is a side effect of another act must never remove a favourite).
   */
  addsOnly?(fields: Fields): boolean
}

const kindsOf = new WeakMap<Database, Map<number, FavouriteKind>>()

/** Called by an area in its `routes`; one kind per type. */
export function registerFavouriteKind(db: Database, type: FavouriteType, kind: FavouriteKind): void {
  let kinds = kindsOf.get(db)
  if (!kinds) kindsOf.set(db, (kinds = new Map()))
  kinds.set(type, kind)
}

export function favouriteKind(db: Database, type: number): FavouriteKind | undefined {
  return kindsOf.get(db)?.get(type)
}

/** 0 when the user has collected the thing, 1 when not (or when nobody is logged in). */
export function collectFlag(db: Database, userId: number | undefined, type: number, thingId: number): 0 | 1 {
  if (userId === undefined) return NOT_COLLECTED
  const found = db.prepare<[number, number, number], number>('SELECT 1 FROM favourites WHERE user_id = ? AND type = ? AND thing_id = ?').pluck().get(userId, type, thingId)
  return found ? COLLECTED : NOT_COLLECTED
}

/**
 * Records, removes or switches a favourite in one transaction and answers the new flag.
 * The caller has checked that the thing exists.
 */
export function setFavourite(db: Database, userId: number, type: number, thingId: number, mode: 'toggle' | 'add' | 'remove'): 0 | 1 {
  return db.transaction(() => {
    const had = collectFlag(db, userId, type, thingId) === COLLECTED
    const want = mode === 'toggle' ? !had : mode === 'add'
    if (want && !had) db.prepare('INSERT INTO favourites (user_id, type, thing_id, created_at) VALUES (?, ?, ?, ?)').run(userId, type, thingId, Date.now())
    if (!want && had) db.prepare('DELETE FROM favourites WHERE user_id = ? AND type = ? AND thing_id = ?').run(userId, type, thingId)
    return want ? COLLECTED : NOT_COLLECTED
  })()
}

export const favouritesModule: DemoModule = {
  name: 'favourites',
  schema: SCHEMA,
  routes(_app, { db, authed }) {
    /** Switches the user's favourite of a spot-goods item, a steward or a mall product. */
    authed('/apihome/api/setcollect', (fields, user) => {
      const type = intOf(fields.type)
      const id = intOf(fields.id)
      const kind = type === FAVOURITE_TYPES.article ? undefined : favouriteKind(db, type)
      if (!kind || id <= 0) return fail('收藏参数有误')
      if (!kind.exists(id)) return fail(kind.missing)
      const iscollect = setFavourite(db, user.id, type, id, kind.addsOnly?.(fields) ? 'add' : 'toggle')
      return ok({ iscollect }, iscollect === COLLECTED ? '收藏成功' : '已取消收藏')
    })
  },
}
