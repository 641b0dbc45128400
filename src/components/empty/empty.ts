import type { ServerAddresses } from '../server/serverAddresses'

/** The picture keys the notices know; "empty" is the only one the service has. */
const EMPTY_PICTURES: Readonly<Record<string, string>> = {
  empty: '/content/pages/my/collect/nomessage.png',
}

export const EMPTY_DEFAULTS = { text: 'empty', src: 'empty' } as const

/** The server picture of an empty-state notice; an unknown key falls back to the only one. */
export function emptyPicture(picture: ServerAddresses['picture'], src: string): string {
  return picture(EMPTY_PICTURES[src] ?? EMPTY_PICTURES.empty)
}
