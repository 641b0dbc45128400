/*
 * Registers two POST routes that let a test disturb or fill chats directly. Both find users by
 * phone through one prepared statement; one hands the id to the channel, the other writes rows
 * with the shared insert statement.
 */
import { randomUUID } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { MSG_TEXT, SYS_MESSAGE } from '../../../src/lib/messageKinds'
import { fail, ok } from '../../envelope'
import { textOf } from '../../fields'
import type { DemoContext } from '../../module'
import type { Channel } from './channel'
import type { Statements } from './statements'

/**
 * Doors for the browser journeys and the benchmark (only with DEMO_TEST_CODES=1): drop a
 * user's sockets as a failing network would, and fill a conversation with many records.
 */
export function chatTestDoors(app: FastifyInstance, { db }: DemoContext, q: Statements, channel: Channel): void {
  const userOfPhone = db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck()
  const body = (req: FastifyRequest) => (req.body ?? {}) as Record<string, unknown>

  app.post('/__test__/chat/drop', (req) => {
    const id = userOfPhone.get(textOf(body(req).phone))
    return ok({ dropped: channel.drop(id ?? 0) })
  })

  app.post('/__test__/chat/seed', (req) => {
    const from = userOfPhone.get(textOf(body(req).from))
    const to = userOfPhone.get(textOf(body(req).to))
    // Text that is not a number becomes 0, and the result is held between 0 and 5000, so 9000
    // seeds 5000.
    const total = Math.min(5000, Math.max(0, Number(textOf(body(req).count)) || 0))
    if (!from || !to || from === to) return fail('用户不存在')
    // Records lie one second apart and end a second before now: three start at now - 3000.
    const start = Date.now() - total * 1000
    db.transaction(() => {
      for (let i = 0; i < total; i++) {
        // Every third record (i = 2, 5, 8) is a reply.
        const [a, b] = i % 3 === 2 ? [to, from] : [from, to]
        q.insertMessage.run(randomUUID(), a, b, SYS_MESSAGE, MSG_TEXT, `第${i + 1}条：螺纹钢 HRB400E 今日报价 ${3700 + (i % 50)} 元/吨[微笑]`, 0, start + i * 1000)
      }
    })()
    return ok({ seeded: total })
  })
}
