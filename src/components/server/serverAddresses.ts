import { inject, type InjectionKey } from 'vue'
import { pictureUrl } from '@/lib/data'

/**
 * What widgets need of the server's addresses. Views have no page context, so the app provides
 * this once; a widget shown outside the app (a test mount) gets relative addresses.
 */
export interface ServerAddresses {
  /** The address of a server picture, as `ctx.picture` gives it to page models. */
  picture(path: unknown): string
  /** The chat service's address, under which the emoji pictures lie. */
  chatApi: string
}

export const SERVER_ADDRESSES: InjectionKey<ServerAddresses> = Symbol('serverAddresses')

const RELATIVE: ServerAddresses = { picture: (path) => pictureUrl('', path), chatApi: '' }

export function serverAddresses(baseURL: string, chatApi: string): ServerAddresses {
  return { picture: (path) => pictureUrl(baseURL, path), chatApi }
}

export function useServerAddresses(): ServerAddresses {
  return inject(SERVER_ADDRESSES, RELATIVE)
}
