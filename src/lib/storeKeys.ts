/**
 * Every key the app keeps in the key-value store, with the type of its value.
 * A key that was never written reads as "".
 */
export interface StoreSchema {
  token: string
  isLogin: number
  userkey: string
  ulogin: unknown
  auth: unknown
  puid: string
  userid: string
  topagelogin: 0 | '0' | '1'
  appcheck: number
  cityname: string
  exponentCity_index: number
  exponentNameindex: number
  /**
   * The city and product pairs the buyer watches on the price index, with their alert levels.
   * The phone's, not the account's: kept through logout. Read through `readWatchList`.
   */
  priceWatch: unknown
  s_history: string[]
  USER_SEARCHDATA: string[]
  faPiaoStorage_Data: Record<string, unknown>
  REN_ZHENG_DATA: {
    companyname: string
    address: string
    id_number: string
    kaihu: string
    kaihuaccount: string
    tel: string
  }
  addressData: Record<string, unknown>
  zitiData: { id: string | number }
  sendcode: number
}

export type StoreKey = keyof StoreSchema

/** Keys removed together when the user logs out. */
export const LOGIN_KEYS: readonly StoreKey[] = ['token', 'isLogin', 'userkey', 'ulogin', 'auth']

/**
 * What the app keeps for the logged-in user beside the login (the chat id, the invoice record
 * with its tax numbers): removed with the login, so that the next user of the phone never sees
 * the last one's conversations or company data.
 */
export const USER_KEYS: readonly StoreKey[] = ['userid', 'faPiaoStorage_Data', 'REN_ZHENG_DATA']
