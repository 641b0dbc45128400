/*
 * Answers a shared link with an HTML page that needs no script. The route takes the kind and id
 * from the query and asks `landingOf` for what was shared; `landingPage` turns the result into a
 * card, and `page` puts the common frame around it. When nothing is found, a page built in advance
 * goes out with status 404. Both answers carry the same content security policy.
 */
import type { FastifyReply } from 'fastify'
import { escapeHtml, sendPage } from '../html'
import { idOf } from '../fields'
import { landingOf, type Landing, type LandingKind } from '../landings'
import type { DemoModule } from '../module'

/**
 * The page a shared link opens ("openLInk.htm?id=…&type=1"): what was shared, and the way into
 * the web edition. Every shared link carries `type=1`; the client adds `kind` to tell spot
 * goods from projects, and a link without it is spot goods, as older shares are. What each kind
 * shows is registered by the area that holds it (`server/landings.ts`).
 */

export const DEFAULT_KIND: LandingKind = 'goods'

/**
 * Scripts fall under `default-src 'none'` and do not run. Inline styles must stay allowed because
 * STYLE is embedded in the page. The last three directives do not fall back to `default-src`, so
 * each has to be spelled out.
 */
const POLICY = "default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/**
 * The `.actions` bar is fixed to the bottom of the screen; the large bottom padding of `.wrap`
 * keeps the end of the card from lying under it. If the bar grows, that padding has to grow too.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f4f6fa;color:#333;font:15px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;-webkit-text-size-adjust:100%}
.wrap{max-width:480px;margin:0 auto;padding:0 0 calc(112px + env(safe-area-inset-bottom))}
.brand{display:flex;align-items:center;gap:10px;padding:calc(14px + env(safe-area-inset-top)) 16px 14px;background:#fff}
.brand img{width:34px;height:34px;border-radius:8px}
.brand b{font-size:17px;color:#222}
.brand span{display:block;font-size:12px;color:#999}
.card{margin:12px;border-radius:12px;background:#fff;overflow:hidden;box-shadow:0 2px 10px rgba(49,115,248,.06)}
.photo{display:block;width:100%;aspect-ratio:16/10;object-fit:cover;background:#e9eef7}
.body{padding:14px 16px 16px}
h1{margin:0 0 8px;font-size:19px;line-height:1.4;color:#222;word-break:break-word}
.price{color:#e64340;margin-bottom:12px}
.price b{font-size:26px;font-weight:700}
.price span{margin-left:4px;font-size:13px;color:#999}
dl{margin:0;border-top:1px solid #f0f0f0;padding-top:10px}
dl div{display:flex;padding:4px 0;font-size:14px}
dt{flex:none;width:64px;color:#999}
dd{margin:0;color:#333;word-break:break-word}
.actions{position:fixed;left:0;right:0;bottom:0;max-width:480px;margin:0 auto;padding:10px 16px calc(10px + env(safe-area-inset-bottom));background:rgba(255,255,255,.97);box-shadow:0 -2px 12px rgba(0,0,0,.06)}
.open{display:block;padding:12px 0;border-radius:24px;background:#3173f8;color:#fff;text-align:center;font-size:16px;font-weight:600;text-decoration:none}
.open:active{background:#1f5ad6}
.hint{margin:6px 0 0;text-align:center;font-size:12px;color:#999}
.gone{margin:64px 24px 0;text-align:center;color:#666}
.gone b{display:block;font-size:18px;color:#333;margin-bottom:6px}
`

/**
 * `title` and `description` are escaped here, but `body` is inserted as it stands, so the caller
 * must escape every value it puts into it.
 */
function page(title: string, body: string, description = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#FFFFFF">
<title>${escapeHtml(title)}</title>
<meta property="og:title" content="${escapeHtml(title)}">
<meta name="description" content="${escapeHtml(description)}">
<style>${STYLE}</style>
</head>
<body>
<div class="wrap">
<header class="brand"><img src="./static/logo.png" alt=""><div><b>砧伙通</b><span>钢材采购 · 现货直采</span></div></header>
${body}
</div>
</body>
</html>`
}

/** A server picture path or an http(s) address; anything else shows no picture. */
function pictureSource(picture: string): string {
  if (/^https?:\/\//i.test(picture)) return picture
  // `/a/b.png` becomes `./a/b.png`, relative to the page. An address starting with two slashes
  // would name another host, so it is turned down, and the empty result makes `landingPage` leave
  // the picture out.
  return picture.startsWith('/') && !picture.startsWith('//') ? `.${picture}` : ''
}

export function landingPage(landing: Landing): string {
  const picture = pictureSource(landing.picture)
  // Facts with an empty value are dropped, so no label stands without its text.
  const facts = landing.facts
    .filter(([, value]) => value)
    .map(([label, value]) => `<div><dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd></div>`)
    .join('')
  // 3850 becomes "3,850". A missing price gives an empty text, which removes both the price block
  // and the price in the description. A price of 0 gives "0", a non-empty string, and is still
  // shown.
  const price = landing.price === undefined ? '' : `${landing.price.toLocaleString('zh-CN')}`
  return page(
    `${landing.title} - 砧伙通`,
    `<main class="card">
${picture ? `<img class="photo" src="${escapeHtml(picture)}" alt="${escapeHtml(landing.title)}">` : ''}
<div class="body">
<h1>${escapeHtml(landing.title)}</h1>
${price ? `<div class="price"><b>¥${escapeHtml(price)}</b><span>${escapeHtml(landing.unit ?? '')}</span></div>` : ''}
<dl>${facts}</dl>
</div>
</main>
<footer class="actions"><a class="open" href="./#${escapeHtml(landing.route)}">打开砧伙通查看详情</a>
<p class="hint">${escapeHtml(landing.hint ?? '在砧伙通询价、联系业务员，查看更多现货')}</p></footer>`,
    price ? `${landing.title} ¥${price}${landing.unit ?? ''}` : landing.title,
  )
}

/**
 * Built once when the module loads. `page` reads STYLE, so this has to stay below that constant.
 */
export const GONE_PAGE = page(
  '分享已失效 - 砧伙通',
  `<div class="gone"><b>该分享内容已失效</b>商品可能已下架，去砧伙通看看其他现货吧</div>
<footer class="actions"><a class="open" href="./#/pages/index/index">打开砧伙通</a></footer>`,
)

export const shareModule: DemoModule = {
  name: 'share',
  schema: '',
  routes(app, { db }) {
    app.get('/openLInk.htm', (req, reply): FastifyReply => {
      const query = (req.query ?? {}) as Record<string, unknown>
      // A parameter given twice can arrive as an array; whatever is not a string counts as empty.
      const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
      // `||` is needed instead of `??`, since a missing or blank kind is an empty string by now
      // and must still fall back to spot goods.
      const landing = landingOf(db, text(query.kind) || DEFAULT_KIND, idOf(text(query.id)))
      // An unknown kind and an unknown id end the same way, in the 404 page.
      return landing ? sendPage(reply, landingPage(landing), { policy: POLICY }) : sendPage(reply, GONE_PAGE, { status: 404, policy: POLICY })
    })
  },
}
