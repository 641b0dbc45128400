import type { Database } from 'better-sqlite3'

/**
 * What the page of a shared link shows ("openLInk.htm?id=…&kind=…") comes from the area that
 * holds the thing: each area registers how it reads its own kind in its `routes`. A kind no
 * area reads has no page.
 */
export const LANDING_KINDS = ['goods', 'project'] as const
export type LandingKind = (typeof LANDING_KINDS)[number]

export interface Landing {
  title: string
  /** A server picture path or an http(s) address. */
  picture: string
  /** Left out where the price is the buyer's own business (a project). */
  price?: number
  unit?: string
  facts: ReadonlyArray<readonly [label: string, value: string]>
  /** The web edition's route of the thing. */
  route: string
  /** The line under the button. */
  hint?: string
}

/** What a kind of share shows, by id; undefined for a thing that is gone. */
export type LandingReader = (id: number) => Landing | undefined

const readersOf = new WeakMap<Database, Map<string, LandingReader>>()

export function registerLanding(db: Database, kind: LandingKind, read: LandingReader): void {
  let readers = readersOf.get(db)
  if (!readers) readersOf.set(db, (readers = new Map()))
  readers.set(kind, read)
}

/** The landing of `id` of `kind` (any text a link carries); undefined for an unknown kind or a thing that is gone. */
export function landingOf(db: Database, kind: string, id: number): Landing | undefined {
  return readersOf.get(db)?.get(kind)?.(id)
}
