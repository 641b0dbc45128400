import { describe, expect, it } from 'vitest'
import { SUCCESS_DEFAULTS, successPicture } from './successModal'
import { serverAddresses } from '../server/serverAddresses'

const at = (websiteUrl: string) => serverAddresses(websiteUrl, '').picture

describe('success notice', () => {
  it('should show the server success picture whatever the base URL and key', () => {
    expect(successPicture(at('https://demo.test/'), SUCCESS_DEFAULTS.src)).toBe('https://demo.test/content/pages/my/collect/success.png')
    expect(successPicture(at('https://demo.test'), 'other')).toBe('https://demo.test/content/pages/my/collect/success.png')
  })
})
