import { describe, expect, it } from 'vitest'
import { SUCCESS_DEFAULTS, successPicture } from './successModal'

describe('success notice', () => {
  it('should show the server success picture whatever the base URL and key', () => {
    expect(successPicture('https://demo.test/', SUCCESS_DEFAULTS.src)).toBe('https://demo.test/content/pages/my/collect/success.png')
    expect(successPicture('https://demo.test', 'other')).toBe('https://demo.test/content/pages/my/collect/success.png')
  })
})
