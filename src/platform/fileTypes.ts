/** The kinds of file the app downloads and chooses, by extension. */
const BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  txt: 'text/plain',
}

/** The extension of a file name or address path, lower case and without the dot; "" for none. */
export function extensionOf(name: string): string {
  const last = name.split(/[?#]/)[0]!.split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : ''
}

/** A MIME type from a MIME type or an extension ("pdf", ".xlsx"); "" when it is neither. */
export function mimeOf(type: string): string {
  const text = type.trim().toLowerCase()
  if (text.includes('/')) return text.split(';')[0]!.trim()
  return BY_EXTENSION[text.replace(/^\./, '')] ?? ''
}

/** The usual extension of a MIME type; "" for one the app does not know. */
export function extensionFor(mime: string): string {
  return Object.entries(BY_EXTENSION).find(([, type]) => type === mime)?.[0] ?? ''
}
