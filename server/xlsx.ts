import { Inflate } from 'fflate'

/**
 * The first sheet of an .xlsx workbook, read within fixed bounds. A workbook is a zip archive of
 * XML parts, and a small archive may unpack to gigabytes: every part read is inflated here with
 * the bytes it actually yields counted (never the sizes the archive declares), reading stops as
 * soon as the parts together pass `unpackedBytes`, and nothing is parsed that was not unpacked
 * within that budget. Of the sheet, the first `cells` cells are read.
 */

export interface SheetLimits {
  /** The most bytes all parts read may unpack to, together. */
  unpackedBytes: number
  /** The most cells of the sheet read; the rest are left unread. */
  cells: number
}

export const SHEET_LIMITS: SheetLimits = { unpackedBytes: 10 * 1024 * 1024, cells: 2000 }

/** A workbook that cannot be read: not a workbook at all, or one past the limits. */
export class UnreadableSheet extends Error {
  constructor(readonly reason: 'broken' | 'too large') {
    super(reason === 'broken' ? 'not a readable workbook' : 'the workbook unpacks past its limit')
    this.name = 'UnreadableSheet'
  }
}

/** One cell read: its row and column (from 1) and its value as text. */
export interface SheetCell {
  row: number
  column: number
  text: string
}

/** What may still be unpacked; spent by every part inflated. */
export interface Budget {
  left: number
}

const broken = () => new UnreadableSheet('broken')

// ---- the zip archive ----

interface Entry {
  name: string
  method: number
  flags: number
  compressedSize: number
  localOffset: number
}

const END_OF_DIRECTORY = 0x06054b50
const DIRECTORY_ENTRY = 0x02014b50
const LOCAL_HEADER = 0x04034b50

/** The entries the archive's central directory lists; a damaged or zip64 directory is refused. */
function entriesOf(zip: Uint8Array): Map<string, Entry> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength)
  const u16 = (at: number) => view.getUint16(at, true)
  const u32 = (at: number) => view.getUint32(at, true)
  let end = -1
  // the end record is the last 22 bytes, unless a comment (at most 64 KB) follows it
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (u32(at) === END_OF_DIRECTORY) {
      end = at
      break
    }
  }
  if (end < 0) throw broken()
  const count = u16(end + 10)
  const size = u32(end + 12)
  let at = u32(end + 16)
  if (count === 0xffff || size === 0xffffffff || at === 0xffffffff || at + size > end) throw broken()
  const entries = new Map<string, Entry>()
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || u32(at) !== DIRECTORY_ENTRY) throw broken()
    const nameLength = u16(at + 28)
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32)
    if (next > end) throw broken()
    const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength))
    entries.set(name, { name, flags: u16(at + 8), method: u16(at + 10), compressedSize: u32(at + 20), localOffset: u32(at + 42) })
    at = next
  }
  return entries
}

/** Inflates deflated bytes, spending the budget on what they yield and stopping before they yield much past it. */
export function inflateWithin(data: Uint8Array, budget: Budget): Uint8Array {
  const parts: Uint8Array[] = []
  let size = 0
  let ended = false
  const inflater = new Inflate((chunk, final) => {
    budget.left -= chunk.length
    if (budget.left < 0) throw new UnreadableSheet('too large')
    parts.push(chunk)
    size += chunk.length
    ended = final
  })
  // A byte of deflated data yields at most about a kilobyte: each push is small enough that
  // what it yields stays within what is left of the budget.
  let at = 0
  while (at < data.length && !ended) {
    const slice = Math.max(1, Math.min(64 * 1024, Math.floor(budget.left / 2048)))
    const last = at + slice >= data.length
    try {
      inflater.push(data.subarray(at, at + slice), last)
    } catch (error) {
      if (error instanceof UnreadableSheet) throw error
      throw broken()
    }
    at += slice
  }
  if (!data.length) throw broken()
  const whole = new Uint8Array(size)
  let offset = 0
  for (const part of parts) {
    whole.set(part, offset)
    offset += part.length
  }
  return whole
}

/** The unpacked text of one part of the archive, within the budget; undefined when the archive has no such part. */
function partOf(zip: Uint8Array, entries: Map<string, Entry>, name: string, budget: Budget): string | undefined {
  const entry = entries.get(name)
  if (!entry) return undefined
  // encrypted parts are not read
  if (entry.flags & 1) throw broken()
  const at = entry.localOffset
  if (at + 30 > zip.length || new DataView(zip.buffer, zip.byteOffset + at, 30).getUint32(0, true) !== LOCAL_HEADER) throw broken()
  const header = new DataView(zip.buffer, zip.byteOffset + at, 30)
  const start = at + 30 + header.getUint16(26, true) + header.getUint16(28, true)
  if (start + entry.compressedSize > zip.length) throw broken()
  const data = zip.subarray(start, start + entry.compressedSize)
  let bytes: Uint8Array
  if (entry.method === 0) {
    budget.left -= data.length
    if (budget.left < 0) throw new UnreadableSheet('too large')
    bytes = data
  } else if (entry.method === 8) {
    bytes = inflateWithin(data, budget)
  } else {
    throw broken()
  }
  return new TextDecoder().decode(bytes)
}

// ---- the XML of the parts ----

const ENTITIES: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" }

function decodeXml(text: string): string {
  if (!text.includes('&')) return text
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|\w{1,8});/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name] ?? whole
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

type XmlEvent = { kind: 'open'; name: string; tag: string; empty: boolean } | { kind: 'close'; name: string } | { kind: 'text'; text: string }

/**
 * The tags and texts of an XML text in order, in one pass (no pattern that could look back over
 * a large part); names without their namespace prefix. Comments and declarations are skipped.
 */
function* xmlEvents(xml: string): Generator<XmlEvent> {
  let at = 0
  while (at < xml.length) {
    const lt = xml.indexOf('<', at)
    if (lt < 0) break
    if (lt > at) yield { kind: 'text', text: decodeXml(xml.slice(at, lt)) }
    if (xml.startsWith('<![CDATA[', lt)) {
      const end = xml.indexOf(']]>', lt)
      if (end < 0) break
      yield { kind: 'text', text: xml.slice(lt + 9, end) }
      at = end + 3
      continue
    }
    if (xml.startsWith('<!--', lt)) {
      const end = xml.indexOf('-->', lt)
      if (end < 0) break
      at = end + 3
      continue
    }
    // the tag ends at the first ">" outside a quoted value
    let gt = lt + 1
    let quote = ''
    for (; gt < xml.length; gt++) {
      const ch = xml[gt]
      if (quote) {
        if (ch === quote) quote = ''
      } else if (ch === '"' || ch === "'") quote = ch
      else if (ch === '>') break
    }
    if (gt >= xml.length) break
    const inner = xml.slice(lt + 1, gt)
    at = gt + 1
    if (inner[0] === '?' || inner[0] === '!') continue
    const closing = inner[0] === '/'
    const body = closing ? inner.slice(1) : inner
    const nameEnd = body.search(/[\s/]|$/)
    const qualified = body.slice(0, nameEnd)
    const name = qualified.slice(qualified.indexOf(':') + 1)
    if (closing) yield { kind: 'close', name }
    else yield { kind: 'open', name, tag: body.slice(nameEnd), empty: inner.endsWith('/') }
  }
}

/** The attributes of an opening tag, by local name (a prefix such as `r:` dropped). */
function attributesOf(tag: string): Map<string, string> {
  const attributes = new Map<string, string>()
  for (const m of tag.matchAll(/([\w.-]+:)?([\w.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) attributes.set(m[2]!, decodeXml(m[3] ?? m[4] ?? ''))
  return attributes
}

/** The attributes of each element named `name`, in order. */
function* elementsNamed(xml: string, name: string): Generator<Map<string, string>> {
  for (const event of xmlEvents(xml)) if (event.kind === 'open' && event.name === name) yield attributesOf(event.tag)
}

/** The part a relationship of the workbook points at, as a name inside the archive. */
function targetOf(rels: string, id: string | undefined, type: string): string | undefined {
  for (const attributes of elementsNamed(rels, 'Relationship')) {
    const matches = id ? attributes.get('Id') === id : attributes.get('Type')?.endsWith(`/${type}`)
    if (!matches) continue
    const target = attributes.get('Target') ?? ''
    return target.startsWith('/') ? target.slice(1) : `xl/${target}`.replace(/\/\.\//g, '/')
  }
  return undefined
}

/** The shared strings: each item's runs' texts joined, phonetic hints left out. */
function sharedStrings(xml: string): string[] {
  const strings: string[] = []
  let current: string[] | undefined
  let inText = false
  let phonetic = 0
  for (const event of xmlEvents(xml)) {
    if (event.kind === 'open') {
      if (event.name === 'si') current = []
      else if (event.name === 'rPh') phonetic += event.empty ? 0 : 1
      else if (event.name === 't') inText = !event.empty
    } else if (event.kind === 'close') {
      if (event.name === 'si' && current) strings.push(current.join(''))
      if (event.name === 'si') current = undefined
      else if (event.name === 'rPh') phonetic = Math.max(0, phonetic - 1)
      else if (event.name === 't') inText = false
    } else if (inText && !phonetic && current) current.push(event.text)
  }
  return strings
}

/** Column letters of a cell reference ("B12") as a number from 1. */
function columnOf(reference: string | undefined): number | undefined {
  const letters = /^([A-Z]{1,3})\d*$/i.exec(reference ?? '')?.[1]
  if (!letters) return undefined
  let column = 0
  for (const letter of letters.toUpperCase()) column = column * 26 + letter.charCodeAt(0) - 64
  return column
}

/** A cell's value as text, by its type: shared or inline text, a flag, a number (at most two decimals, as a form shows them). */
function valueOf(type: string, value: string, inline: string, shared: readonly string[]): string {
  if (type === 'inlineStr') return inline
  if (type === 's') return shared[Number(value)] ?? ''
  if (type === 'b') return value.trim() === '1' ? 'true' : value.trim() ? 'false' : ''
  if (type !== 'n') return value
  const n = Number(value)
  return value.trim() && Number.isFinite(n) ? String(Math.round(n * 100) / 100) : value
}

/** The first `most` cells of a sheet's XML, in order. */
function sheetCells(xml: string, shared: readonly string[], most: number): SheetCell[] {
  const cells: SheetCell[] = []
  let row = 0
  let column = 0
  let cell: { type: string; value: string[]; inline: string[] } | undefined
  let reading: 'v' | 't' | undefined
  for (const event of xmlEvents(xml)) {
    if (event.kind === 'open') {
      if (event.name === 'row') {
        row = Number(attributesOf(event.tag).get('r')) || row + 1
        column = 0
      } else if (event.name === 'c') {
        if (cells.length >= most) break
        const attributes = attributesOf(event.tag)
        column = columnOf(attributes.get('r')) ?? column + 1
        cell = { type: attributes.get('t') ?? 'n', value: [], inline: [] }
        if (event.empty) {
          cells.push({ row, column, text: '' })
          cell = undefined
        }
      } else if (cell && (event.name === 'v' || event.name === 't') && !event.empty) reading = event.name
    } else if (event.kind === 'close') {
      if (event.name === 'v' || event.name === 't') reading = undefined
      else if (event.name === 'c' && cell) {
        cells.push({ row, column, text: valueOf(cell.type, cell.value.join(''), cell.inline.join(''), shared) })
        cell = undefined
      }
    } else if (cell && reading) (reading === 'v' ? cell.value : cell.inline).push(event.text)
  }
  return cells
}

/**
 * The first cells of the workbook's first sheet, in order. Throws `UnreadableSheet` for a file
 * that is not a readable workbook, or whose parts unpack past `limits.unpackedBytes`.
 */
export function readFirstSheet(file: Uint8Array, limits: SheetLimits = SHEET_LIMITS): SheetCell[] {
  const budget: Budget = { left: limits.unpackedBytes }
  const entries = entriesOf(file)
  const workbook = partOf(file, entries, 'xl/workbook.xml', budget)
  const rels = partOf(file, entries, 'xl/_rels/workbook.xml.rels', budget)
  if (workbook === undefined || rels === undefined) throw broken()
  const first = elementsNamed(workbook, 'sheet').next().value
  const sheetName = first && targetOf(rels, first.get('id'), 'worksheet')
  const sheet = sheetName ? partOf(file, entries, sheetName, budget) : undefined
  if (sheet === undefined) throw broken()
  const sharedName = targetOf(rels, undefined, 'sharedStrings')
  const sharedXml = sharedName ? partOf(file, entries, sharedName, budget) : undefined
  return sheetCells(sheet, sharedXml === undefined ? [] : sharedStrings(sharedXml), limits.cells)
}
