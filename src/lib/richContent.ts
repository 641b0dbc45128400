/**
 * Article bodies as the server's editors leave them: pictures sized for a desktop page and
 * relative picture paths. These run before the rich-text view's sanitiser, on tags only, so
 * that the article's own words are never touched.
 */

/** The one inline style a picture of an article keeps: as wide as the view, in proportion, centred. */
export const IMAGE_STYLE = 'display:block;width:100%;max-width:100%;height:auto;margin:0 auto;'

const TAG = /<[a-zA-Z][^<>]*>/g
const QUOTED_SIZE = /\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*')/gi
/** A bare value runs to the next blank; the end of the tag is no part of it. */
const BARE_SIZE = /\s+(?:width|height)\s*=\s*[^\s"'>]*?(?=\s|\/?>)/gi
const IMAGE_TAG = /^<img\b/i

function eachTag(html: string, change: (tag: string) => string): string {
  return String(html ?? '').replace(TAG, change)
}

/**
 * The news layout: sizes and inline styles go (quoted ones first, then bare `width` and
 * `height`), and every picture is drawn as wide as the view.
 */
export function cleanNewsContent(html: string): string {
  return eachTag(html, (tag) => {
    const bare = tag.replace(QUOTED_SIZE, '').replace(BARE_SIZE, '')
    return IMAGE_TAG.test(bare) ? bare.replace(IMAGE_TAG, `<img style="${IMAGE_STYLE}"`) : bare
  })
}

const SRC = /(\ssrc\s*=\s*)(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i

/**
 * Pictures named by a path of the server's (`/Content/…`) are fetched from the server, which in
 * the phone builds is not the page's own origin. `picture` gives a refused address as "".
 */
export function serverPictures(html: string, picture: (path: string) => string): string {
  return eachTag(html, (tag) => {
    if (!IMAGE_TAG.test(tag)) return tag
    return tag.replace(SRC, (_all, lead: string, dq?: string, sq?: string, bare?: string) => {
      const src = (dq ?? sq ?? bare ?? '').trim()
      if (/^(https?:|data:image\/)/i.test(src)) return `${lead}"${src}"`
      const address = picture(src)
      return `${lead}"${address.replace(/"/g, '%22')}"`
    })
  })
}
