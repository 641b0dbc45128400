import { ok } from '../../envelope'
import { UPLOAD_BODY_LIMIT, WRITES_PER_MINUTE } from '../../input'
import type { DemoModule } from '../../module'
import { CHAT_ICON_PATHS, chatIcon } from '../../pictures/chatIcons'
import { seedChat } from '../../seed/chat'
import { AUDIO_LIMIT, serveUploads, storeUpload, uploadRuleOf } from '../../uploads'
import { DEMO_USER } from '../session'
import { openChannel, type Channel } from './channel'
import { conversationRoutes } from './conversation'
import { voiceMeasures } from './frames'
import { noticeRoutes } from './notices'
import { CHAT_SCHEMA, prepareChat, prepareMessages } from './statements'
import { chatTestDoors } from './testDoors'
import { sendPicture } from '../../pictures/send'

declare module 'fastify' {
  interface FastifyInstance {
    /** The chat channel, for tests and test doors. */
    chatChannel: Channel
  }
}

/**
 * Live chat between buyers and the service's staff: the channel that relays and stores each
 * message, the conversation calls, the message centre, and the uploads a chat sends.
 */

export const chatModule: DemoModule = {
  name: 'chat',
  schema: CHAT_SCHEMA,
  seed: (db, ctx) => seedChat(db, DEMO_USER.id, ctx.settings.uploadDir, Date.now()),
  routes(app, ctx) {
    const { db, settings, authed } = ctx
    prepareMessages(db)
    const q = prepareChat(db)
    const channel = openChannel(app, ctx, q)
    app.decorate('chatChannel', channel)
    conversationRoutes(ctx, q, channel)
    noticeRoutes(ctx, q)

    // The general upload call: each `key` names a use with its own kinds and size.
    authed('/apihome/api/UploadFile', async (_fields, _user, req) => {
      const stored = await storeUpload(req, settings.uploadDir, (fields) => uploadRuleOf(fields.key))
      return ok({ src: stored.src })
    }, { bodyLimit: UPLOAD_BODY_LIMIT, writeLimit: { perMinute: WRITES_PER_MINUTE.chatUploads, group: 'chat uploads' } })

    authed('/apihome/api/UploadAudio', async (_fields, _user, req) => {
      const stored = await storeUpload(req, settings.uploadDir, { kinds: ['audio'], limit: AUDIO_LIMIT })
      return ok({ src: stored.src, ...voiceMeasures(Number(stored.fields.duration)) })
    }, { bodyLimit: UPLOAD_BODY_LIMIT, writeLimit: { perMinute: WRITES_PER_MINUTE.chatUploads, group: 'chat uploads' } })

    serveUploads(app, settings.uploadDir)

    for (const [path, name] of CHAT_ICON_PATHS) app.get(path, (req, reply) => sendPicture(req, reply, chatIcon(name)!))

    if (settings.exposeTestCodes) chatTestDoors(app, ctx, q, channel)
  },
}
