/*
 * Hand-built frames go to `readFrame` as if they came over user 1's socket, and the result is
 * either undefined, when the frame breaks a rule, or the rebuilt frame whose content is compared.
 * `voiceMeasures` is also called directly, at both ends of its range and in between. No server or
 * database is started, so the cases share only the constants and the `frame` helper.
 */
import { describe, expect, it } from 'vitest'
import { FRAME_LIMIT, readFrame, voiceMeasures } from './frames'
import { frameOf } from './testing'

const BASE = 'http://127.0.0.1:8080'
const STORED = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b'

describe('client frames', () => {
  // The defaults match the socket user 1 passed to `readFrame`, so sender and addressee pass their
  // checks and the fields in `mine` decide the outcome, unless a case overrides `from` or `to`.
  const frame = (mine: Record<string, unknown>, from = 1, to = 2) => frameOf(from, to, mine)
  it.each([
    ['text that is not JSON', '{"mine":'],
    ['a frame sent in another name', frame({ msgtype: 0, content: 'x' }, 3)],
    ['a frame to the sender', frame({ msgtype: 0, content: 'x' }, 1, 1)],
    ['an unknown msgsys', frame({ msgsys: 5, msgtype: 0, content: 'x' })],
    ['a system line', frame({ msgsys: 1, msgtype: 0, content: 'x' })],
    ['an unknown msgtype', frame({ msgtype: 8, content: 'x' })],
    ['a voice that is not JSON', frame({ msgtype: 1, content: 'voice' })],
    ['a voice from a script address', frame({ msgtype: 1, content: JSON.stringify({ tempFilePath: 'javascript:alert(1)' }) })],
    ['a picture from a script address', frame({ msgtype: 2, content: 'javascript:alert(1)' })],
    ['a picture from an outside address', frame({ msgtype: 2, content: `https://tracker.test/content/uploads/${STORED}.png` })],
    ['a picture from an outside address sharing the prefix', frame({ msgtype: 2, content: `${BASE}.tracker.test/content/uploads/${STORED}.png` })],
    ['a picture that is no stored file', frame({ msgtype: 2, content: `${BASE}/content/uploads/../../package.json` })],
    ['a voice from an outside address', frame({ msgtype: 1, content: JSON.stringify({ tempFilePath: 'https://tracker.test/v.webm' }) })],
    ['a text of 301 characters', frame({ msgtype: 0, content: '钢'.repeat(301) })],
    ['an empty text', frame({ msgtype: 0, content: '' })],
    ['a quote sheet leading outside the app', frame({ msgtype: 4, msgid: 'q', content: JSON.stringify({ url: 'https://evil.test' }) })],
    ['an authorisation request without msgid', frame({ msgtype: 3, content: '请求电话授权?' })],
    ['a msgid that is not an identifier', frame({ msgtype: 4, msgid: "x' OR 1=1", content: '{}' })],
    ['an oversized frame', frame({ msgtype: 0, content: 'x'.repeat(FRAME_LIMIT) })],
  ])('should drop %s', (_, raw) => {
    // A dropped frame gives undefined and never an exception, even for broken JSON. The oversized
    // case has FRAME_LIMIT characters of content alone, so the JSON around it takes the raw text
    // over the limit before any parsing.
    expect(readFrame(raw, 1, BASE)).toBeUndefined()
  })

  it.each([`${BASE}/content/uploads/${STORED}.png`, `/content/uploads/${STORED}.png`])('should keep a picture this server stored: %s', (address) => {
    // The address comes back exactly as sent, whether absolute or a bare path.
    expect(readFrame(frame({ msgtype: 2, content: address }), 1, BASE)?.content).toBe(address)
  })

  it('should keep a voice record as JSON text with the measures it lacks', () => {
    const path = `${BASE}/content/uploads/${STORED}.webm`
    const read = readFrame(frame({ msgtype: 1, content: JSON.stringify({ tempFilePath: path, duration: 3400 }) }), 1, BASE)
    // 3400 ms rounds to 3 seconds, and the width is 120 + 3 * 10 = 150. The absent file size is
    // stored as 0.
    expect(JSON.parse(read!.content)).toEqual({ tempFilePath: path, fileSize: 0, duration: 3400, timestr: '3', widthstr: '150' })
  })

  // 0 ms is raised to 1 second, 2600 ms rounds up to 3, and 3,600,000 ms is cut to 600 seconds,
  // whose width of 6120 is cut to 400.
  it.each([
    [0, '1', '130'],
    [2600, '3', '150'],
    [3600_000, '600', '400'],
  ])('should measure %i ms of voice as %s" in a %s units bubble', (ms, timestr, widthstr) => {
    expect(voiceMeasures(ms)).toEqual({ timestr, widthstr })
  })
})
