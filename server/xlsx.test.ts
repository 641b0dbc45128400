/*
 * Feeds the sheet reader well-formed, foreign, damaged and oversized workbooks and checks the
 * cells or the reason for refusal. Ordinary and oversized archives come from the helper module,
 * while hand-written XML goes through a local builder that controls part names, sheet order and
 * shared strings. Several cases patch bytes of a finished archive at fixed zip header offsets,
 * which relies on the sheet's name standing uncompressed in those headers.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate'
import { describe, expect, it } from 'vitest'
import { inflateWithin, readFirstSheet, UnreadableSheet, type SheetCell } from './xlsx'
import { bombWorkbook, workbook } from './xlsx.testing'

const MB = 1024 * 1024
const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"'
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'

/** A workbook of hand-written parts, as other programs write them. */
function parts(sheets: Record<string, string>, options: { order?: string[]; shared?: string; extra?: Zippable } = {}): Uint8Array {
  // Sets the order of the sheets in the workbook part alone; relationships and parts keep the key
  // order of `sheets`. Ids are built from the sheet's name, not its position, so the links hold in
  // whatever order is given.
  const names = options.order ?? Object.keys(sheets)
  const files: Zippable = {
    '[Content_Types].xml': strToU8('<Types/>'),
    'xl/workbook.xml': strToU8(`<workbook ${NS}><sheets>${names.map((n, i) => `<sheet name="${n}" sheetId="${i + 1}" r:id="rId${n}"/>`).join('')}</sheets></workbook>`),
    'xl/_rels/workbook.xml.rels': strToU8(
      `<Relationships>${Object.keys(sheets).map((n) => `<Relationship Id="rId${n}" Type="${REL}/worksheet" Target="/xl/worksheets/${n}.xml"/>`).join('')}` +
        (options.shared === undefined ? '' : `<Relationship Id="rIdS" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>`) +
        '</Relationships>',
    ),
    ...Object.fromEntries(Object.entries(sheets).map(([n, xml]) => [`xl/worksheets/${n}.xml`, strToU8(xml)])),
    ...(options.shared === undefined ? {} : { 'xl/sharedStrings.xml': strToU8(options.shared) }),
    ...options.extra,
  }
  return zipSync(files)
}

const texts = (cells: SheetCell[]) => cells.map((c) => `${c.row}:${c.column}=${c.text}`)

function refusal(read: () => unknown): string {
  try {
    read()
  } catch (error) {
    // Errors of another class are thrown on, so a crash in the reader fails the test instead of
    // passing for a refusal.
    if (error instanceof UnreadableSheet) return error.reason
    throw error
  }
  return 'read'
}

describe('reading the first sheet of a workbook', () => {
  it('should read what a spreadsheet program writes: shared texts, numbers, from A1 on', () => {
    const cells = readFirstSheet(workbook([['综合报价', 98.456], ['平均单价：', '3,650'], ['a & <b>', 1e3]]))
    // The number 98.456 is rounded to two decimals, 98.46, while '3,650' was given as a string and
    // comes back untouched.
    expect(texts(cells)).toEqual(['1:1=综合报价', '1:2=98.46', '2:1=平均单价：', '2:2=3,650', '3:1=a & <b>', '3:2=1000'])
  })

  it('should read cells as other programs write them', () => {
    // The second row has no number and follows row 2, so it becomes 3. Its cells without a
    // reference count on from the one before: 1, 2, 3, then F3 jumps to 6 and the last is 7. The
    // formula's text is dropped and its stored value 12.5 is kept.
    const sheet = `<?xml version="1.0"?><x:worksheet xmlns:x="urn:x"><x:sheetData>
      <x:row r="2"><x:c r="B2" t="s"><x:v>0</x:v></x:c><x:c r="C2" t="inlineStr"><x:is><x:t>内联</x:t></x:is></x:c></x:row>
      <!-- a comment with <c> in it -->
      <x:row><x:c t="b"><x:v>1</x:v></x:c><x:c><x:f>SUM(A1:A2)</x:f><x:v>12.5</x:v></x:c><x:c t="str"><x:v><![CDATA[x<y]]></x:v></x:c><x:c r="F3"/><x:c t="e"><x:v>#N/A</x:v></x:c></x:row>
    </x:sheetData></x:worksheet>`
    // The two runs join into one string with the trailing space kept; the phonetic text inside
    // `rPh` must not appear in it.
    const shared = '<sst><si><r><t>报</t></r><r><t xml:space="preserve">价 </t></r><rPh><t>ほう</t></rPh></si></sst>'
    expect(texts(readFirstSheet(parts({ s1: sheet }, { shared })))).toEqual(['2:2=报价 ', '2:3=内联', '3:1=true', '3:2=12.5', '3:3=x<y', '3:6=', '3:7=#N/A'])
  })

  it('should take the first sheet in the workbook\'s order, whatever the parts are called', () => {
    const one = (text: string) => `<worksheet ${NS}><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${text}</t></is></c></row></sheetData></worksheet>`
    expect(texts(readFirstSheet(parts({ sheet1: one('第二张'), sheet2: one('第一张') }, { order: ['sheet2', 'sheet1'] })))).toEqual(['1:1=第一张'])
  })

  it('should read no more than its cells', () => {
    // Two cells a row make 3000, past the default bound of 2000. Reading therefore ends with row
    // 1000, whose number is 999 because `i` starts at 0.
    const rows = Array.from({ length: 1500 }, (_, i): [string, number] => [`项${i}`, i])
    const cells = readFirstSheet(workbook(rows))
    expect(cells).toHaveLength(2000)
    expect(cells.at(-1)).toEqual({ row: 1000, column: 2, text: '999' })
  })

  it.each([
    ['a file that is no zip', () => Buffer.from('%PDF-1.4 not a workbook'), 'broken'],
    ['a zip cut short', () => workbook([['a', 1]]).subarray(0, 200), 'broken'],
    ['a zip without a workbook', () => zipSync({ 'xl/worksheets/sheet1.xml': strToU8('<worksheet/>') }), 'broken'],
    ['a workbook whose sheet is missing', () => parts({}, { extra: {} }), 'broken'],
    ['a sheet packed in a way no spreadsheet uses', () => {
      const file = Buffer.from(workbook([['a', 1]]))
      // method 12 (bzip2) in the sheet's directory entry
      const name = file.lastIndexOf('xl/worksheets/sheet1.xml')
      // The last occurrence of the name is the one in the central directory, which follows the
      // file data. A directory entry has 46 fixed bytes before its name, with the method at offset
      // 10.
      file.writeUInt16LE(12, name - 46 + 10)
      return file
    }, 'broken'],
    ['an encrypted sheet', () => {
      const file = Buffer.from(workbook([['a', 1]]))
      const name = file.lastIndexOf('xl/worksheets/sheet1.xml')
      // Offset 8 of the directory entry holds the flags; bit 0 marks the part as encrypted.
      file.writeUInt16LE(1, name - 46 + 8)
      return file
    }, 'broken'],
    ['a workbook that unpacks to 60 MB of one text', () => bombWorkbook(60 * MB, 'text'), 'too large'],
    ['a workbook that unpacks to 40 MB of rows', () => bombWorkbook(40 * MB, 'rows'), 'too large'],
    ['a sheet of 11 MB stored unpacked', () => zipSync({ ...unzipSync(workbook([['a', 1]])), 'xl/worksheets/sheet1.xml': [strToU8(`<worksheet>${' '.repeat(11 * MB)}</worksheet>`), { level: 0 }] }), 'too large'],
  ])('should refuse %s', (_, make, reason) => {
    const file = make()
    // The clock starts after the file is built, so the one-second bound covers the reading alone.
    const started = Date.now()
    expect(refusal(() => readFirstSheet(file))).toBe(reason)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('should count what the parts unpack to, not what the archive says they hold', () => {
    const file = Buffer.from(bombWorkbook(12 * MB, 'rows'))
    // every size the archive declares for the sheet says 1 KB
    for (let at = file.indexOf('xl/worksheets/sheet1.xml'); at >= 0; at = file.indexOf('xl/worksheets/sheet1.xml', at + 1)) {
      const local = file.readUInt32LE(at - 30) === 0x04034b50
      // The name occurs in the local header, 30 bytes after its signature, and in the directory
      // entry, 46 bytes after. The unpacked size sits at offset 22 in the first and 24 in the
      // second, so the signature check picks the offset.
      file.writeUInt32LE(1024, local ? at - 30 + 22 : at - 46 + 24)
    }
    expect(refusal(() => readFirstSheet(file))).toBe('too large')
    // within a larger bound the same file reads
    expect(refusal(() => readFirstSheet(file, { unpackedBytes: 20 * MB, cells: 10 }))).toBe('read')
  })

  it('should stop inflating within a few kilobytes of its budget', () => {
    const file = bombWorkbook(50 * MB, 'text')
    // The first occurrence is in the local header, which has no extra field here, so the deflated
    // data begins right after the name. The slice runs on to the end of the archive, but the
    // budget is spent long before that.
    const at = file.indexOf('xl/worksheets/sheet1.xml') + 'xl/worksheets/sheet1.xml'.length
    const budget = { left: 2 * MB }
    expect(() => inflateWithin(file.subarray(at), budget)).toThrow(UnreadableSheet)
    // The chunk that breaks the budget is subtracted before the error is thrown, so `left` ends
    // below zero. How far below shows how much was unpacked too much.
    expect(budget.left).toBeGreaterThan(-4096)
  })
})
