/**
 * The phone builds' server calls through Capacitor's own native HTTP (`CapacitorHttp` of
 * @capacitor/core), against its proxy with the native side replaced by the bridge double: what
 * reaches the native layer for the API client's calls, the plain requests, both upload forms and
 * the document downloads, and what the app makes of the answers as Android and iOS give them.
 */
import { callsOf, NativeRejection, resetBridge, script, setPlatform } from './bridge.testing'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CapacitorHttp, type HttpOptions } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { ApiClient, CallFailure } from '@/plugins/request'
import { PlainRequests } from '@/plugins/request/plain'
import { paramsFrom } from '@/Params'
import { Store } from '@/lib/store'
import { FakeStore } from '../fake'
import { DocumentError } from '../documents'
import { browserDownloads } from '../web/documents'
import { NativeDocumentOpener } from './documents'
import { multipartFileName, NativeHttp } from './http'

const BASE = 'https://zht.example.com/'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'
/**
 * File contents go in as UTF-8 bytes, and Buffer also encodes text as UTF-8, so `base64(text)` is
 * the exact value expected for a file built from `bytes(text)`.
 */
const bytes = (text: string) => new TextEncoder().encode(text)
const base64 = (text: string) => Buffer.from(text).toString('base64')

/**
 * Each part may be left out: `serve` fills in status 200 and empty headers, while `data` stays
 * undefined.
 */
type Answer = { status?: number; headers?: Record<string, string>; data?: unknown }
/** The native side of CapacitorHttp: answers each request as `server` says, or fails as it throws. */
function serve(server: (options: HttpOptions) => Answer | Promise<Answer>) {
  script('CapacitorHttp', {
    // The defaults stand before the spread so that whatever `server` returns overrides them.
    // Because the handler is async, a `server` that throws ends as a rejected plugin call.
    request: async (options) => ({ status: 200, headers: {}, url: options.url, ...(await server(options as unknown as HttpOptions)) }),
  })
}
/**
 * Reads the recorded calls afresh, in the order they were made, so use it after the calls a test
 * is interested in. The first entry is the first request that reached the native side.
 */
const sent = () => callsOf('CapacitorHttp', 'request') as unknown as Array<HttpOptions & Record<string, unknown>>

/** A JSON answer as each system hands it over: Android parses it, iOS too; a text body stays text. */
const json = (body: unknown): Answer => ({ headers: { 'Content-Type': 'application/json; charset=utf-8' }, data: body })

/** Files the app chose, by the web view's address of them. */
const local = new Map<string, Blob>()

/**
 * Builds the adapter under test over the real CapacitorHttp proxy; just the file reading and the
 * object URLs are replaced. Each blob given a URL is pushed into `blobs`, and the new length
 * numbers the URL, so the first blob ends in /1. Pass an array of your own to look at the blobs
 * afterwards.
 */
function nativeHttp(os: 'android' | 'ios' = 'android', blobs: Blob[] = []) {
  return new NativeHttp({
    plugin: CapacitorHttp,
    os,
    readLocal: async (address) => {
      const file = local.get(address)
      // An address without an entry rejects, which stands for a chosen file that has since gone.
      if (!file) throw new Error(`no file at ${address}`)
      return file
    },
    urls: { createObjectURL: (blob) => (blobs.push(blob), `blob:https://localhost/${blobs.length}`) },
  })
}

/**
 * Hands back the raw FakeStore beside the client, so that a test can check what the client wrote,
 * such as a cleared or renewed token. Toasts are dropped and the login always succeeds, so neither
 * holds up a call.
 */
function apiClient(http: NativeHttp, store = new FakeStore({ token: 'tok-1', topagelogin: 0 })) {
  return { store, client: new ApiClient({ baseURL: BASE, http, store: new Store(store), toast: () => undefined, openLogin: async () => true }) }
}

beforeEach(() => {
  resetBridge()
  setPlatform('android')
  // The map is shared by the whole module, so a file left in it would let a later test read what
  // it expects to be missing.
  local.clear()
})

describe('native HTTP for the API client', () => {
  // Both rows hold the same body, once as an object and once as text. They must give the same
  // reply, so the text form has to be parsed before the caller sees it.
  it.each([
    ['Android (the JSON parsed)', json({ state: true, data: { list: [1] } })],
    ['iOS (a body without a JSON type stays text)', { headers: { 'content-type': 'text/html' }, data: '{"state":true,"data":{"list":[1]}}' }],
  ])('should send a form POST natively and resolve with the body on %s', async (_, answer) => {
    serve(() => answer)
    const { client } = apiClient(nativeHttp())
    // a picture as Base64 in a form field, as the account screens send it
    const reply = await client.request({ url: '/apihome/api/getnewhome', method: 'post', data: { cityname: '济南', img: 'iVBOR+/x==' } })
    expect(reply).toEqual({ state: true, data: { list: [1] } })
    const [call] = sent()
    // The form body is checked as a string because the escapes matter: "+", "/" and "=" of the
    // Base64 become %2B, %2F and %3D. A bare "+" in a form reads as a space and would spoil the
    // picture.
    expect(call).toMatchObject({
      url: `${BASE}apihome/api/getnewhome`,
      method: 'POST',
      headers: { token: 'tok-1', 'content-type': 'application/x-www-form-urlencoded' },
      data: 'cityname=%E6%B5%8E%E5%8D%97&img=iVBOR%2B%2Fx%3D%3D',
      responseType: 'text',
      connectTimeout: 60000,
      readTimeout: 60000,
    })
    // `dataType` marks the multipart form of an upload. A body that is already an encoded string
    // must go without it.
    expect(call).not.toHaveProperty('dataType')
  })

  it('should send a call without a method as a GET with its query and no body, and a POST without fields with an empty one', async () => {
    serve(() => json({ state: true }))
    const { client } = apiClient(nativeHttp())
    await client.request({ url: '/ApiHome/api/Get_Customer_WuLiuDetail', params: { projectno: 'CG 1' } })
    await client.request({ url: '/api/GetKeFuList', method: 'post' })
    const [get, post] = sent()
    // The query is form-encoded, so the space in "CG 1" becomes "+".
    expect(get).toMatchObject({ method: 'GET', url: `${BASE}ApiHome/api/Get_Customer_WuLiuDetail?projectno=CG+1` })
    // The key itself must be absent here, not merely empty, unlike the POST below, which needs an
    // empty string.
    expect(get).not.toHaveProperty('data')
    // Android writes no body at all for a POST without data
    expect(post).toMatchObject({ method: 'POST', data: '' })
  })

  // The first row has HTTP status 200, so its refusal comes from the envelope's state alone. The
  // second has 500 in both places. The third is no JSON, so the page's text is kept as the
  // failure's detail.
  it.each([
    ['a refusal in the envelope', json({ state: 403, message: 'no' }), { kind: 'refused', state: 403, msg: '拒绝请求' }],
    ['a server fault', { status: 500, ...json({ state: 500 }) }, { kind: 'refused', state: 500, msg: '服务器错误' }],
    ['an error page of a proxy', { status: 502, headers: { 'Content-Type': 'text/html' }, data: '<html>502</html>' }, { kind: 'unreadable', detail: '<html>502</html>' }],
  ])('should hand the state rules %s, as from fetch', async (_, answer, failure) => {
    serve(() => answer)
    const { client, store } = apiClient(nativeHttp())
    // Catching turns the failure into a value, so its class and its fields can both be checked. A
    // call that wrongly resolved would fail the class check below.
    const error = await client.request({ url: '/apihome/api/x', method: 'post' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CallFailure)
    expect(error).toMatchObject(failure)
    // State 500 also empties the stored token. The `in` test is needed because the unreadable row
    // has no state.
    if ('state' in failure && failure.state === 500) expect(store.get('token')).toBe('')
  })

  it('should fail as a transport failure when the native side gets no answer', async () => {
    // No HTTP answer exists here, so there is no status or body to judge. The native error itself
    // has to come through as the failure's detail.
    script('CapacitorHttp', { request: () => Promise.reject(new NativeRejection('The Internet connection appears to be offline.', 'NSURLErrorDomain')) })
    const { client } = apiClient(nativeHttp('ios'))
    const error = await client.request({ url: '/apihome/api/x', method: 'post' }).catch((e: unknown) => e)
    expect(error).toMatchObject({ kind: 'transport', detail: expect.objectContaining({ message: 'The Internet connection appears to be offline.' }) })
  })

  describe('the time limit', () => {
    // Runs after a failed expectation too, so the fake clock can't leak into later tests that wait
    // on real timers.
    afterEach(() => vi.useRealTimers())

    it('should give up on a call still unanswered after 60 s', async () => {
      // The clock must be replaced before the request is made, otherwise the 60 s timer would be a
      // real one and advancing would not reach it.
      vi.useFakeTimers()
      // This promise never settles, so the client's side has to end the call by its own timer; the
      // native timeouts play no part.
      serve(() => new Promise<Answer>(() => undefined))
      const { client } = apiClient(nativeHttp())
      // The catch is attached before the clock moves, because the rejection happens while it is
      // being advanced and would otherwise count as unhandled.
      const failing = client.request({ url: '/apihome/api/x', method: 'post' }).catch((e: unknown) => e)
      await vi.advanceTimersByTimeAsync(59_999)
      expect(sent()).toHaveLength(1)
      // 59,999 ms plus this one makes 60,000, the moment the limit falls due.
      await vi.advanceTimersByTimeAsync(1)
      expect(await failing).toMatchObject({ kind: 'transport', detail: new Error('timeout') })
    })
  })

  it('should carry the token on every call, the token request and the resent call included', async () => {
    let first = true
    serve((options) => {
      // The token request is answered before `first` is looked at, so it can't use up the single
      // 401.
      if (options.url.includes('/apihome/api/token')) return json({ state: true, data: { token: 'tok-2' } })
      if (first) {
        first = false
        // Just the first ordinary call gets this. It makes the client fetch a new token and send
        // the same call again.
        return json({ state: 401 })
      }
      return json({ state: true, data: { src: 'https://zht.example.com/content/uploads/a.png' } })
    })
    local.set('https://localhost/_capacitor_file_/cache/a.png', new Blob([bytes('PNG')], { type: 'image/png' }))
    const { client } = apiClient(nativeHttp())
    await client.request({ url: '/apihome/api/a', method: 'post', data: { page: 1 } })
    await client.request({ url: '/apihome/api/b' })
    await client.request({ url: '/apihome/api/UploadFile', method: 'upload', name: 'file', filePath: 'file:///cache/a.png', formData: { key: 'chat' } })
    // Traced through: a goes out with tok-1 and gets 401, the token request still carries tok-1,
    // then a is resent with tok-2. The later call and the upload use tok-2 without another token
    // request.
    expect(sent().map((c) => [new URL(c.url).pathname, c.headers?.token])).toEqual([
      ['/apihome/api/a', 'tok-1'],
      ['/apihome/api/token', 'tok-1'],
      ['/apihome/api/a', 'tok-2'],
      ['/apihome/api/b', 'tok-2'],
      ['/apihome/api/UploadFile', 'tok-2'],
    ])
  })

  it('should send the plain requests natively too: the chat list as JSON, the regions as a GET', async () => {
    // The method alone tells the two requests apart: the regions are a GET, the chat list a POST.
    serve((options) => (options.method === 'GET' ? json([{ text: '山东省' }]) : json({ list: [] })))
    const plain = new PlainRequests(nativeHttp(), paramsFrom({}, BASE))
    await expect(plain.chatList('u1', 2, 'tok-1')).resolves.toEqual({ list: [] })
    await expect(plain.regions('province')).resolves.toEqual([{ text: '山东省' }])
    const [list, regions] = sent()
    // The body is compared as text, so the order of the fields counts, and the page stays a
    // number.
    expect(list).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/json', token: 'tok-1' }, data: '{"user":"u1","page":2}' })
    expect(regions).toMatchObject({ method: 'GET', url: `${BASE}content/data/province.data.json`, headers: {} })
  })
})

describe('native multipart uploads', () => {
  // The same Chinese name is expected percent-encoded on Android and unchanged on iOS; all else in
  // the form is equal on both.
  it.each([
    ['android', '%E9%92%A2%E6%9D%90%E6%B8%85%E5%8D%95.xlsx'],
    ['ios', '钢材清单.xlsx'],
  ] as const)('should send the file and its fields as a native multipart form on %s', async (os, fileName) => {
    serve(() => json({ state: true, data: { src: 'https://zht.example.com/content/uploads/q.xlsx' } }))
    // The contents include control characters, so the comparison further down shows that bytes,
    // not just readable text, survive the Base64 step.
    local.set('https://localhost/_capacitor_file_/data/cache/q.xlsx', new Blob([bytes('PK\x03\x04 sheet')], { type: XLSX }))
    const { client } = apiClient(nativeHttp(os))
    const reply = await client.request({ url: '/apihome/api/UploadFile', method: 'upload', name: 'file', filePath: 'file:///data/cache/q.xlsx', fileName: '钢材清单.xlsx', formData: { key: 'xunjia' } })
    expect(reply.data).toEqual({ src: 'https://zht.example.com/content/uploads/q.xlsx' })
    const [call] = sent()
    expect(call).toMatchObject({ method: 'POST', url: `${BASE}apihome/api/UploadFile`, dataType: 'formData', responseType: 'text' })
    // the boundary is the native side's to add; the API client's form type is gone
    expect(call!.headers).toEqual({ token: 'tok-1', 'Content-Type': 'multipart/form-data' })
    // The form fields come first and the file last. The file's value is plain Base64 without a
    // data: prefix, and its type is taken from the blob.
    expect(call!.data).toEqual([
      { key: 'key', value: 'xunjia', type: 'string' },
      { key: 'file', value: base64('PK\x03\x04 sheet'), type: 'base64File', fileName, contentType: XLSX },
    ])
  })

  it('should name a recording without a name or a type by its field, and give it a type', async () => {
    serve(() => json({ state: true, data: { src: 's', timestr: '2', widthstr: '20' } }))
    // The blob is given no type and the call below no file name, so both fallbacks have to apply:
    // the field name "file" gives file.bin.
    local.set('blob:https://localhost/rec-1', new Blob([bytes('AAC')]))
    const { client } = apiClient(nativeHttp())
    await client.request({ url: '/apihome/api/UploadAudio', method: 'upload', name: 'file', filePath: 'blob:https://localhost/rec-1', formData: { duration: 2000 } })
    expect((sent()[0]!.data as unknown[])[1]).toMatchObject({ fileName: 'file.bin', contentType: 'application/octet-stream' })
    // A form field travels as a string, so the number 2000 becomes "2000".
    expect((sent()[0]!.data as unknown[])[0]).toEqual({ key: 'duration', value: '2000', type: 'string' })
  })

  it('should fail without a native call when the chosen file cannot be read', async () => {
    serve(() => json({ state: true }))
    const { client } = apiClient(nativeHttp())
    // Nothing was put into `local`, so reading the file rejects. The caller sees a transport
    // failure, the same kind as a lost connection.
    const error = await client.request({ url: '/apihome/api/UploadFile', method: 'upload', name: 'file', filePath: 'file:///gone.png', formData: { key: 'chat' } }).catch((e: unknown) => e)
    expect(error).toMatchObject({ kind: 'transport' })
    // The server double would have answered, so the empty list proves that the upload stopped
    // before the native call.
    expect(sent()).toEqual([])
  })

  it.each([
    ['a plain name', 'IMG_0001.JPG', 'IMG_0001.JPG', 'IMG_0001.JPG'],
    ['quotes and a line break', 'a"b\n.png', 'a%22b%0A.png', 'a%22b%0A.png'],
    // "《" is U+300A: written as one byte it would be a line feed inside the part's header
    ['a name whose characters would break the header', '《报价》.xlsx', '%E3%80%8A%E6%8A%A5%E4%BB%B7%E3%80%8B.xlsx', '《报价》.xlsx'],
    ['a character beyond the basic plane', '钢😀.png', '%E9%92%A2%F0%9F%98%80.png', '钢😀.png'],
  ])('should send %s as a name the native writer keeps whole', (_, name, android, ios) => {
    // Android gets the UTF-8 bytes of non-ASCII characters as escapes: "钢" is three bytes,
    // %E9%92%A2, and the emoji four, its two UTF-16 halves encoded together. iOS keeps such
    // characters; in these rows just the quote and the line break are escaped there, as %22 and
    // %0A.
    expect(multipartFileName(name, 'android')).toBe(android)
    expect(multipartFileName(name, 'ios')).toBe(ios)
    // every byte Android writes is one of the name's characters: none outside printable ASCII
    expect(multipartFileName(name, 'android')).toMatch(/^[\x20-\x7e]+$/)
  })
})

describe('native downloads', () => {
  // These 17 bytes make 24 Base64 characters, too short for a 76-character line. The helper below
  // therefore breaks after every four, which puts six line breaks into the sample.
  const PDF = '%PDF-1.7 contract'
  // Android's Base64 breaks its lines every 76 characters
  const androidBase64 = (text: string) => base64(text).replace(/(.{4})/g, '$1\n')

  it('should download a document the server named, without the token, to a file of the page', async () => {
    serve(() => ({ headers: { 'Content-Type': 'application/pdf' }, data: androidBase64(PDF) }))
    const blobs: Blob[] = []
    const plain = new PlainRequests(nativeHttp('android', blobs), paramsFrom({}, BASE))
    const result = await plain.download('https://zht.example.com/content/docs/0f/合同.pdf')
    expect(result).toEqual({ statusCode: 200, tempFilePath: 'blob:https://localhost/1' })
    // The text comes back whole, so the line breaks in the Base64 did not disturb the decoding.
    expect(await blobs[0]!.text()).toBe(PDF)
    expect(blobs[0]!.type).toBe('application/pdf')
    // The URL reaches the native side with the Chinese file name percent-encoded, and `blob` asks
    // for the body as Base64 rather than text.
    expect(sent()[0]).toMatchObject({ method: 'GET', headers: {}, responseType: 'blob', url: 'https://zht.example.com/content/docs/0f/%E5%90%88%E5%90%8C.pdf' })
  })

  // Sets up the whole path of a document: download through `http`, write to the cache, open in the
  // viewer. The write answers with a uri made from the path it was given, so a test can follow one
  // file through both plugins.
  function opener(http: NativeHttp) {
    script('Filesystem', { writeFile: ({ path }) => ({ uri: `file:///cache/${String(path)}` }) })
    script('FileOpener', { openFile: () => undefined })
    const previewed: string[][] = []
    // Later entries win, so the native downloads replace browser ones of the same name. The fixed
    // `now` makes the folder name, and with it the expected path, predictable.
    const deps = { ...browserDownloads(), ...http.documentDownloads(), filesystem: Filesystem, opener: FileOpener, preview: { preview: (urls: string[]) => void previewed.push(urls) }, urls: URL, now: () => 1700000000000 }
    return { opener: new NativeDocumentOpener(deps), previewed }
  }

  it('should open a document downloaded natively in the phone viewer', async () => {
    serve(() => ({ headers: { 'content-type': 'application/pdf' }, data: base64(PDF) }))
    await opener(nativeHttp('ios')).opener.open('https://zht.example.com/content/docs/0f/contract.pdf')
    // The folder is named after the clock and the file after the last part of the URL. The Base64
    // is written as it arrived.
    expect(callsOf('Filesystem', 'writeFile')[0]).toMatchObject({ path: 'documents/1700000000000/contract.pdf', data: base64(PDF), directory: 'CACHE' })
    // The viewer is given the uri that the write returned, not the relative path the file was
    // written under.
    expect(callsOf('FileOpener', 'openFile')).toEqual([{ path: 'file:///cache/documents/1700000000000/contract.pdf', mimeType: 'application/pdf' }])
    expect(sent()[0]).toMatchObject({ method: 'GET', responseType: 'blob', headers: {} })
  })

  it('should refuse an answer other than 200 and write nothing', async () => {
    serve(() => ({ status: 404, headers: { 'Content-Type': 'text/plain' }, data: 'Not Found' }))
    const error = await opener(nativeHttp()).opener.open('https://zht.example.com/content/docs/0f/contract.pdf').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(DocumentError)
    // The status is kept beside the reason, so a caller can tell a missing document from one that
    // never arrived.
    expect(error).toMatchObject({ reason: 'status', status: 404 })
    // An error page must not be saved under the document's name, so the status has to be checked
    // before the write.
    expect(callsOf('Filesystem', 'writeFile')).toEqual([])
  })

  it('should fail a document download that gets no answer as a download failure', async () => {
    // Without an answer there is no status, so the reason is `download`, not the `status` of the
    // 404 case.
    script('CapacitorHttp', { request: () => Promise.reject(new NativeRejection('failed to connect to /192.168.1.5 (port 8080)', 'ConnectException')) })
    const error = await opener(nativeHttp()).opener.open('https://zht.example.com/content/docs/0f/contract.pdf').catch((e: unknown) => e)
    expect(error).toMatchObject({ reason: 'download' })
  })
})
