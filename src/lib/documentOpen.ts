import type { PageContext } from '@/app/core'
import type { OpenDocumentOptions } from '@/platform/types'
import { asText, type Rec } from './data'

/** Said when a document was asked for and nothing opened (no address, a failed download, the viewer refused). */
export const DOWNLOAD_FAILED = '下载失败'

/** What the server's answer says: the document's address, or the text of a refusal. */
export type DocumentAnswer = { url: string } | { refused: string }

export interface DocumentRequest {
  /** The loading mark while the address is asked for and the document downloads. */
  mark: string
  ask(): Promise<Rec>
  read(answer: Rec): DocumentAnswer
  options?: OpenDocumentOptions
}

/**
 * Asks the server for a document's address, then downloads and opens it. The loading mark ends
 * on every path, and the user hears of every way it can end without a document: the server's
 * refusal in its own words, anything else as "下载失败". Resolves true when something opened.
 */
export async function openServerDocument(ctx: Pick<PageContext, 'ui' | 'msg' | 'failed' | 'platform'>, request: DocumentRequest): Promise<boolean> {
  ctx.ui.showLoading(request.mark)
  let refusal = ''
  let opened = false
  try {
    const answer = request.read(await request.ask())
    if ('refused' in answer) refusal = answer.refused
    else {
      await ctx.platform.documents.open(answer.url, request.options)
      opened = true
    }
  } catch (error) {
    ctx.failed(error)
  } finally {
    ctx.ui.hideLoading()
  }
  if (!opened) ctx.msg(refusal || DOWNLOAD_FAILED)
  return opened
}

/** The address in one field of an answer; an empty one is no document. */
export function addressIn(value: unknown): DocumentAnswer {
  const url = asText(value).trim()
  return url ? { url } : { refused: '' }
}
