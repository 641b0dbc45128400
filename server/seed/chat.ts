/*
 * Fills the chat tables for the demo: staff accounts with their roles, four conversations with the
 * demo buyer, and a run of notifications. The staff rows come first, because the conversations
 * need the user ids they yield, and the voice clips are written to the upload directory before the
 * messages that point to them. Times are counted back from the `now` passed in, so the data looks
 * equally recent whenever it is seeded. Read marks are stored apart from the messages, one for
 * each side of a conversation.
 */
import { randomUUID } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'

/**
 * The service's staff who chat with buyers, and the demo buyer's conversations with them and
 * notifications. Staff are ordinary users (they log in with their phones) with a role.
 */

export interface StaffSeed {
  /**
   * Finds the account again after the insert, so it has to be unique among the seeds.
   */
  phone: string
  nickname: string
  role: 'steward' | 'manager' | 'service'
  title: string
  /** Badge style of their conversations in the chat list: 1 red count, 2 grey count, 3 dot. */
  level: number
}

/**
 * The order matters twice: the position is stored as the sort value, and seedChat unpacks the
 * resulting ids by position. Add new staff at the end, or adjust that unpacking.
 */
export const STAFF_SEEDS: readonly StaffSeed[] = [
  { phone: '15866660001', nickname: '王建国', role: 'steward', title: '金牌管家', level: 1 },
  { phone: '15866660002', nickname: '李晓峰', role: 'steward', title: '金牌管家', level: 1 },
  { phone: '15866660003', nickname: '张海燕', role: 'manager', title: '业务经理', level: 1 },
  { phone: '15866660004', nickname: '刘思远', role: 'manager', title: '业务经理', level: 2 },
  { phone: '15866660005', nickname: '陈静', role: 'service', title: '客服', level: 3 },
]

export const staffAvatar = (nickname: string): string => `/Content/upload/avatar/${nickname}.png`

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/**
 * A short spoken-sounding clip as 8 kHz mono WAV: a few syllable-like bursts of a low tone,
 * enough for the demo's voice bubbles to play something.
 */
export function voiceClip(seconds: number): Buffer {
  const rate = 8000
  const samples = Math.round(seconds * rate)
  // Two bytes for each 16-bit sample: 2.4 seconds give 19200 samples and 38400 bytes.
  const data = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The remainder runs from 0 to 1 about 3.2 times a second, so the half sine swells and fades
    // once every 0.3125 s. It falls to zero at the ends of each burst, which avoids clicks between
    // them.
    const syllable = Math.max(0, Math.sin(Math.PI * ((t * 3.2) % 1)))
    const pitch = 180 + 40 * Math.sin(t * 2.1)
    // The tone and its octave peak below 0.85 together, so after scaling by 9000 a sample stays
    // under 7650, well inside the 16-bit range; writeInt16LE would throw beyond it.
    const value = Math.sin(2 * Math.PI * pitch * t) * 0.6 + Math.sin(4 * Math.PI * pitch * t) * 0.25
    data.writeInt16LE(Math.round(value * syllable * 9000), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  // RIFF counts the bytes after this field, which is the file length less 8: 38436 for a clip with
  // 38400 data bytes.
  header.writeUInt32LE(36 + data.length, 4)
  header.write('WAVEfmt ', 8, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  // Bytes per second, then below it bytes per sample frame and bits per sample. All three follow
  // from 16-bit mono and must change together with the sample format.
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

interface SeedMessage {
  from: 'user' | 'staff'
  /**
   * Non-zero marks a system line such as the greeting that staff have joined; it is left out when
   * unread messages are counted.
   */
  msgsys?: number
  /**
   * Decides how `content` is read: the seeds use 0 for text, 1 for voice JSON, 2 for a picture
   * path, 3 for a phone request and 4 for a JSON card with title and url.
   */
  msgtype?: number
  content: string
  isread?: number
  /** Minutes before the seed's "now". */
  ago: number
}

const NOTICES: ReadonlyArray<[string, string, string]> = [
  ['报价通知', '您发布的“螺纹钢 HRB400E 20mm 300吨”询价已收到3家供应商报价，请及时查看。', '/pages/baojia/list'],
  ['物流通知', '您的采购单 ZHT20240518003 已发货，承运车辆鲁A·7K823，预计明日上午到达。', '/pages/project/list'],
  ['合同通知', '采购合同 HT-2024-0517 已由供应商盖章，请尽快确认。', '/pages/hetong/list'],
  ['系统通知', '砧伙指数已更新：今日济南螺纹钢指数 3735，较上一交易日上涨 0.54%。', '/pages/exponent/exponent'],
  ['系统通知', '欢迎使用砧伙通！完成企业认证后可享受账期采购服务。', '/pages/my/renzheng'],
  ['报价通知', '您的“中厚板 Q235B 20mm”询价报价即将截止，请尽快确认报价。', '/pages/baojia/list'],
  ['系统通知', '平台将于本周六 23:00-24:00 进行系统维护，届时部分功能暂停使用。', ''],
]

export function seedChat(db: Database, demoUserId: number, uploadDir: string, now: number): void {
  const insertUser = db.prepare<[string, string, string, number]>(
    // an account another area made first is kept as it is
    'INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(phone) DO NOTHING',
  )
  const userOf = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const insertStaff = db.prepare<[number, string, string, number, number]>(
    'INSERT OR REPLACE INTO chat_staff (user_id, role, title, level, sort) VALUES (?, ?, ?, ?, ?)',
  )
  const staffIds = STAFF_SEEDS.map((staff, i) => {
    insertUser.run(staff.phone, staff.nickname, staffAvatar(staff.nickname), now)
    // Looked up by phone rather than taken from the insert, which adds no row when the account
    // already exists. Such an account keeps its nickname and avatar but still gets the staff role.
    const id = userOf.get(staff.phone)!
    insertStaff.run(id, staff.role, staff.title, staff.level, i)
    return id
  })

  const voices = [voiceClip(2.4), voiceClip(4.2)].map((clip) => {
    // The random name means every seeding writes new files instead of replacing earlier ones.
    const name = `${randomUUID()}.wav`
    writeFileSync(join(uploadDir, name), clip)
    return `/content/uploads/${name}`
  })
  // Takes whole seconds for the bubble: 2 gives a duration of 2000 ms and a width of 120 + 20 =
  // 140.
  const voice = (path: string, seconds: number) =>
    JSON.stringify({ tempFilePath: path, fileSize: 0, duration: seconds * 1000, timestr: String(seconds), widthstr: String(120 + seconds * 10) })

  const insertMessage = db.prepare<[string, number, number, number, number, string, number, number]>(
    'INSERT INTO chat_messages (msgid, from_id, to_id, msgsys, msgtype, content, isread, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const markRead = db.prepare<[number, number, number]>(
    'INSERT OR REPLACE INTO chat_reads (user_id, peer_id, last_read_id) VALUES (?, ?, ?)',
  )
  /** Stores a conversation; the user has read all but the last `unread` messages of the staff member. */
  const conversation = (staffId: number, messages: SeedMessage[], unread: number) => {
    const ids: Array<{ id: number; fromStaff: boolean }> = []
    // Messages must be listed oldest first, because the read marks below compare by row id, not by
    // time.
    for (const m of messages) {
      const [from, to] = m.from === 'user' ? [demoUserId, staffId] : [staffId, demoUserId]
      const { lastInsertRowid } = insertMessage.run(randomUUID(), from, to, m.msgsys ?? 0, m.msgtype ?? 0, m.content, m.isread ?? 0, now - m.ago * MINUTE)
      ids.push({ id: Number(lastInsertRowid), fromStaff: m.from === 'staff' && (m.msgsys ?? 0) === 0 })
    }
    const fromStaff = ids.filter((m) => m.fromStaff)
    // With six ordinary staff messages and `unread` 1 this picks index 4, leaving the last one
    // unread. With two messages and `unread` 2 the index is -1, nothing is found, and the mark
    // becomes 0: nothing read yet.
    const lastRead = fromStaff[fromStaff.length - 1 - unread]
    markRead.run(demoUserId, staffId, lastRead ? lastRead.id : 0)
    // The staff side has read everything. This needs at least one message; an empty list would
    // throw here.
    markRead.run(staffId, demoUserId, ids[ids.length - 1]!.id)
  }

  // The second staff member is skipped and gets no conversation.
  const [wang, , zhang, liu, chen] = staffIds as [number, number, number, number, number]
  conversation(
    wang,
    [
      { from: 'staff', msgsys: 1, content: '金牌管家 王建国 为您服务', ago: 26 * 60 },
      { from: 'staff', content: '王经理您好，我是您的专属金牌管家王建国，有采购需求随时找我[微笑]', ago: 26 * 60 },
      { from: 'user', content: '你好，济南螺纹钢 HRB400E 20mm 今天什么价？', ago: 25 * 60 },
      { from: 'staff', content: '今天济南主流成交 3720-3750 元/吨，比昨天涨了 20[高兴]\n日钢、永锋的货都有，量大可以再谈。', ago: 25 * 60 - 2 },
      { from: 'staff', msgtype: 2, content: '/Content/upload/chat/今日螺纹钢报价.png', ago: 25 * 60 - 3 },
      { from: 'user', msgtype: 1, content: voice(voices[0]!, 2), isread: 1, ago: 3 * 60 },
      { from: 'staff', msgtype: 1, content: voice(voices[1]!, 4), isread: 1, ago: 3 * 60 - 1 },
      { from: 'user', msgtype: 3, content: '请求电话授权?', isread: 1, ago: 2 * 60 },
      { from: 'staff', msgtype: 4, content: JSON.stringify({ title: '报价单', url: '/pages/quotation/xunjia' }), ago: 2 * 60 - 5 },
      { from: 'staff', content: '报价单发您了，填好规格和数量我马上安排[眨眼]', ago: 2 * 60 - 6 },
    ],
    1,
  )
  conversation(
    zhang,
    [
      { from: 'user', content: '张经理，上周那批中厚板的合同什么时候能盖章？', ago: 28 * 60 },
      { from: 'staff', content: '合同已经走完流程了，今天下午就能寄出。', ago: 5 * 60 },
      { from: 'staff', content: '另外 Q355B 这周有一批特价，需要的话我发您报价[哈哈]', ago: 5 * 60 - 1 },
    ],
    2,
  )
  conversation(
    liu,
    [
      { from: 'staff', content: '您好，H型钢 300*300 的现货已经到库，欢迎看货。', ago: 3 * 24 * 60 },
      { from: 'user', content: '好的，我下周过去看看[好的]', ago: 3 * 24 * 60 - 30 },
      { from: 'staff', content: '没问题，到了给我打电话。', ago: 3 * 24 * 60 - 35 },
    ],
    1,
  )
  conversation(
    chen,
    [
      { from: 'staff', msgsys: 1, content: '客服 陈静 已接入', ago: 50 },
      { from: 'staff', content: '您好，砧伙通客服为您服务，请问有什么可以帮您？', ago: 50 },
    ],
    1,
  )

  const insertNotice = db.prepare<[number, string, string, string, string, string, number, number]>(
    'INSERT INTO notifications (user_id, typename, content, url, sender_name, sender_icon, isread, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (let i = 0; i < 26; i++) {
    // The seven templates repeat, so notice 7 has the text of notice 0 again. Only the newest five
    // are unread, and at 7 hours apart the 26 notices reach back 175 hours.
    const [typename, content, url] = NOTICES[i % NOTICES.length]!
    insertNotice.run(demoUserId, typename, content, url, '砧伙通', staffAvatar('砧伙通'), i < 5 ? 0 : 1, now - i * 7 * HOUR)
  }
}
