/*
 * Covers what a sender can rely on when frames are repeated, share a msgid or come too fast, and
 * what happens to a database file whose messages table has the older msgid rule. The delivery and
 * flood tests share one server and compare the frames collected on both ends. The file test starts
 * servers of its own on a temporary database, one after the other, because the rebuild shows only
 * when an existing file is opened.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_SEEDS } from '../../seed/chat'
import { startTestServer, type TestServer } from '../../testing'
import { chatClient, frameOf, wait } from './testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const { session, connect, call } = chatClient(() => server)
const text = (msgid: string, content: string) => ({ msgtype: 0, msgid, content })
/**
 * Acknowledgements are the records with msgsys 3; their msgids are kept in order of arrival.
 */
const acks = (frames: Record<string, unknown>[]) => frames.filter((f) => f.msgsys === 3).map((f) => f.msgid)

describe('chat delivery', () => {
  it('should acknowledge each stored frame to its sender, again for a repeat, which is stored and relayed once', async () => {
    const buyer = session('13600000201')
    const staff = session(STAFF_SEEDS[1]!.phone)
    const a = await connect(buyer.id)
    const b = await connect(staff.id)
    a.socket.send(frameOf(buyer.id, staff.id, text('m-1', '一')))
    a.socket.send(frameOf(buyer.id, staff.id, text('m-1', '一')))
    a.socket.send(frameOf(buyer.id, staff.id, text('m-2', '二')))
    // a frame without a msgid is stored under one of the server's, and has nothing to acknowledge
    a.socket.send(frameOf(buyer.id, staff.id, { msgtype: 0, content: '三' }))
    await wait(60)
    // The acknowledgement does not depend on whether the insert stored anything, so the repeat of
    // m-1 gets one too. Without it, a client that lost the first acknowledgement could not tell
    // that its message had arrived.
    expect(acks(a.frames)).toEqual(['m-1', 'm-1', 'm-2'])
    expect(a.frames.find((f) => f.msgsys === 3)).toEqual({ id: String(buyer.id), username: '', avatar: '', mine: true, msgid: 'm-1', msgsys: 3, msgtype: 0, content: '', isread: 1 })
    expect(b.frames.map((f) => f.content)).toEqual(['一', '二', '三'])
    a.socket.terminate()
    b.socket.terminate()
  })

  it("should take another sender's frame with the same msgid for a message of its own", async () => {
    const one = session('13600000202')
    const two = session('13600000203')
    const staff = session(STAFF_SEEDS[2]!.phone)
    const a = await connect(one.id)
    const c = await connect(two.id)
    const s = await connect(staff.id)
    // A msgid is unique per sender. Were it unique across the table, the second sender's insert
    // would change nothing, yet the frame would still be acknowledged and the message lost
    // unnoticed.
    a.socket.send(frameOf(one.id, staff.id, text('same-id', '甲的')))
    // The two frames travel over different sockets, which have no order between them. The pause
    // lets the first be stored before the second is sent.
    await wait(30)
    c.socket.send(frameOf(two.id, staff.id, text('same-id', '乙的')))
    await wait(60)
    expect(s.frames.filter((f) => f.msgsys === 0).map((f) => f.content)).toEqual(['甲的', '乙的'])
    expect(acks(c.frames)).toEqual(['same-id'])
    const history = await call('/apihome/websocketchat/GetUserMsgRecord', two.token, { user: two.id, touser: staff.id, page: 1 })
    expect(history.data.list.map((r: { content: string }) => r.content)).toEqual(['乙的'])
    for (const x of [a, c, s]) x.socket.terminate()
  })
})

describe('messages of an older file', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zht-chat-file-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('should rebuild the table with msgid unique per sender, keeping every row and id', async () => {
    const dbPath = join(dir, 'demo.sqlite')
    const old = new Database(dbPath)
    // the messages table as files of before hold it
    old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY, msgid TEXT NOT NULL UNIQUE,
        from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        msgsys INTEGER NOT NULL, msgtype INTEGER NOT NULL, content TEXT NOT NULL, isread INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE INDEX chat_messages_from ON chat_messages(from_id, to_id, id);
      CREATE INDEX chat_messages_to ON chat_messages(to_id, from_id, id);
      INSERT INTO users (id, phone, nickname, created_at) VALUES (501, '13600000501', '旧甲', 0), (502, '13600000502', '旧乙', 0);
      INSERT INTO chat_messages (id, msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES
        (70001, 'old-1', 501, 502, 0, 0, '旧的一', 1, 1), (70002, 'old-2', 502, 501, 0, 0, '旧的二', 0, 2);`)
    // The file is written and closed before the server opens it, so the server finds a finished
    // older database.
    old.close()

    const reopened = await startTestServer({ dbPath })
    try {
      const db = reopened.app.demo.db
      // The ids are named in the query so that other rows in the table cannot affect the result.
      expect(db.prepare('SELECT id, msgid, content, isread FROM chat_messages WHERE id IN (70001, 70002) ORDER BY id').all()).toEqual([
        { id: 70001, msgid: 'old-1', content: '旧的一', isread: 1 },
        { id: 70002, msgid: 'old-2', content: '旧的二', isread: 0 },
      ])
      // the other party may now use a msgid the first one used
      const insert = db.prepare("INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, created_at) VALUES ('old-1', ?, ?, 0, 0, 'x', 3)")
      // Here 502 uses old-1, which 501 already holds: accepted under the per-sender rule. The same
      // insert again repeats both sender and msgid and must fail.
      expect(() => insert.run(502, 501)).not.toThrow()
      expect(() => insert.run(502, 501)).toThrow(/UNIQUE/)
      // SQLite drops a table's indexes along with the table, so a rebuild has to create them
      // again. The two older ones and the one on msgid must all be there.
      expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name IN ('chat_messages_from', 'chat_messages_to', 'chat_messages_msgid')").pluck().get()).toBe(3)
    } finally {
      // The app is closed even when an expectation fails, which also releases the file before the
      // next start and the removal of the directory.
      await reopened.app.close()
    }
    // and a second start leaves it as it is
    const again = await startTestServer({ dbPath })
    // Three rows are the two older ones plus the one inserted above; a start that rebuilt from
    // stale data or lost rows would give another number.
    expect(again.app.demo.db.prepare('SELECT COUNT(*) FROM chat_messages WHERE from_id IN (501, 502)').pluck().get()).toBe(3)
    await again.app.close()
  })
})

describe('chat floods', () => {
  it('should relay a burst, drop the rest of a flood and close a socket that keeps flooding', async () => {
    const { FLOOD_CODE, FRAME_BURST, FLOOD_DROPS } = await import('./channel')
    const buyer = session('13600000401')
    const staff = session(STAFF_SEEDS[1]!.phone)
    const a = await connect(buyer.id)
    const b = await connect(staff.id)
    const closed = new Promise((done) => a.socket.on('close', (code) => done(code)))
    const started = Date.now()
    // This sends 60 + 200 + 50 = 310 frames. About 60 are read, and the 200th dropped one closes
    // the socket. The spare 50 make up for frames read on allowance regained while sending.
    for (let i = 0; i < FRAME_BURST + FLOOD_DROPS + 50; i++) a.socket.send(frameOf(buyer.id, staff.id, text(`flood-${i}`, `第${i}条`)))
    expect(await closed).toBe(FLOOD_CODE)
    await wait(50)
    const relayed = b.frames.filter((f) => f.msgsys === 0).length
    expect(relayed).toBeGreaterThanOrEqual(FRAME_BURST)
    // Allowance returns at 20 a second, one frame per 50 ms, so a quick loop gains a few reads
    // beyond 60. Ten more would take about half a second.
    expect(relayed).toBeLessThan(FRAME_BURST + 10)
    // meanwhile the server kept answering
    const home = await server.app.inject({ method: 'POST', url: '/apihome/api/getnewhome' })
    expect(home.json().state).toBe(true)
    expect(Date.now() - started).toBeLessThan(2000)
    b.socket.terminate()
  })

  it('should read every frame sent at a person’s pace', async () => {
    const buyer = session('13600000402')
    const staff = session(STAFF_SEEDS[2]!.phone)
    const a = await connect(buyer.id)
    const b = await connect(staff.id)
    // quicker than anyone types: a burst of 50 (the client's whole outbox after a reconnect), then 20 a second
    for (let i = 0; i < 50; i++) a.socket.send(frameOf(buyer.id, staff.id, text(`pace-${i}`, `第${i}条`)))
    // The first 50 frames leave about 10 of the 60 allowance. From here each frame costs 1 and
    // each 50 ms pause returns about 1, so the budget holds steady and no frame is dropped.
    for (let i = 50; i < 70; i++) {
      a.socket.send(frameOf(buyer.id, staff.id, text(`pace-${i}`, `第${i}条`)))
      await wait(50)
    }
    await wait(50)
    expect(b.frames.filter((f) => f.msgsys === 0 && String(f.msgid).startsWith('pace-'))).toHaveLength(70)
    a.socket.terminate()
    b.socket.terminate()
  })
})
