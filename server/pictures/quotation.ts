/**
 * The pictures of the inquiry screens with a fixed meaning: backgrounds drawn as plain
 * gradients (words would clash with the screens' own texts), the upload tile, the spreadsheet
 * icon and the app's download code.
 */

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`

/**
 * The gradient runs in fractions of the box, so it tilts the same way at any size. The circles
 * take their radius and x from the width but their y from the height: at 750 by 420 the first sits
 * at 675, 33.6 with radius 240, partly outside the picture, where the viewport cuts it off.
 */
function background(from: string, to: string, width = 750, height = 1334): string {
  return svg(
    width,
    height,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0.6" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="${width}" height="${height}" fill="url(#g)"/>` +
      `<circle cx="${width * 0.9}" cy="${height * 0.08}" r="${width * 0.32}" fill="#fff" fill-opacity="0.07"/>` +
      `<circle cx="${width * 0.05}" cy="${height * 0.3}" r="${width * 0.22}" fill="#fff" fill-opacity="0.05"/>`,
  )
}

/**
 * Both strokes run from 48 to 112, which centres the plus on 80 in the 160-unit tile.
 */
const uploadTile = () =>
  svg(
    160,
    160,
    '<rect width="160" height="160" rx="12" fill="#f3f7ff"/><path d="M80 48v64M48 80h64" stroke="#3173f8" stroke-width="8" stroke-linecap="round"/>',
  )

const spreadsheetIcon = () =>
  svg(
    160,
    160,
    '<rect width="160" height="160" rx="12" fill="#e8f6ee"/><rect x="44" y="30" width="72" height="100" rx="8" fill="#1d7a45"/>' +
      '<path d="M62 62l36 40M98 62l-36 40" stroke="#fff" stroke-width="9" stroke-linecap="round"/>',
  )

/** A code-like square pattern: a stand-in, not a readable code. */
function downloadCode(): string {
  let cells = ''
  // A fixed start makes the pattern the same on every call.
  let seed = 7
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // The seed advances for corner cells too, so a cell's value depends only on its place in the
      // scan, not on the corner test below.
      seed = (seed * 1103515245 + 12345) % 2147483648
      // Three 7 by 7 corners, the far ones starting at 14; the bottom-right corner is filled from
      // the seed like the rest.
      const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13)
      const on = finder ? x % 6 === 0 || y % 6 === 0 || (x % 7 >= 2 && x % 7 <= 4 && y % 7 >= 2 && y % 7 <= 4) : seed % 3 === 0
      // 21 cells of 10 units plus a margin of 15 on each side make the 240 of the picture.
      if (on) cells += `<rect x="${x * 10 + 15}" y="${y * 10 + 15}" width="10" height="10"/>`
    }
  }
  return svg(240, 240, `<rect width="240" height="240" fill="#fff"/><g fill="#1f2d3d">${cells}</g>`)
}

/**
 * Each path is paired with a function, so loading the module draws nothing and every call builds
 * its SVG string afresh.
 */
export const QUOTATION_PICTURES: ReadonlyArray<[string, () => string]> = [
  ['/content/images/qbg_2.png', () => background('#2456c9', '#14306f')],
  ['/content/pages/quotation/baojia_bg.png', () => background('#3173f8', '#5b93ff', 750, 300)],
  ['/content/pages/quotation/yqbj.png', () => background('#3173f8', '#5b93ff', 750, 420)],
  ['/content/pages/index/pjbg.png', () => background('#3173f8', '#6aa0ff', 750, 360)],
  ['/content/pages/quotation/upload.png', uploadTile],
  ['/content/pages/quotation/xls.png', spreadsheetIcon],
  ['/content/pages/quotation/appqrcode.png', downloadCode],
]
