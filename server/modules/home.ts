import { fail, ok } from '../envelope'
import type { DemoModule } from '../module'
import { seedHome } from '../seed/home'
import { homeBriefings } from './school'

const SCHEMA = `
CREATE TABLE IF NOT EXISTS home_entries (
  id INTEGER PRIMARY KEY,
  slot TEXT NOT NULL CHECK (slot IN ('banner', 'nav')),
  sort INTEGER NOT NULL DEFAULT 0,
  img TEXT NOT NULL,
  kind INTEGER NOT NULL,
  title TEXT NOT NULL,
  skipurl TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS team_members (
  id INTEGER PRIMARY KEY,
  realname TEXT NOT NULL,
  userimg TEXT NOT NULL,
  sclys TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS share_links (
  id TEXT PRIMARY KEY,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

const NEWS_ON_HOME = 6

interface EntryRow {
  img: string
  kind: number
  title: string
  skipurl: string
}

export const homeModule: DemoModule = {
  name: 'home',
  schema: SCHEMA,
  seed: (db) => seedHome(db, Date.now()),
  routes(_app, { db, endpoint }) {
    const entries = db.prepare<[string], EntryRow>(
      'SELECT img, kind, title, skipurl FROM home_entries WHERE slot = ? ORDER BY sort, id',
    )
    // The briefings are business-school articles, so that each opens in the article detail.
    const team = db.prepare<[], { id: number; realname: string; userimg: string; sclys: string }>(
      'SELECT id, realname, userimg, sclys FROM team_members ORDER BY sort, id',
    )
    const share = db.prepare<[string], { path: string }>('SELECT path FROM share_links WHERE id = ?')

    // The blocks are the same in every city; `cityname` is accepted for the real server's sake.
    endpoint('/apihome/api/getnewhome', () =>
      ok({ banners: entries.all('banner'), navs: entries.all('nav'), ulist: team.all(), news: homeBriefings(db, NEWS_ON_HOME) }),
    )

    // "/apihome/api/getsteellist" (the home screen's goods and the goods list) is the market's.
    endpoint('/apihome/api/getshareurl', (fields) => {
      const row = fields.id ? share.get(fields.id.trim()) : undefined
      return row ? ok({ path: row.path }) : fail('分享链接已失效')
    })

    // "/apihome/api/Getjisuxunjia" (the quick-inquiry entry) is the inquiry area's.
  },
}
