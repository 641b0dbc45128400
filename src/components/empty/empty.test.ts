import { describe, expect, it } from 'vitest'
import { emptyPicture } from './empty'
import { serverAddresses } from '../server/serverAddresses'

const at = (websiteUrl: string) => serverAddresses(websiteUrl, '').picture

describe('empty-state notice', () => {
  it.each([
    ['the base URL with its slash', 'https://demo.test/', 'empty'],
    ['a base URL without one', 'https://demo.test', 'empty'],
    ['an unknown picture key', 'https://demo.test/', 'missing'],
  ])('should show the server picture for %s', (_, websiteUrl, src) => {
    expect(emptyPicture(at(websiteUrl), src)).toBe('https://demo.test/content/pages/my/collect/nomessage.png')
  })
})
