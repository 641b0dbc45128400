import { asRecord, asText, isOk } from '@/lib/data'

/** The address an upload reply names, or "" for a refusal or a reply without one. */
export function uploadedSrc(answer: { state: unknown; data?: unknown }): string {
  return isOk(answer.state) ? asText(asRecord(answer.data)?.src).trim() : ''
}
