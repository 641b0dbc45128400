/*
 * Serves articles grouped in columns: lists, a detail page, a favourite per user and a like or
 * dislike per user. The statements are prepared once when the routes are set up and shared by the
 * handlers, and the handlers for a single article look it up through `byId` before they change
 * anything. Likes are counted from the votes table on request, while readings are a counter on the
 * article row. Favourites are stored through the favourites module, which receives functions for
 * finding an article when its kind is registered.
 */
import type { Database } from 'better-sqlite3'
import type { Envelope } from '../envelope'
import { fail, ok } from '../envelope'
import { idOf, intOf, limitOf, pageOf } from '../fields'
import type { DemoModule } from '../module'
import { seedSchool } from '../seed/school'
import { COLLECTED, FAVOURITE_TYPES, collectFlag, registerFavouriteKind, setFavourite } from './favourites'

/**
 * Flags are integers of 0 or 1, as SQLite has no boolean type. The primary key of `school_votes`
 * does more than prevent duplicates: the upsert in `vote` names exactly these two columns as its
 * conflict target and fails to prepare without it.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS school_columns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS school_articles (
  id INTEGER PRIMARY KEY,
  column_id INTEGER NOT NULL REFERENCES school_columns(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  img_num INTEGER NOT NULL DEFAULT 0,
  is_video INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  stitle TEXT NOT NULL DEFAULT '',
  xing TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  readcount INTEGER NOT NULL DEFAULT 0,
  zhuanfa INTEGER NOT NULL DEFAULT 0,
  on_home INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- One vote per user and article: 1 a like, 0 a dislike.
CREATE TABLE IF NOT EXISTS school_votes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  article_id INTEGER NOT NULL REFERENCES school_articles(id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  PRIMARY KEY (user_id, article_id)
);
`

/** The column that stands for all columns. */
export const ALL_COLUMNS = -1

/**
 * The shape given to `SELECT *` rows. The database driver does not check it at run time, so a
 * renamed table column has to be renamed here as well.
 */
interface ArticleRow {
  id: number
  column_id: number
  title: string
  description: string
  author: string
  img: string
  img_num: number
  is_video: number
  is_top: number
  stitle: string
  xing: string
  content: string
  readcount: number
  zhuanfa: number
  created_at: number
}

/**
 * Shifting the time by eight hours and then reading the UTC fields gives the date in China
 * whatever time zone the server runs in. For example, 17:30 UTC on 31 January becomes 01:30 on 1
 * February, so the text ends in "02-01".
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const two = (n: number) => String(n).padStart(2, '0')
function dateText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/** A search text as a LIKE pattern that matches it literally. */
function containing(text: string): string {
  // `5%_a` becomes `%5\%\_a%`. The backslash is escaped too, and the pattern works only in a query
  // that says ESCAPE '\'. An empty text gives `%%`, which the list query recognises as no search.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The home screen's briefings: the articles marked for it, newest first. */
export function homeBriefings(db: Database, limit: number): Array<{ id: number; img: string; title: string }> {
  // Articles without a picture are left out even when marked for the home screen, so fewer than
  // `limit` can come back. The id settles the order of articles created at the same moment.
  return db
    .prepare<[number], { id: number; img: string; title: string }>(
      "SELECT id, img, title FROM school_articles WHERE on_home = 1 AND img <> '' ORDER BY created_at DESC, id DESC LIMIT ?",
    )
    .all(limit)
}

/** The first article of the school, for links that open one. */
export function firstArticleId(db: Database): number | undefined {
  // "First" means the newest; pinning plays no part. `pluck` returns the bare id instead of a row,
  // and an empty table gives undefined.
  return db.prepare<[], number>('SELECT id FROM school_articles ORDER BY created_at DESC, id DESC LIMIT 1').pluck().get()
}

export const schoolModule: DemoModule = {
  name: 'school',
  schema: SCHEMA,
  seed: (db) => seedSchool(db, Date.now()),
  routes(_app, { db, auth, endpoint, authed }) {
    const columns = db.prepare<[], { id: number; name: string }>('SELECT id, name FROM school_columns ORDER BY sort, id')
    // Pinned articles lead, then the newest.
    const page = db.prepare<{ column: number; query: string; limit: number; offset: number }, ArticleRow>(
      `SELECT * FROM school_articles
        WHERE (@column = ${ALL_COLUMNS} OR column_id = @column)
          AND (@query = '%%' OR title LIKE @query ESCAPE '\\' OR description LIKE @query ESCAPE '\\' OR author LIKE @query ESCAPE '\\' OR content LIKE @query ESCAPE '\\')
        ORDER BY is_top DESC, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    const byId = db.prepare<[number], ArticleRow>('SELECT * FROM school_articles WHERE id = ?')
    const read = db.prepare('UPDATE school_articles SET readcount = readcount + 1 WHERE id = ?')
    const likes = db.prepare<[number], number>('SELECT COUNT(*) FROM school_votes WHERE article_id = ? AND type = 1').pluck()
    // Gives 1 for a like, 0 for a dislike and undefined for no vote. Since 0 is a real vote, the
    // result must not be tested for truthiness.
    const voteOf = db.prepare<[number, number], number>('SELECT type FROM school_votes WHERE user_id = ? AND article_id = ?').pluck()
    const vote = db.prepare('INSERT INTO school_votes (user_id, article_id, type) VALUES (?, ?, ?) ON CONFLICT (user_id, article_id) DO UPDATE SET type = excluded.type')

    // Registered here because both functions need the prepared `byId`. For an article that is
    // gone, `entry` passes on the undefined row.
    registerFavouriteKind(db, FAVOURITE_TYPES.article, {
      exists: (id) => byId.get(id) !== undefined,
      entry(id) {
        const row = byId.get(id)
        return row && { src: row.img, title: row.title, name: row.author }
      },
      missing: '该文章已下线',
    })

    endpoint('/ApiHome/api/Get_Customer_NewTabList', () => ({ state: true, message: columns.all(), data: null }))

    /**
     * The school tab and the column list ask with `ishome` 1 and read `data` (`list`, `page`);
     * the search list asks without it and reads the page's articles from `message`. The two
     * spellings of the path are one route here, as on the real server, so the fields decide.
     */
    endpoint('/ApiHome/api/Get_Customer_NewList', (fields): Envelope => {
      // Query fields are strings, hence the comparison with '1'. Any other value, or none, selects
      // the search list.
      const paged = fields.ishome === '1'
      const limit = limitOf(fields, paged ? 10 : 20)
      const number = pageOf(fields)
      // A missing column means all of them. Pages count from 1, so page 3 with a limit of 10 skips
      // (3 - 1) * 10 = 20 rows.
      const rows = page.all({
        column: intOf(fields.type, ALL_COLUMNS),
        query: containing((fields.queryText ?? '').trim()),
        limit,
        offset: (number - 1) * limit,
      })
      if (paged) {
        return ok({
          page: number,
          list: rows.map((a) => ({
            id: a.id,
            title: a.title,
            desc: a.description,
            author: a.author,
            time: dateText(a.created_at),
            img: a.img,
            imgNum: a.img_num,
            isVideo: a.is_video === 1,
            isTop: a.is_top === 1,
          })),
        })
      }
      // The like count costs one small query per article, so at most `limit` of them for a page.
      // COUNT returns 0 for an article without likes.
      return {
        state: true,
        message: rows.map((a) => ({ id: a.id, title: a.title, author: a.author, like: likes.get(a.id) ?? 0, zhuanfa: a.zhuanfa, time: dateText(a.created_at), img: a.img })),
        data: null,
      }
    })

    endpoint('/ApiHome/api/Get_Customer_NewDetail', (fields, req) => {
      const id = idOf(fields.id)
      const row = byId.get(id)
      if (!row) return fail('该文章已下线')
      // Counted only once the article is known to exist. `row` was fetched before this update, so
      // the answer adds 1 to include the present reading.
      read.run(id)
      // The user is optional here: a visitor without a login still gets the article, with the
      // favourite flag off.
      const viewer = auth.requireUser(req).user?.id
      return {
        state: true,
        message: {
          id: row.id,
          title: row.title,
          username: row.author,
          time: dateText(row.created_at),
          readcount: row.readcount + 1,
          content: row.content,
          iscollect: collectFlag(db, viewer, FAVOURITE_TYPES.article, row.id),
          imgs: row.img,
          stitle: row.stitle,
          xing: row.xing,
        },
        data: null,
      }
    })

    /** Switches the user's favourite of the article and answers the new flag. */
    authed('/ApiHome/api/Get_Customer_new_collect', (fields, user) => {
      const id = idOf(fields.id)
      if (!byId.get(id)) return fail('该文章已下线')
      const iscollect = setFavourite(db, user.id, FAVOURITE_TYPES.article, id, 'toggle')
      return { state: true, message: iscollect === COLLECTED ? '收藏成功' : '已取消收藏', data: { iscollect } }
    })

    /** One vote per user: the same vote again is refused, the other one replaces it. */
    authed('/ApiHome/api/Get_Customer_DianZhanOrTuKouShui', (fields, user) => {
      const id = idOf(fields.id)
      if (!byId.get(id)) return fail('该文章已下线')
      // Anything but '1' or '0', including a missing field, becomes -1 and is refused before it
      // can reach the table, whose CHECK accepts only 0 and 1.
      const type = fields.type === '1' ? 1 : fields.type === '0' ? 0 : -1
      if (type < 0) return fail('参数有误')
      const before = voteOf.get(user.id, id)
      // Strict comparison keeps an earlier dislike (0) apart from no vote (undefined). After a
      // like, a second like stops here, while a dislike goes on and overwrites the row.
      if (before === type) return { state: false, message: type === 1 ? '您已经点过赞了' : '您已经吐过口水了', data: null }
      vote.run(user.id, id, type)
      // Counted after the write, so the number includes this vote. It is the number of likes even
      // when the vote was a dislike.
      return { state: true, message: type === 1 ? '点赞成功' : '吐口水成功', data: { like: likes.get(id) ?? 0 } }
    })
  },
}
