import { randomUUID } from 'node:crypto'
import { createReadStream, existsSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BadInput } from './envelope'

/**
 * Files the client sends: each is told by its first bytes, whatever the client called it, and
 * kept under a fresh name in the upload folder, where `/content/uploads/` serves it back.
 */

export type UploadKind = 'picture' | 'audio' | 'document' | 'spreadsheet'

/** What one use of an upload may store. */
export interface UploadRule {
  kinds: readonly UploadKind[]
  /** Most bytes. */
  limit: number
}

/** The rule for one upload, chosen from the form fields sent beside the file; none refuses it. */
export type UploadRules = UploadRule | ((fields: Record<string, string>) => UploadRule | undefined)

export interface StoredUpload {
  /** The public address of the stored file. */
  src: string
  /** The text fields sent beside the file. */
  fields: Record<string, string>
}

export const PICTURE_LIMIT = 10 * 1024 * 1024
export const AUDIO_LIMIT = 5 * 1024 * 1024
export const DOCUMENT_LIMIT = 20 * 1024 * 1024

/** What each `key` of "/apihome/api/UploadFile" may store. */
export const UPLOAD_KEYS: Readonly<Record<string, UploadRule>> = {
  chat: { kinds: ['picture'], limit: PICTURE_LIMIT },
  xunjia: { kinds: ['picture', 'document', 'spreadsheet'], limit: DOCUMENT_LIMIT },
}

/** A quote spreadsheet: an .xlsx workbook and nothing else. */
export const SPREADSHEET_RULE: UploadRule = { kinds: ['spreadsheet'], limit: DOCUMENT_LIMIT }

/** The rule of an upload `key`; only the keys named above, never a name every object has ("toString"). */
export function uploadRuleOf(key: string | undefined): UploadRule | undefined {
  return key !== undefined && Object.hasOwn(UPLOAD_KEYS, key) ? UPLOAD_KEYS[key] : undefined
}

/** The bytes `sniff` reads. */
const HEAD_BYTES = 32

/** The sizes of the headers a Windows bitmap may carry after its file header (core, info, v2 to v5). */
const BITMAP_HEADERS = new Set([12, 40, 52, 56, 64, 108, 124])

/** The stored file's extension from its first bytes, whatever the client called it. */
export function sniff(head: Buffer): { ext: string; kind: UploadKind } | undefined {
  const at = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  // "BM" alone starts too many other files: the size of the header behind the file header must be one a bitmap has.
  if (at(0, 'BM') && head.length >= 18 && BITMAP_HEADERS.has(head.readUInt32LE(14))) return { ext: 'bmp', kind: 'picture' }
  if (head[0] === 0x89 && at(1, 'PNG')) return { ext: 'png', kind: 'picture' }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { ext: 'jpg', kind: 'picture' }
  if (at(0, 'GIF87a') || at(0, 'GIF89a')) return { ext: 'gif', kind: 'picture' }
  if (at(0, 'RIFF') && at(8, 'WEBP')) return { ext: 'webp', kind: 'picture' }
  if (at(0, 'RIFF') && at(8, 'WAVE')) return { ext: 'wav', kind: 'audio' }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { ext: 'webm', kind: 'audio' }
  if (at(0, 'OggS')) return { ext: 'ogg', kind: 'audio' }
  if (at(0, '#!AMR')) return { ext: 'amr', kind: 'audio' }
  if (at(4, 'ftyp')) return { ext: 'm4a', kind: 'audio' }
  if (at(0, 'ID3')) return { ext: 'mp3', kind: 'audio' }
  if (head[0] === 0xff && head[1] !== undefined && (head[1] & 0xe0) === 0xe0) {
    // MPEG frame sync: layer bits 00 are AAC in ADTS, anything else MP3
    return (head[1] & 0x06) === 0 ? { ext: 'aac', kind: 'audio' } : { ext: 'mp3', kind: 'audio' }
  }
  if (at(0, '%PDF-')) return { ext: 'pdf', kind: 'document' }
  // An .xlsx workbook is a zip archive; whether it holds a workbook is told from the whole file.
  if (at(0, 'PK\x03\x04')) return { ext: 'xlsx', kind: 'spreadsheet' }
  // The older .xls files are compound documents.
  if (head[0] === 0xd0 && head[1] === 0xcf && head[2] === 0x11 && head[3] === 0xe0) return { ext: 'xls', kind: 'spreadsheet' }
  return undefined
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  wav: 'audio/wav',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
}

/** A zip archive that names the parts of an Excel workbook (the names lie uncompressed in the archive's headers). */
function isWorkbook(body: Buffer): boolean {
  return body.includes('[Content_Types].xml', 0, 'latin1') && body.includes('xl/workbook.xml', 0, 'latin1')
}

/** Only names this file gave are served: nothing else in the folder, and no way out of it. */
const STORED_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(png|jpg|gif|webp|bmp|wav|webm|ogg|amr|m4a|mp3|aac|pdf|xlsx|xls)$/

/**
 * True for the address of a file this server stored: its path under the uploads, alone or
 * after the server's public address `base`. Nothing else, an outside address least of all.
 */
export function isOwnUpload(address: string, base: string): boolean {
  const prefix = '/content/uploads/'
  const path = address.startsWith(prefix) ? address : base && address.startsWith(base + prefix) ? address.slice(base.length) : ''
  return STORED_NAME.test(path.slice(prefix.length))
}

/** Where a stored file is served: under the server's public address, whatever `Host` the client sent. */
export function uploadUrl(req: FastifyRequest, name: string): string {
  return `${req.server.demo.publicUrl()}/content/uploads/${name}`
}

/**
 * Writes a new file whole or not at all: when the disk is full, read-only or failing, what was
 * written of it goes again and the system's error goes on (a storage fault, answered 503).
 */
function writeWhole(file: string, body: Buffer): void {
  try {
    writeFileSync(file, body, { flag: 'wx' })
  } catch (error) {
    try {
      rmSync(file, { force: true })
    } catch {
      // nothing of it could be written either
    }
    throw error
  }
}

/** What a file already in memory is, checked against its rule; a file the rule does not allow is refused. */
export function checkBytes(body: Buffer, rule: UploadRule): { ext: string; kind: UploadKind } {
  if (body.length > rule.limit) throw new BadInput('文件过大')
  const type = sniff(body.subarray(0, HEAD_BYTES))
  if (!body.length || !type || !rule.kinds.includes(type.kind)) throw new BadInput('文件类型不允许')
  if (type.ext === 'xlsx' && !isWorkbook(body)) throw new BadInput('文件类型不允许')
  return type
}

/**
 * Checks a file already in memory against its rule and stores it under a fresh name; the
 * answer is its public address. Uploads that arrive otherwise than as a multipart file start here.
 */
export function storeBytes(req: FastifyRequest, uploadDir: string, body: Buffer, rule: UploadRule): string {
  const type = checkBytes(body, rule)
  const name = `${randomUUID()}.${type.ext}`
  writeWhole(join(resolve(uploadDir), name), body)
  return uploadUrl(req, name)
}

/** The one file of a multipart request, whole and within its rule's size, with the rule and the fields sent beside it; nothing is stored. */
export async function receiveUpload(req: FastifyRequest, allowed: UploadRules): Promise<{ body: Buffer; rule: UploadRule; fields: Record<string, string> }> {
  if (!req.isMultipart()) throw new BadInput('请选择要上传的文件')
  const part = await req.file()
  if (!part) throw new BadInput('请选择要上传的文件')
  const fields: Record<string, string> = {}
  for (const [name, field] of Object.entries(part.fields)) {
    const value = Array.isArray(field) ? field[0] : field
    if (value && value.type === 'field' && typeof value.value === 'string') fields[name] = value.value
  }
  const rule = typeof allowed === 'function' ? allowed(fields) : allowed
  if (!rule) {
    part.file.resume()
    throw new BadInput('不支持的上传类型')
  }
  const chunks: Buffer[] = []
  let size = 0
  // counted as it arrives, so an oversized file is refused without holding it all
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    size += chunk.length
    if (size > rule.limit) {
      part.file.resume()
      throw new BadInput('文件过大')
    }
    chunks.push(chunk)
  }
  // The parser stops a file at the upload limit and says so only here: what came is not the file.
  if ((part.file as { truncated?: boolean }).truncated) throw new BadInput('文件过大')
  return { body: Buffer.concat(chunks), rule, fields }
}

/** Reads the one file of a multipart request, checks it and stores it under a fresh name. */
export async function storeUpload(req: FastifyRequest, uploadDir: string, allowed: UploadRules): Promise<StoredUpload> {
  const { body, rule, fields } = await receiveUpload(req, allowed)
  return { src: storeBytes(req, uploadDir, body, rule), fields }
}

/** Serves the stored files as what their names say, never as what a browser might guess. */
export function serveUploads(app: FastifyInstance, uploadDir: string): void {
  app.get<{ Params: { name: string } }>('/content/uploads/:name', (req, reply) => {
    const name = req.params.name.toLowerCase()
    const file = join(resolve(uploadDir), name)
    if (!STORED_NAME.test(name) || !existsSync(file)) return reply.callNotFound()
    const ext = name.slice(name.lastIndexOf('.') + 1)
    return reply
      .header('content-type', CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(file))
  })
}
