/**
 * The kinds of a chat record, as the conversation, the input bar and the chat server agree on
 * them. `msgsys` says what class of record it is; `msgtype` what a message holds.
 */

/** `msgtype` of a message (class 0). */
export const MSG_TEXT = 0
export const MSG_VOICE = 1
export const MSG_PICTURE = 2
/** A phone-number authorisation request; its answer is a control record of the same type. */
export const MSG_PHONE = 3
export const MSG_QUOTE = 4

/** `msgsys`: a message shown as a bubble. */
export const SYS_MESSAGE = 0
/** A line of the service's own, shown in the middle of the conversation. */
export const SYS_LINE = 1
/** A record that changes another one (the granted authorisation); never shown. */
export const SYS_CONTROL = 2
/**
 * The server's acknowledgement of a message frame it stored, naming the frame's `msgid`; only
 * the channel reads it, and a client that does not know it ignores it as any other record.
 */
export const SYS_ACK = 3

export type MessageType = typeof MSG_TEXT | typeof MSG_VOICE | typeof MSG_PICTURE | typeof MSG_PHONE | typeof MSG_QUOTE

/** The longest text message, in characters. */
export const TEXT_LIMIT = 300

/**
 * Opening the chat channel on a server that hands out tickets: the client offers the chat's
 * subprotocol and, beside it, the ticket as `TICKET_PREFIX` + ticket. The server answers
 * with `CHAT_PROTOCOL` alone, so the ticket never comes back nor shows in an address.
 */
export const CHAT_PROTOCOL = 'zht-chat'
export const TICKET_PREFIX = 'zht-ticket.'
/** The call that hands out a ticket for one channel, in the caller's session. */
export const TICKET_PATH = '/apihome/websocket/ticket'
