/*
 * Feeds raw message texts to `chatTextSegments` and compares the whole segment list, so order,
 * merged neighbours and the absence of empty text segments are checked together.
 */
import { describe, expect, it } from 'vitest'
import { chatTextSegments, type ChatTextSegment } from './chatText'

const API = 'https://chat.test/'
const emoji = (code: string, n: string): ChatTextSegment => ({ kind: 'emoji', code, src: `${API}content/emojis/emoji_${n}.png` })
const text = (t: string): ChatTextSegment => ({ kind: 'text', text: t })

describe('chat text segments', () => {
  // In "[[开心]了" the candidate runs from the first bracket to the closing one; "[[开心]" is no code,
  // and the search goes on behind it, so the code inside stays text.
  it.each<[string, string, ChatTextSegment[]]>([
    ['a code', '[开心]', [emoji('[开心]', '01')]],
    ['two codes in a row', '[开心][咒骂]', [emoji('[开心]', '01'), emoji('[咒骂]', '90')]],
    ['a code without its closing bracket', '好的[开心', [text('好的[开心')]],
    ['a stray opening bracket in front of a code', '[[开心]了', [text('[[开心]了')]],
    ['a bracketed word that is no code, then a code', '[螺纹钢]到了[微笑]', [text('[螺纹钢]到了'), emoji('[微笑]', '09')]],
    ['a bracket closed only on the next line', '[开\n心] [高兴]', [text('[开\n心] '), emoji('[高兴]', '02')]],
    ['line breaks and runs of blanks', '第一行  \t 有空格\r\n第二行', [text('第一行 有空格\n第二行')]],
    ['markup', '<img src=x onerror=alert(1)>', [text('<img src=x onerror=alert(1)>')]],
    ['nothing', '', []],
  ])('should show %s', (_, input, expected) => {
    expect(chatTextSegments(input, API)).toEqual(expected)
  })
})
