/*
 * Checks how the endpoint settings come out of a set of build settings and an origin: what each
 * address falls back to, where a slash is added, and which addresses follow the API host instead
 * of the origin.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_OPERATOR, paramsFrom } from './Params'

const HERE = 'https://m.demo.test/app/'

describe('build settings', () => {
  it('should fall back to the server the client was loaded from', () => {
    // The origin comes without its last slash, so equality with `HERE` shows it being added. Only
    // the leading `http` is replaced, which turns `https` into `wss`.
    expect(paramsFrom({}, 'https://m.demo.test/app')).toEqual({
      baseURL: HERE,
      webSocketURL: 'wss://m.demo.test/app/',
      webSocketApi: HERE,
      agreementURL: `${HERE}content/agreement.html`,
      webURL: HERE,
      shareLogoURL: `${HERE}content/images/logo.jpg`,
      operator: DEFAULT_OPERATOR,
    })
  })

  it("should take the operator's contact details from the build, each on its own", () => {
    const { operator } = paramsFrom({ VITE_OPERATOR_MAIL: 'dpo@steel.test', VITE_OPERATOR_ADDRESS: '上海市浦东新区' }, HERE)
    expect(operator).toEqual({ ...DEFAULT_OPERATOR, mail: 'dpo@steel.test', address: '上海市浦东新区' })
  })

  it('should take the web edition and the share thumbnail from the build, and the thumbnail behind a set API host', () => {
    // The thumbnail is built from `baseURL`, so it moves to the API host although the origin stays
    // `HERE`.
    const params = paramsFrom({ VITE_BASE_URL: 'https://api.demo.test', VITE_WEB_URL: 'https://h5.demo.test' }, HERE)
    expect(params).toMatchObject({ baseURL: 'https://api.demo.test/', webURL: 'https://h5.demo.test/', shareLogoURL: 'https://api.demo.test/content/images/logo.jpg' })
    expect(paramsFrom({ VITE_SHARE_LOGO_URL: 'https://cdn.demo.test/logo.png' }, HERE).shareLogoURL).toBe('https://cdn.demo.test/logo.png')
  })
})
