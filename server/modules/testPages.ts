/*
 * Serves two kinds of fixture over HTTP: files built in memory, and one HTML page that posts
 * messages to the window holding it. A file request looks its name up in a fixed table and sends
 * what that entry's function returns, so the name never becomes a path on disk. The page is a
 * string put together once at load, with the orders written into its script as JSON. The test
 * support module registers both routes, after checking its setting.
 */
import type { FastifyInstance } from 'fastify'
import { sendPage } from '../html'

/**
 * Fixtures for the browser journeys (only with DEMO_TEST_CODES=1): documents to download, and
 * a page for the web view screen that posts the messages an inquiry form would, good and bad.
 */

/** A one-page PDF with a line of text, its cross-reference table counted from the bytes written. */
export function samplePdf(text = 'Zhenhuotong sample contract'): Buffer {
  // Parentheses delimit a PDF string and a backslash escapes, so a(b) goes in as a\(b\);
  // unescaped, a lone bracket would end the string early or leave it open.
  const stream = `BT /F1 18 Tf 24 60 Td (${text.replace(/[()\\]/g, (c) => `\\${c}`)}) Tj ET`
  // Position gives the object number: index 0 becomes object 1, and references such as 3 0 R rely
  // on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 360 120] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]
  let body = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((object, i) => {
    // Taken before the object is appended, so it marks the object's first byte; the first is 9,
    // the length of the header line.
    offsets.push(Buffer.byteLength(body, 'latin1'))
    body += `${i + 1} 0 obj\n${object}\nendobj\n`
  })
  const xref = Buffer.byteLength(body, 'latin1')
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  // An entry must be exactly 20 bytes, hence the ten-digit padding and the space before the
  // newline.
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // Must be the encoding the offsets and the stream length were counted in.
  return Buffer.from(body, 'latin1')
}

/** An archive with nothing in it: its end record alone. */
export const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)])

const FILES: Record<string, { type: string; body: () => Buffer }> = {
  'sample.pdf': { type: 'application/pdf', body: () => samplePdf() },
  'quote.xlsx': { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', body: () => EMPTY_ZIP },
  'invoices.zip': { type: 'application/zip', body: () => EMPTY_ZIP },
}

/** What the fixture page posts, by name. */
export const FIXTURE_ORDERS = {
  good: { key: 'jsxj', navtype: 'navigateTo', url: '/pages/quotation/invite?x=1' },
  route: { key: 'jsxj', navtype: 'navigateTo', url: 'https://example.com/phish' },
  script: { key: 'jsxj', navtype: 'navigateTo', url: 'javascript:alert(document.cookie)' },
  key: { key: 'other', navtype: 'navigateTo', url: '/pages/quotation/invite?x=2' },
} as const

/**
 * A button's data-post value must be a key of FIXTURE_ORDERS, or post returns without sending.
 * Opening the page with ?post=good sends that order at load, without a click.
 */
const FIXTURE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>极速询价（测试页）</title>
<style>
body{margin:0;padding:20px 16px;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{margin:0 0 4px;font-size:19px}
p{margin:0 0 16px;color:#999;font-size:13px;word-break:break-all}
button{display:block;width:100%;margin:0 0 10px;padding:11px 0;border:1px solid #d8dce5;border-radius:8px;background:#f7f9fc;font:inherit;color:#333}
button[data-post=good]{border-color:#3173f8;background:#3173f8;color:#fff}
#log{color:#3173f8}
</style>
</head>
<body>
<h1>极速询价</h1>
<p>测试页：<span id="origin"></span></p>
<button type="button" data-post="good">提交询价</button>
<button type="button" data-post="route">发送：站外地址</button>
<button type="button" data-post="script">发送：javascript: 地址</button>
<button type="button" data-post="key">发送：错误的 key</button>
<p id="log"></p>
<script>
const ORDERS = ${JSON.stringify(FIXTURE_ORDERS)}
document.getElementById('origin').textContent = location.origin
function post(name) {
  if (!ORDERS[name]) return
  window.parent.postMessage({ data: [ORDERS[name]] }, '*')
  document.getElementById('log').textContent = '已发送 ' + name
}
for (const button of document.querySelectorAll('[data-post]')) button.addEventListener('click', () => post(button.dataset.post))
const flag = new URLSearchParams(location.search).get('post')
if (flag) post(flag)
</script>
</body>
</html>`

export function testPageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/__test__/files/:name', (req, reply) => {
    // hasOwn keeps inherited names such as toString from passing as files.
    const file = Object.hasOwn(FILES, req.params.name) ? FILES[req.params.name] : undefined
    if (!file) return reply.callNotFound()
    return reply.header('content-type', file.type).header('cache-control', 'no-store').send(file.body())
  })

  // The page's script and style are inline, so the policy has to name both beside default-src
  // 'none'.
  app.get('/__test__/webview/fixture.html', (_req, reply) =>
    sendPage(reply, FIXTURE_PAGE, { policy: "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'" }),
  )
}
