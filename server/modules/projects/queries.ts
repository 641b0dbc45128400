/*
 * Reads projects with their lines and logistics rows, and shapes one project for its receipt and
 * statement. `projectQueries` prepares the statements once for a database; the rows they return
 * can then be passed to `statementRecord`, which does no reading itself. A search keyword must go
 * through `likePattern` before it is bound to `count` or `page`.
 */
import type { Database } from 'better-sqlite3'
import { moneyText } from '../../../src/lib/money'
import { chinaTime, totals, type LineRow, type LogisticsRow, type ProjectRow } from './data'

/**
 * Puts a backslash before `\`, `%` and `_`, so that `5%_a` becomes `%5\%\_a%` and matches
 * literally. This needs `ESCAPE '\'` in the statement. An empty keyword gives `%%`, which matches
 * every text.
 */
export const likePattern = (keyword: string): string => `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

export function projectQueries(db: Database) {
  // `count` and `page` must keep the same conditions, or the total disagrees with the pages. The
  // state is bound twice, -1 meaning any state; a flag other than 0 keeps only projects awaiting
  // confirmation.
  return {
    own: db.prepare<[number, number], ProjectRow>('SELECT * FROM projects WHERE id = ? AND user_id = ?'),
    ownByNo: db.prepare<[string, number], ProjectRow>('SELECT * FROM projects WHERE projectno = ? AND user_id = ?'),
    byId: db.prepare<[number], ProjectRow>('SELECT * FROM projects WHERE id = ?'),
    lines: db.prepare<[number], LineRow>('SELECT * FROM project_lines WHERE project_id = ? ORDER BY id'),
    trip: db.prepare<[number], LogisticsRow>('SELECT * FROM project_logistics WHERE project_id = ? ORDER BY created_at DESC, id DESC'),
    count: db.prepare<[number, number, number, number, string, string], number>(
      `SELECT COUNT(*) FROM projects WHERE user_id = ?
         AND (? = -1 OR (state = ? AND awaiting_confirmation = 0)) AND (? = 0 OR awaiting_confirmation = 1)
         AND (projectno LIKE ? ESCAPE '\\' OR projectname LIKE ? ESCAPE '\\')`,
    ).pluck(),
    page: db.prepare<[number, number, number, number, string, string, number, number], ProjectRow>(
      `SELECT * FROM projects WHERE user_id = ?
         AND (? = -1 OR (state = ? AND awaiting_confirmation = 0)) AND (? = 0 OR awaiting_confirmation = 1)
         AND (projectno LIKE ? ESCAPE '\\' OR projectname LIKE ? ESCAPE '\\')
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
  }
}

export type ProjectQueries = ReturnType<typeof projectQueries>

/** The receipt and statement of a delivered project, as the weighing system reports it. */
export function statementRecord(project: ProjectRow, lines: readonly LineRow[]) {
  const sum = totals(lines)
  // Rows are numbered after lines without a weight are dropped, so the index has no gaps. A weight
  // of 5 prints as 5.010 and 5.000.
  return {
    model: {
      ghdw: project.org_name,
      htbh: `HT${project.projectno.slice(2)}`,
      buydate: chinaTime(project.created_at, false),
      sumZ: sum.weight.toFixed(3),
      sumY: moneyText(sum.amount),
      jzfs: project.jzfs,
      ywy: project.ywy,
      sdsj: project.received_at ? chinaTime(project.received_at) : '',
    },
    list: lines
      .filter((line) => line.weight !== null)
      .map((line, i) => ({
        index: i + 1,
        pingming: line.gangcai,
        caizhi: line.caizhi,
        guige: line.guige,
        dunp: `磅重 ${(line.weight! * 1.002).toFixed(3)}吨`,
        pdun: `理重 ${line.weight!.toFixed(3)}吨`,
      })),
  }
}

