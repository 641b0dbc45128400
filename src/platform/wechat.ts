/** WeChat login and phone-number authorisation, through the phone's WeChat integration. */

export interface PhoneAuthorization {
  encryptedData: string
  iv: string
}

export interface WeChatPort {
  /** Whether this build and phone can reach WeChat at all; never rejects. */
  isAvailable(): Promise<boolean>
  /** A one-time login code for the server to exchange; rejects when WeChat refuses or is missing. */
  login(): Promise<string>
  /** The user's phone number, encrypted by WeChat for the server; null when the user refuses. */
  authorizePhone(): Promise<PhoneAuthorization | null>
}

export class WeChatUnavailable extends Error {
  constructor() {
    super('WeChat is not available here')
    this.name = 'WeChatUnavailable'
  }
}
