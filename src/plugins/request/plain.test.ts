/*
 * Exercises PlainRequests against a fake transport whose answers each test scripts. The assertions
 * look both ways: at the promise handed to the caller, and at `http.calls`, which holds the
 * requests as they were sent.
 */
import { describe, expect, it } from 'vitest'
import { FakeHttp } from '@/platform/fake'
import { paramsFrom } from '@/Params'
import { CallFailure } from '.'
import { PlainRequests } from './plain'

const BASE = 'https://demo.test/'

/**
 * The chat service sits on another origin than BASE, so the token rule of `chatList` finds no
 * match under this setup.
 */
function setup(server: ConstructorParameters<typeof FakeHttp>[1]) {
  const http = new FakeHttp(BASE, server)
  return { http, plain: new PlainRequests(http, paramsFrom({ VITE_WEBSOCKET_API: 'https://chat.test/' }, BASE)) }
}

describe('plain requests', () => {
  it('should post the chat list as JSON to the chat service without a token and without state rules', async () => {
    // The API client would clear the token and throw on state 500; here the same body must come
    // back untouched.
    const { http, plain } = setup(() => ({ state: 500, list: [1] }))
    await expect(plain.chatList('u1', 2)).resolves.toEqual({ state: 500, list: [1] })
    const [call] = http.calls
    expect(call!.url).toMatch(/^https:\/\/chat\.test\/chat\/getMsgList\?t=\d+$/)
    expect(call!.headers['content-type']).toBe('application/json')
    expect(call!.json).toEqual({ user: 'u1', page: 2 })
    expect(call!.headers).not.toHaveProperty('token')
  })

  it.each([
    ['on the API server', BASE, 'tok'],
    ['on another host', 'https://chat.test/', undefined],
  ])('should send the session token with the chat list only to a chat service %s', async (_, chatApi, sent) => {
    const http = new FakeHttp(BASE, () => ({ state: true }))
    await new PlainRequests(http, paramsFrom({ VITE_WEBSOCKET_API: chatApi }, BASE)).chatList('u1', 1, 'tok')
    expect(http.calls[0]!.headers.token).toBe(sent)
  })

  it('should read the region lists under the base URL', async () => {
    const { http, plain } = setup(() => [{ id: '110000', name: '北京市' }])
    await expect(plain.regions('province')).resolves.toEqual([{ id: '110000', name: '北京市' }])
    expect(http.calls[0]!.url).toBe('https://demo.test/content/data/province.data.json')
  })

  // The first case fails in JSON.parse, the second inside `transport`; both must surface as the
  // same class.
  it.each([
    ['a body that is not JSON', () => ({ raw: '<html>' })],
    ['a transport failure', () => ({ transportError: true })],
  ])('should reject on %s', async (_, server) => {
    const { plain } = setup(server)
    await expect(plain.regions('city')).rejects.toBeInstanceOf(CallFailure)
  })

  it('should download only web addresses', async () => {
    const { plain } = setup(() => ({}))
    await expect(plain.download('https://demo.test/files/a.pdf')).resolves.toMatchObject({ statusCode: 200 })
    // The scheme check rejects this before the transport is called, so it carries the kind
    // 'refused' but no `state`.
    await expect(plain.download('file:///etc/passwd')).rejects.toMatchObject({ kind: 'refused' })
  })
})
