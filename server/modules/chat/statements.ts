import type { Database } from 'better-sqlite3'

/**
 * The chat's tables and every statement on them. Messages are kept once per pair of users;
 * what a user has read of a conversation is the last message id they saw of it.
 */

/**
 * Messages, one row each; a `msgid` names a message of its sender, so that a frame sent again
 * (after a lost acknowledgement) is the same message, while another sender's frame is never
 * taken for it. Files of before held `msgid` unique across all senders and are rebuilt.
 */
const MESSAGES_TABLE = (name: string) => `
CREATE TABLE IF NOT EXISTS ${name} (
  id INTEGER PRIMARY KEY,
  msgid TEXT NOT NULL,
  from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msgsys INTEGER NOT NULL,
  msgtype INTEGER NOT NULL,
  content TEXT NOT NULL,
  isread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (from_id, msgid)
);`
const MESSAGES_INDEXES = `
CREATE INDEX IF NOT EXISTS chat_messages_from ON chat_messages(from_id, to_id, id);
CREATE INDEX IF NOT EXISTS chat_messages_to ON chat_messages(to_id, from_id, id);
CREATE INDEX IF NOT EXISTS chat_messages_msgid ON chat_messages(msgid);
`

export const CHAT_SCHEMA = MESSAGES_TABLE('chat_messages') + MESSAGES_INDEXES + `
CREATE TABLE IF NOT EXISTS chat_staff (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  title TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS chat_reads (
  user_id INTEGER NOT NULL,
  peer_id INTEGER NOT NULL,
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, peer_id)
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  typename TEXT NOT NULL,
  content TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sender_name TEXT NOT NULL DEFAULT '',
  sender_icon TEXT NOT NULL DEFAULT '',
  isread INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, isread, created_at);
`

/** True when the file's messages table still holds `msgid` unique on its own. */
function hasGlobalMsgid(db: Database): boolean {
  const indexes = db.prepare<[], { name: string; unique: number }>("SELECT name, \"unique\" FROM pragma_index_list('chat_messages')").all()
  return indexes.some((index) => {
    if (!index.unique) return false
    const columns = db.prepare<[string], string>('SELECT name FROM pragma_index_info(?)').pluck().all(index.name)
    return columns.length === 1 && columns[0] === 'msgid'
  })
}

/** Creates the messages table, or rebuilds one of an older file with every row and id kept. */
export function prepareMessages(db: Database): void {
  db.exec(MESSAGES_TABLE('chat_messages'))
  if (hasGlobalMsgid(db)) {
    db.transaction(() => {
      db.exec('DROP TABLE IF EXISTS chat_messages_rebuilt')
      db.exec(MESSAGES_TABLE('chat_messages_rebuilt'))
      db.exec(
        `INSERT INTO chat_messages_rebuilt (id, msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at)
         SELECT id, msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at FROM chat_messages`,
      )
      db.exec('DROP TABLE chat_messages')
      db.exec('ALTER TABLE chat_messages_rebuilt RENAME TO chat_messages')
    })()
  }
  db.exec(MESSAGES_INDEXES)
}

/** The chat's page numbers stop here; a larger one reads as the first page. */
export const LAST_PAGE = 100000

export interface MessageRow {
  id: number
  msgid: string
  from_id: number
  to_id: number
  msgsys: number
  msgtype: number
  content: string
  isread: number
  created_at: number
}

export interface Person {
  id: number
  nickname: string
  avatar: string
  phone: string
}

export function prepareChat(db: Database) {
  return {
    person: db.prepare<[number], Person>('SELECT id, nickname, avatar, phone FROM users WHERE id = ?'),
    staff: db.prepare<[number], { title: string; level: number }>('SELECT title, level FROM chat_staff WHERE user_id = ?'),
    insertMessage: db.prepare<[string, number, number, number, number, string, number, number]>(
      'INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(from_id, msgid) DO NOTHING',
    ),
    messageById: db.prepare<[number], MessageRow>('SELECT * FROM chat_messages WHERE id = ?'),
    /** A message of one sender to one addressee, by its msgid. */
    messageOf: db.prepare<[string, number, number], MessageRow>('SELECT * FROM chat_messages WHERE msgid = ? AND from_id = ? AND to_id = ?'),
    /** A message of a user's conversations by its msgid: one sent to the user first, then one the user sent. */
    messageByMsgid: db.prepare<[string, number, number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE msgid = ? AND (to_id = ? OR from_id = ?) ORDER BY to_id = ? DESC, id DESC LIMIT 1',
    ),
    pairCount: db
      .prepare<[number, number, number, number], number>('SELECT COUNT(*) FROM chat_messages WHERE msgsys = 0 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))')
      .pluck(),
    history: db.prepare<[number, number, number, number, number, number], MessageRow>(
      'SELECT * FROM chat_messages WHERE (from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?) ORDER BY id DESC LIMIT ? OFFSET ?',
    ),
    lastFrom: db.prepare<[number, number], number | null>('SELECT MAX(id) FROM chat_messages WHERE from_id = ? AND to_id = ?').pluck(),
    markRead: db.prepare<[number, number, number]>(
      'INSERT INTO chat_reads (user_id, peer_id, last_read_id) VALUES (?, ?, ?) ON CONFLICT(user_id, peer_id) DO UPDATE SET last_read_id = MAX(last_read_id, excluded.last_read_id)',
    ),
    readVoice: db.prepare<[string, number]>('UPDATE chat_messages SET isread = 1 WHERE msgid = ? AND to_id = ? AND msgtype = 1 AND msgsys = 0'),
    setRead: db.prepare<[number]>('UPDATE chat_messages SET isread = 1 WHERE id = ?'),
    grantedPhone: db
      .prepare<[number, number, number, number], number>(
        'SELECT 1 FROM chat_messages WHERE msgsys = 0 AND msgtype = 3 AND isread = 1 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)) LIMIT 1',
      )
      .pluck(),
    conversations: db.prepare<[number, number, number, number, number], { peer_id: number; last_id: number }>(
      `SELECT c.peer_id, c.last_id FROM (
         SELECT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS peer_id, MAX(id) AS last_id
           FROM chat_messages WHERE from_id = ? OR to_id = ? GROUP BY peer_id
       ) c JOIN chat_messages m ON m.id = c.last_id
       ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    ),
    /** Messages from a peer after the last one the user read: (peer, user, user, peer). */
    unread: db
      .prepare<[number, number, number, number], number>(
        `SELECT COUNT(*) FROM chat_messages
          WHERE msgsys = 0 AND from_id = ? AND to_id = ?
            AND id > COALESCE((SELECT last_read_id FROM chat_reads WHERE user_id = ? AND peer_id = ?), 0)`,
      )
      .pluck(),
    notices: db.prepare<[number, number, number, number], { typename: string; content: string; url: string; sender_name: string; sender_icon: string; created_at: number }>(
      'SELECT * FROM notifications WHERE user_id = ? AND (? = -1 OR isread = 0) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    noticeCount: db.prepare<[number, number], number>('SELECT COUNT(*) FROM notifications WHERE user_id = ? AND (? = -1 OR isread = 0)').pluck(),
    readAllNotices: db.prepare<[number]>('UPDATE notifications SET isread = 1 WHERE user_id = ? AND isread = 0'),
  }
}

export type Statements = ReturnType<typeof prepareChat>
