/**
 * The list of every screen with demo ids follows the route table: a screen added to the table
 * and not to the list, or listed twice, fails here rather than going unseen by the sweeps that
 * walk the list.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { decodeQuery, parseRouteText } from '@/lib/routeText'
import { demoScreens } from '../../scripts/screens/demoScreens'

const ORIGIN = 'http://127.0.0.1:8231'
const screens = demoScreens(ORIGIN)

describe('demo screens', () => {
  it('should list every route of the route table exactly once', () => {
    const listed = screens.map((s) => s.path)
    const twice = listed.filter((path, i) => listed.indexOf(path) !== i)
    expect(twice, 'listed twice').toEqual([])
    expect(ROUTES.map((r) => r.path).filter((path) => !listed.includes(path)), 'not listed').toEqual([])
    expect(listed.filter((path) => !ROUTES.some((r) => r.path === path)), 'not a route').toEqual([])
  })

  it('should open each on its own path with distinct file names', () => {
    for (const screen of screens) expect(parseRouteText(screen.route, 'url').path).toBe(screen.path)
    expect(new Set(screens.map((s) => s.name)).size).toBe(screens.length)
  })

  it('should hand the addresses it carries on the given origin, each value decoded whole', () => {
    const query = (path: string) => {
      const screen = screens.find((s) => s.path === path)!
      return decodeQuery(parseRouteText(screen.route, 'url').query, 'url')
    }
    expect(query('/pages/web/view').url).toBe(`${ORIGIN}/content/agreement.html`)
    expect(JSON.parse(query('/pages/quotation/invite').result!)).toMatchObject({ h5url: `${ORIGIN}/#/pages/quotation/baojia?qid=`, skipurl: '3' })
    expect(query('/pages/chat/chat')).toEqual({ uid: '1', touid: '2' })
  })
})
