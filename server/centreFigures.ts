import type { Database } from 'better-sqlite3'

/**
 * The counters of the user centre come from several areas (projects, inquiries, points). Each
 * area registers how it counts its own in its `routes`; a figure no area counts yet is 0.
 */
export const CENTRE_FIGURES = ['daiqueren', 'xunbaojia', 'jifen', 'needPay', 'ck', 'ys'] as const
export type CentreFigure = (typeof CENTRE_FIGURES)[number]

type Counter = (userId: number) => number

const countersOf = new WeakMap<Database, Map<CentreFigure, Counter>>()

export function registerCentreFigure(db: Database, figure: CentreFigure, count: Counter): void {
  let counters = countersOf.get(db)
  if (!counters) countersOf.set(db, (counters = new Map()))
  counters.set(figure, count)
}

export function centreFigures(db: Database, userId: number): Record<CentreFigure, number> {
  const counters = countersOf.get(db)
  return Object.fromEntries(CENTRE_FIGURES.map((figure) => [figure, counters?.get(figure)?.(userId) ?? 0])) as Record<CentreFigure, number>
}
