import { isOk } from './data'
import { isCallFailure } from '@/plugins/request'

/**
 * Whether a switch the user flipped (a follow, a favourite) was done: `state` true or 200.
 * 201 (not logged in) and 400 are truthy numbers that screens otherwise read as success, but
 * for a switch they mean it was not done, and the screen must say so.
 */
export function isAccepted(state: unknown): boolean {
  const code = Number(state)
  return isOk(state) && code !== 201 && code !== 400
}

/** Whether the app has already told the user why a call failed (no network), so the screen need not. */
export function alreadyTold(error: unknown): boolean {
  return isCallFailure(error) && error.kind === 'transport'
}

/**
 * Whether the answer was "not logged in" (201): the API client answers it with its own toast and
 * the way to the login screen, so a screen that adds a message of its own makes two.
 */
export function loginAsked(state: unknown): boolean {
  return String(state) === '201'
}
