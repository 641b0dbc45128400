/**
 * A mainland mobile number: 11 digits, a 1 first, and the network prefix (the second and third
 * digits) one of those the carriers hand out. The address book and the demo server both apply it.
 */
export const MAINLAND_MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text)
}
