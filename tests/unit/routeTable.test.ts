/**
 * The build finds every screen's model and view through the paths it reads from the route
 * table's text: a route it misses opens on the placeholder in the built app.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { routePaths } from '../../scripts/routeTable'

const root = join(import.meta.dirname, '..', '..')

describe('route table as the build reads it', () => {
  it('should find every route, also one whose path is a named constant', () => {
    expect(routePaths(readFileSync(join(root, 'src/app/routes.ts'), 'utf8'))).toEqual(ROUTES.map((r) => r.path))
  })
})
