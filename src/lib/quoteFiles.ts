import type { PageContext } from '@/app/core'
import { asRecord, asText } from './data'

/**
 * Attachments of inquiries and quotes: pictures shown in the preview, spreadsheets and PDFs
 * opened as documents. The server's addresses are told apart by what they contain.
 */

/** A spreadsheet is drawn as the spreadsheet icon. */
export const isSpreadsheet = (url: string): boolean => url.includes('.xl')
/** Opened with the document opener rather than previewed. */
export const isDocument = (url: string): boolean => isSpreadsheet(url) || url.includes('.pdf')
/** Shown in the picture preview of an attachment. */
export const isPreviewable = (url: string): boolean => ['.jpg', '.png', '.gif'].some((end) => url.includes(end))

/** Every kind of picture the server stores, as the ending of the address's path, whatever its case. */
const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']

export function isPicture(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0]!.toLowerCase()
  return PICTURE_ENDINGS.some((end) => path.endsWith(end))
}

export const SPREADSHEET_ICON = 'content/pages/quotation/xls.png'

/** The ending a chosen file may have, whatever its case. */
const ATTACHMENT_ENDINGS = ['.xlsx', '.xls', '.png', '.jpg', '.jpeg', '.bmp']

export function isAttachmentName(name: string): boolean {
  const lower = name.trim().toLowerCase()
  return ATTACHMENT_ENDINGS.some((end) => lower.endsWith(end))
}

/** The most bytes an attachment or a quote spreadsheet may have: the server refuses a larger one. */
export const MOST_UPLOAD_BYTES = 20 * 1024 * 1024
export const TOO_LARGE = '文件过大'

/** A chosen file known to be past the limit, so that it is not sent at all; one of unknown size goes. */
export function isTooLarge(file: { size?: number }): boolean {
  return typeof file.size === 'number' && file.size > MOST_UPLOAD_BYTES
}

/** `src` of an upload reply's `data`, or "" when the upload was refused. */
export function uploadedSrc(answer: { state: unknown; data?: unknown }): string {
  return answer.state === true || answer.state === 'true' ? asText(asRecord(answer.data)?.src) : ''
}

type OpenHost = Pick<PageContext, 'platform' | 'picture' | 'failed'>

/** Opens a document the server named; a failed download or viewer shows nothing. */
export function openDocument(ctx: OpenHost, url: string): void {
  const address = ctx.picture(url)
  if (!address) return
  // in the tap itself: a browser opens a window for a tap, not after a wait
  ctx.platform.documents.open(address).catch(ctx.failed)
}

/**
 * A tap on one of `urls`: a document opens as one; otherwise the pictures among them are
 * previewed, starting at the tapped one (or the first, when the tapped one is not among them).
 */
export function openAttachment(ctx: OpenHost, urls: readonly string[], index: number, documents: (url: string) => boolean = isDocument): void {
  const url = urls[index]
  if (url === undefined) return
  if (documents(url)) {
    openDocument(ctx, url)
    return
  }
  const pictures = urls.map((u, i) => ({ u, i })).filter(({ u }) => isPreviewable(u))
  if (!pictures.length) return
  const current = Math.max(0, pictures.findIndex(({ i }) => i === index))
  ctx.platform.imagePreview.preview(
    pictures.map(({ u }) => ctx.picture(u)),
    current,
  )
}
