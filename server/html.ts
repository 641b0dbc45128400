import type { FastifyReply } from 'fastify'

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[<>&"'`]/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A page of the demo's own: HTML with a policy that lets it run nothing it did not bring. */
export function sendPage(reply: FastifyReply, html: string, options: { status?: number; policy: string }): FastifyReply {
  return reply
    .code(options.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', options.policy)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html)
}
