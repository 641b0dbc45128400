import { existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import PDFDocument from 'pdfkit'

/**
 * The documents the buyer downloads (contracts, receipts, invoice archives): made on request,
 * kept for an hour under an unguessable address, since the client fetches them without its
 * token (a phone's downloader or a browser window cannot send one). Only the owner's own calls
 * hand such an address out.
 */

export const DOCUMENT_SCHEMA = `
CREATE TABLE IF NOT EXISTS project_documents (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  file TEXT NOT NULL,
  type TEXT NOT NULL,
  body BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`

export const DOCUMENT_TTL = 60 * 60 * 1000

const FONT_FAMILY = 'NotoSansCJKsc-Regular'
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/google-noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/noto/NotoSansCJK-Regular.ttc',
]

/** The machine's CJK font: without one a contract would print as empty boxes, so say so. */
export function cjkFont(env: NodeJS.ProcessEnv = process.env): string {
  const candidates = env.CJK_FONT ? [env.CJK_FONT] : FONT_FILES
  const found = candidates.find((file) => existsSync(file))
  if (!found) throw new Error(`No CJK font found (tried ${candidates.join(', ')}); install fonts-noto-cjk or set CJK_FONT`)
  return found
}

export interface PdfSection {
  heading?: string
  rows?: ReadonlyArray<readonly [string, string]>
  table?: { columns: readonly string[]; widths: readonly number[]; rows: ReadonlyArray<readonly string[]> }
  text?: string
}

/** A one-column A4 document: title, sections, and a footer line. */
export function makePdf(title: string, sections: readonly PdfSection[], footer: string): Promise<Buffer> {
  const font = cjkFont()
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 50, info: { Title: title } })
    const chunks: Buffer[] = []
    doc.on('data', (chunk: Buffer) => chunks.push(chunk))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
    doc.registerFont('cjk', font, FONT_FAMILY)
    doc.font('cjk')
    doc.fontSize(20).text(title, { align: 'center' })
    doc.moveDown()
    for (const section of sections) {
      if (section.heading) {
        doc.moveDown(0.5).fontSize(13).fillColor('#1f5ad6').text(section.heading).fillColor('#222')
        doc.moveDown(0.3)
      }
      doc.fontSize(10.5)
      for (const [label, value] of section.rows ?? []) doc.text(`${label}：${value}`)
      if (section.table) {
        const { columns, widths, rows } = section.table
        const left = doc.page.margins.left
        const line = (cells: readonly string[]) => {
          const top = doc.y
          let x = left
          let bottom = top
          cells.forEach((cell, i) => {
            doc.text(cell, x, top, { width: widths[i]! - 6 })
            bottom = Math.max(bottom, doc.y)
            x += widths[i]!
          })
          doc.x = left
          doc.y = bottom + 4
        }
        doc.fillColor('#666')
        line(columns)
        doc.fillColor('#222')
        rows.forEach(line)
      }
      if (section.text) doc.text(section.text, { lineGap: 3 })
    }
    doc.moveDown(2).fontSize(9).fillColor('#999').text(footer, { align: 'center' })
    doc.end()
  })
}

/** Keeps the documents and answers their addresses. */
/** `publicUrl` is the server's own address for the links it hands out (never the request's Host). */
export function documentStore(db: Database, publicUrl: () => string) {
  const insert = db.prepare<[string, number, string, string, Buffer, number]>(
    'INSERT INTO project_documents (token, user_id, file, type, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const prune = db.prepare<[number]>('DELETE FROM project_documents WHERE created_at < ?')
  const byToken = db.prepare<[string, number], { file: string; type: string; body: Buffer }>(
    'SELECT file, type, body FROM project_documents WHERE token = ? AND created_at >= ?',
  )
  return {
    /** Stores the bytes and answers the address the client downloads them from. */
    keep(userId: number, file: string, type: string, body: Buffer, now = Date.now()): string {
      prune.run(now - DOCUMENT_TTL)
      const token = randomBytes(16).toString('hex')
      insert.run(token, userId, file, type, body, now)
      return `${publicUrl()}/content/docs/${token}/${encodeURIComponent(file)}`
    },
    serve(app: FastifyInstance) {
      app.get<{ Params: { token: string; file: string } }>('/content/docs/:token/:file', (req, reply) => {
        const row = /^[0-9a-f]{32}$/.test(req.params.token) ? byToken.get(req.params.token, Date.now() - DOCUMENT_TTL) : undefined
        if (!row || row.file.toLowerCase() !== req.params.file.toLowerCase()) return reply.code(404).send('')
        return reply
          .header('content-type', row.type)
          .header('cache-control', 'private, no-store')
          .header('x-content-type-options', 'nosniff')
          .header('access-control-allow-origin', '*')
          .header('content-disposition', `${row.type === 'application/pdf' ? 'inline' : 'attachment'}; filename*=UTF-8''${encodeURIComponent(row.file)}`)
          .send(row.body)
      })
    },
  }
}

export type DocumentStore = ReturnType<typeof documentStore>
