/*
 * Hands the download's result back, so the caller can wait for it.
 */
import type { ReceiptDetailModel } from './tiku'

export default (model: ReceiptDetailModel) => model.download()
