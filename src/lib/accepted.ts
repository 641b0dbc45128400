import { isOk } from './data'

/**
 * Whether a switch the user flipped (a follow, a favourite) was done: `state` true or 200.
 * 201 (not logged in) and 400 are truthy numbers that screens otherwise read as success, but
 * for a switch they mean it was not done, and the screen must say so.
 */
export function isAccepted(state: unknown): boolean {
  const code = Number(state)
  return isOk(state) && code !== 201 && code !== 400
}
