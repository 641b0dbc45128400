import type { ServerAddresses } from '../server/serverAddresses'

const SUCCESS_PICTURES: Readonly<Record<string, string>> = {
  empty: '/content/pages/my/collect/success.png',
}

export const SUCCESS_DEFAULTS = { text: '信息已提交', src: 'empty' } as const

/** The server picture of the success notice; an unknown key falls back to the only one. */
export function successPicture(picture: ServerAddresses['picture'], src: string): string {
  return picture(SUCCESS_PICTURES[src] ?? SUCCESS_PICTURES.empty)
}
