/*
 * Builds .xlsx archives in memory from fixed XML parts and a generated sheet. Small workbooks are
 * zipped in one go, with strings gathered into a shared table while the rows are written.
 * Oversized ones are streamed: a repeated block is pushed through the compressor, so the unpacked
 * sheet is not held in memory as a whole. Both use the same package parts, whose relationship ids
 * and part names must agree with each other.
 */
import { Zip, ZipDeflate, strToU8, zipSync } from 'fflate'

/**
 * Workbooks for the tests: small .xlsx files written as a spreadsheet program writes them (texts
 * as shared strings, numbers as numbers), and workbooks that unpack to far more than they weigh.
 */

const CONTENT_TYPES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`
const PACKAGE_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`
/**
 * The name lands in an attribute, so quotes need escaping too. `rId1` must match the worksheet's
 * id in `WORKBOOK_RELS`.
 */
const workbookXml = (name: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${escape(name)}" sheetId="1" r:id="rId1"/></sheets></workbook>`
const WORKBOOK_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/></Relationships>`
const SHEET_START = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>'
const SHEET_END = '</sheetData></worksheet>'

function escape(text: string): string {
  // The ampersand goes first; replaced later, it would escape the entities just made, turning
  // `&lt;` into `&amp;lt;`.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * Letters have no zero digit, hence the minus one: index 25 gives Z, 26 gives `columnName(0)` plus
 * A, so AA, and 27 gives AB.
 */
const columnName = (index: number): string => (index >= 26 ? columnName(Math.floor(index / 26) - 1) : '') + String.fromCharCode(65 + (index % 26))

/** A workbook of one sheet holding these rows from A1 on. */
export function workbook(rows: ReadonlyArray<ReadonlyArray<string | number>>, sheetName = '报价'): Buffer {
  const strings: string[] = []
  const indexOf = new Map<string, number>()
  const sheetRows = rows.map((cells, r) => {
    const xml = cells.map((value, c) => {
      const ref = `${columnName(c)}${r + 1}`
      if (typeof value === 'number') return `<c r="${ref}"><v>${value}</v></c>`
      // `push` returns the new length, so one less is the string's index. A repeated string keeps
      // its first index and is stored once.
      if (!indexOf.has(value)) indexOf.set(value, strings.push(value) - 1)
      return `<c r="${ref}" t="s"><v>${indexOf.get(value)}</v></c>`
    })
    return `<row r="${r + 1}">${xml.join('')}</row>`
  })
  // Has to come after the rows are mapped, since that is what fills `strings`. `xml:space` keeps
  // leading and trailing blanks.
  const shared = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t xml:space="preserve">${escape(s)}</t></si>`).join('')}</sst>`
  return Buffer.from(
    zipSync({
      '[Content_Types].xml': strToU8(CONTENT_TYPES),
      '_rels/.rels': strToU8(PACKAGE_RELS),
      'xl/workbook.xml': strToU8(workbookXml(sheetName)),
      'xl/_rels/workbook.xml.rels': strToU8(WORKBOOK_RELS),
      'xl/worksheets/sheet1.xml': strToU8(SHEET_START + sheetRows.join('') + SHEET_END),
      'xl/sharedStrings.xml': strToU8(shared),
    }),
  )
}

/**
 * A workbook whose sheet unpacks to about `bytes` bytes: one cell holding a text of that length
 * (`text`), or as many rows of one cell (`rows`). It weighs about a thousandth of that.
 */
export function bombWorkbook(bytes: number, shape: 'text' | 'rows' = 'text'): Buffer {
  const out: Uint8Array[] = []
  const zip = new Zip((error, chunk) => {
    if (error) throw error
    out.push(chunk)
  })
  const add = (name: string, text: string) => {
    const file = new ZipDeflate(name, { level: 9 })
    // The file must join the archive before data is pushed, as `add` is what connects its output
    // to the zip. The `true` below marks the last chunk and closes the entry.
    zip.add(file)
    file.push(strToU8(text), true)
  }
  add('[Content_Types].xml', CONTENT_TYPES)
  add('_rels/.rels', PACKAGE_RELS)
  add('xl/workbook.xml', workbookXml('报价'))
  // These relationships also name a shared strings part, which is not written here. The cells hold
  // inline text, so nothing refers to it, and `readFirstSheet` takes the absent part as an empty
  // list.
  add('xl/_rels/workbook.xml.rels', WORKBOOK_RELS)
  const sheet = new ZipDeflate('xl/worksheets/sheet1.xml', { level: 9 })
  zip.add(sheet)
  // Pushed without the final flag, so the entry stays open for the blocks. In the `text` shape the
  // single cell is opened here and closed after the loop.
  sheet.push(strToU8(SHEET_START + (shape === 'text' ? '<row r="1"><c r="A1" t="inlineStr"><is><t>' : '')))
  const unit = shape === 'text' ? 'x' : '<row><c t="inlineStr"><is><t>x</t></is></c></row>'
  // Rounded up to whole units, so a block never cuts a row in two. A row is 49 characters, so
  // 21400 of them make 1048600 bytes, just over 1 MB; the text block is exactly 1048576.
  const block = strToU8(unit.repeat(Math.ceil((1 << 20) / unit.length)))
  // Whole blocks are written, so the sheet may pass `bytes` by less than one block.
  for (let written = 0; written < bytes; written += block.length) sheet.push(block)
  sheet.push(strToU8((shape === 'text' ? '</t></is></c></row>' : '') + SHEET_END), true)
  // Writes the central directory, without which the archive has no list of its parts. `ZipDeflate`
  // works synchronously, so `out` is complete once this returns.
  zip.end()
  return Buffer.concat(out)
}
