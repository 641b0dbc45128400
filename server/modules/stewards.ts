/*
 * Stores the stewards with their figures, labels, fields, regions, cases and ratings, and answers
 * the screens that show them. The routes prepare their statements once, and a handler typically
 * reads the steward rows first and then looks up the details of each row by its userid. The strip,
 * the list and the team screen read the same stewards in different shapes. The module also
 * registers stewards as a kind of favourite, which is how the favourites code checks and displays
 * them, while the detail asks that code for the viewer's follow flag.
 */
import type { Database } from 'better-sqlite3'
import { fail, ok } from '../envelope'
import { idOf, pageOf } from '../fields'
import type { DemoModule } from '../module'
import { placeholderPicture } from '../pictures/placeholder'
import { sendPicture } from '../pictures/send'
import { seedStewards } from '../seed/stewards'
import { FAVOURITE_TYPES, collectFlag, registerFavouriteKind } from './favourites'

/**
 * The detail tables hang on stewards(userid) with cascading deletes, so removing a user also
 * removes the steward and everything below. A type still used in steward_fields has no cascade and
 * cannot be deleted while foreign keys are enforced. The check on steward_team allows a single
 * row. Because of IF NOT EXISTS, a column added here does not reach a table that already exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS steward_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
-- A steward is a user of the service: userid is the account (and chat) id.
CREATE TABLE IF NOT EXISTS stewards (
  userid INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL,
  realname TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  tximg TEXT NOT NULL DEFAULT '',
  userimg TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  zwjs TEXT NOT NULL DEFAULT '',
  years INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS steward_stats (
  steward_id INTEGER NOT NULL REFERENCES stewards(userid) ON DELETE CASCADE,
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS steward_labels (
  steward_id INTEGER NOT NULL REFERENCES stewards(userid) ON DELETE CASCADE,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS steward_fields (
  steward_id INTEGER NOT NULL REFERENCES stewards(userid) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES steward_types(id),
  PRIMARY KEY (steward_id, type_id)
);
CREATE TABLE IF NOT EXISTS steward_regions (
  steward_id INTEGER NOT NULL REFERENCES stewards(userid) ON DELETE CASCADE,
  name TEXT NOT NULL,
  PRIMARY KEY (steward_id, name)
);
CREATE TABLE IF NOT EXISTS steward_cases (
  steward_id INTEGER NOT NULL REFERENCES stewards(userid) ON DELETE CASCADE,
  text TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS steward_ratings (
  id INTEGER PRIMARY KEY,
  steward_id INTEGER NOT NULL REFERENCES stewards(userid) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  tximg TEXT NOT NULL DEFAULT '',
  xing INTEGER NOT NULL CHECK (xing BETWEEN 1 AND 5),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS steward_team (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  teamcontent TEXT NOT NULL,
  teamphone TEXT NOT NULL
);
`

/** The strip of the steward screen pages in fives; the list in tens. */
export const STRIP_PAGE = 5
export const LIST_PAGE = 10
/** The region choice that filters nothing. */
export const ALL_REGIONS = '全国'

/**
 * The SELECT * queries also return `sort`, which this type leaves out. The handlers copy named
 * fields rather than spreading the row, so it stays out of the answers.
 */
interface StewardRow {
  userid: number
  uid: number
  realname: string
  title: string
  tximg: string
  userimg: string
  phone: string
  zwjs: string
  /**
   * Shown in the list as text: 8 becomes 从业8年.
   */
  years: number
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const two = (n: number) => String(n).padStart(2, '0')
/**
 * Shifts the time by eight hours and then reads it with the UTC getters, so the result does not
 * depend on the server's own time zone. A rating made at 20:30 UTC falls at 04:30 in China and
 * gets the next day's date. Months count from zero, hence the + 1.
 */
function dateText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`
}

/**
 * Compiles the statements against existing tables, so the schema must be in place before this is
 * called. In `filtered` an empty region or a type of 0 switches that condition off, and EXISTS
 * keeps a steward from being listed twice. The ones ending in pluck() give bare values instead of
 * row objects.
 */
function queries(db: Database) {
  return {
    byId: db.prepare<[number], StewardRow>('SELECT * FROM stewards WHERE userid = ?'),
    // The steward named by `userid` comes first, so that the screen opened for them shows them.
    strip: db.prepare<[number, number, number], StewardRow>('SELECT * FROM stewards ORDER BY userid = ? DESC, sort, userid LIMIT ? OFFSET ?'),
    filtered: db.prepare<{ region: string; type: number; limit: number; offset: number }, StewardRow>(
      `SELECT s.* FROM stewards s
        WHERE (@region = '' OR EXISTS (SELECT 1 FROM steward_regions r WHERE r.steward_id = s.userid AND r.name = @region))
          AND (@type = 0 OR EXISTS (SELECT 1 FROM steward_fields f WHERE f.steward_id = s.userid AND f.type_id = @type))
        ORDER BY s.sort, s.userid LIMIT @limit OFFSET @offset`,
    ),
    stats: db.prepare<[number], { key: string; value: string }>('SELECT key, value FROM steward_stats WHERE steward_id = ? ORDER BY sort'),
    labels: db.prepare<[number], string>('SELECT text FROM steward_labels WHERE steward_id = ? ORDER BY sort').pluck(),
    fields: db.prepare<[number], string>(
      'SELECT t.name FROM steward_fields f JOIN steward_types t ON t.id = f.type_id WHERE f.steward_id = ? ORDER BY t.sort',
    ).pluck(),
    cases: db.prepare<[number], string>('SELECT text FROM steward_cases WHERE steward_id = ? ORDER BY sort').pluck(),
    ratings: db.prepare<[number], { tximg: string; realname: string; xing: number; remark: string; created_at: number }>(
      'SELECT tximg, realname, xing, remark, created_at FROM steward_ratings WHERE steward_id = ? ORDER BY created_at DESC, id DESC',
    ),
    types: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM steward_types ORDER BY sort, id'),
    team: db.prepare<[], { teamcontent: string; teamphone: string }>('SELECT teamcontent, teamphone FROM steward_team WHERE id = 1'),
    all: db.prepare<[], StewardRow>('SELECT * FROM stewards ORDER BY sort, userid'),
  }
}

export const stewardsModule: DemoModule = {
  name: 'stewards',
  schema: SCHEMA,
  seed: (db) => seedStewards(db, Date.now()),
  routes(app, { db, auth, endpoint }) {
    const q = queries(db)

    // The picture the team screen shows for a member whose own picture fails to load.
    app.get('/Upload/202301051055274068.png', (req, reply) => sendPicture(req, reply, placeholderPicture('/Content/upload/team/member.png')))
    // Gives undefined when there is no logged-in user instead of refusing, so the detail can be
    // opened without a login.
    const viewerOf = (req: Parameters<typeof auth.requireUser>[0]) => auth.requireUser(req).user?.id

    // With `producttype` 0 a repeated call leaves the favourite in place, where it would otherwise
    // remove it. The comparison is with the text '0' because form fields arrive as strings.
    registerFavouriteKind(db, FAVOURITE_TYPES.steward, {
      exists: (id) => q.byId.get(id) !== undefined,
      entry(id) {
        const row = q.byId.get(id)
        // Undefined once the steward is gone. The person's name goes into `title` and the job
        // title into `name`, as the favourites list shows them.
        return row && { src: row.userimg, title: row.realname, name: row.title }
      },
      missing: '该管家不存在',
      // A call or chat from the steward screen records the steward; only the follow button switches.
      addsOnly: (fields) => fields.producttype === '0',
    })

    // Newest first and without a limit. Shared by the strip and the detail, so a change of shape
    // reaches both.
    const pingjias = (id: number) =>
      q.ratings.all(id).map((r) => ({ tximg: r.tximg, realname: r.realname, time: dateText(r.created_at), xing: r.xing, remark: r.remark }))

    endpoint('/apihome/api/getsteward', (fields) => {
      const page = pageOf(fields)
      // Page 2 skips (2 - 1) * 5 = 5 rows, and a page past the end is an empty list. The named
      // steward changes the order of the whole strip, so later pages need the same `userid`. With
      // eight stewards and the seventh named, page 1 holds 7, 1, 2, 3, 4; page 2 without the name
      // would start at 6, losing 5 and repeating 7.
      const rows = q.strip.all(idOf(fields.userid), STRIP_PAGE, (page - 1) * STRIP_PAGE)
      // Here `tags` are the key and value figures from steward_stats. Each steward costs two more
      // queries, so a full page of five runs eleven.
      return ok({
        page,
        list: rows.map((s) => ({
          userid: s.userid,
          uid: s.uid,
          realname: s.realname,
          title: s.title,
          tximg: s.tximg,
          userimg: s.userimg,
          phone: s.phone,
          zwjs: s.zwjs,
          tags: q.stats.all(s.userid),
          pingjias: pingjias(s.userid),
        })),
      })
    })

    endpoint('/apihome/api/getstewardlist', (fields) => {
      const page = pageOf(fields)
      // A missing or blank region ends up as the empty string, the same as choosing 全国, and
      // filters nothing.
      const fanwei = (fields.fanwei ?? '').trim()
      // Both filters must hold when both are given. An empty `shanchang` leaves the field filter
      // off.
      const rows = q.filtered.all({
        region: fanwei === ALL_REGIONS ? '' : fanwei,
        type: idOf(fields.shanchang),
        limit: LIST_PAGE,
        offset: (page - 1) * LIST_PAGE,
      })
      // A steward with two fields gets them in one text joined by the dot, in the order of the
      // types; one with none gets an empty text.
      return ok({
        page,
        list: rows.map((s) => ({
          userid: s.userid,
          realname: s.realname,
          title: s.title,
          userimg: s.userimg,
          gzstr: `从业${s.years}年`,
          sclys: q.fields.all(s.userid).join(' · '),
        })),
      })
    })

    // The ids answered here are what the list expects back in `shanchang`.
    endpoint('/apihome/api/getstewardtype', () => ok(q.types.all()))

    endpoint('/apihome/api/getstewarddetail', (fields, req) => {
      const row = q.byId.get(idOf(fields.userid))
      if (!row) return fail('该管家不存在')
      // Here `tags` are the plain texts of steward_labels, not the figures the strip sends under
      // the same name. The follow flag belongs to the viewer, so this answer differs between
      // users.
      return ok({
        userid: row.userid,
        uid: row.uid,
        realname: row.realname,
        title: row.title,
        userimg: row.userimg,
        phone: row.phone,
        zwjs: row.zwjs,
        tags: q.labels.all(row.userid),
        gsals: q.cases.all(row.userid),
        iscollect: collectFlag(db, viewerOf(req), FAVOURITE_TYPES.steward, row.userid),
        pingjias: pingjias(row.userid),
      })
    })

    endpoint('/apihome/api/getteamlist', () => {
      const team = q.team.get()
      // Without the team row the whole answer is a refusal, even when there are stewards to show.
      if (!team) return fail('团队信息暂未发布')
      // Spreading is fine for the team because its query selects just the two columns meant for
      // the client. The members are not paged, and each takes one more query for its figures.
      return ok({
        ...team,
        users: q.all.all().map((s) => ({ userimg: s.userimg, realname: s.realname, tags: q.stats.all(s.userid) })),
      })
    })
  },
}
