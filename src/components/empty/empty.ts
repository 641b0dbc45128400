import { pictureUrl } from '@/lib/data'

/** The picture keys the notices know; "empty" is the only one the service has. */
const EMPTY_PICTURES: Readonly<Record<string, string>> = {
  empty: '/content/pages/my/collect/nomessage.png',
}

export const EMPTY_DEFAULTS = { text: 'empty', src: 'empty' } as const

/** The server picture of an empty-state notice; an unknown key falls back to the only one. */
export function emptyPicture(websiteUrl: string, src: string): string {
  return pictureUrl(websiteUrl, EMPTY_PICTURES[src] ?? EMPTY_PICTURES.empty)
}
