/**
 * The city the home opens with, and the two calls it makes as it first opens, with their fields
 * in the order they travel. The page's start-up script sends the same calls while the app's code
 * is still on its way (see `preloadStartScreen` in vite.config.ts), and the app takes their
 * answers (src/app/earlyCalls.ts): on a phone's link the home's rows then come a round trip
 * sooner. Plain data, read by the build too: it imports nothing.
 */
export const HOME_CITY = '济南'

export const HOME_FIRST_CALLS: ReadonlyArray<{ url: string; data: Readonly<Record<string, string | number>> }> = [
  { url: '/apihome/api/getsteellist', data: { ishome: 1, page: 1, cityname: HOME_CITY } },
  { url: '/apihome/api/getnewhome', data: { cityname: HOME_CITY } },
]
