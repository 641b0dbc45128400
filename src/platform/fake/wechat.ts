import { WeChatUnavailable, type PhoneAuthorization, type WeChatPort } from '../wechat'

/** A scriptable WeChat: login codes are handed out in order; the phone answer is set by the test. */
export class FakeWeChat implements WeChatPort {
  available: boolean
  /** Codes for the next logins; when empty, "wx-code-<n>". */
  codes: string[] = []
  /** What the next phone-number authorisations answer; null is a refusal. */
  phone: PhoneAuthorization | null = { encryptedData: 'ENCRYPTED', iv: 'IV' }
  /** Set to make the next login fail as WeChat would on a refusal. */
  refuseLogin = false
  readonly calls: Array<'isAvailable' | 'login' | 'authorizePhone'> = []
  private issued = 0

  constructor(available = true) {
    this.available = available
  }

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable')
    return this.available
  }

  async login(): Promise<string> {
    this.calls.push('login')
    if (!this.available) throw new WeChatUnavailable()
    if (this.refuseLogin) throw new Error('user refused')
    return this.codes.shift() ?? `wx-code-${++this.issued}`
  }

  async authorizePhone(): Promise<PhoneAuthorization | null> {
    this.calls.push('authorizePhone')
    return this.available ? this.phone : null
  }
}
