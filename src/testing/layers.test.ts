/*
 * Runs ESLint over small made-up sources to prove which imports between layers it reports. Each
 * row gives a path, a snippet and the expected number of reports, and `layerErrors` lints the
 * snippet as if it stood at that path.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

/**
 * The relative paths in the table resolve against this directory, so the tests have to run from
 * the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/** The layer rules that fire on `code` placed at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file })
  // Messages of other rules are dropped, so a snippet may break those freely; a parse error has a
  // null rule id and is dropped too.
  return result!.messages.filter((m) => /restricted-imports|area-boundary/.test(m.ruleId ?? '')).map((m) => m.ruleId!)
}

describe('layers', () => {
  it.each([
    ['a screen importing another area’s model', 'src/pages/spotgoods/x.ts', "import { goodsRoute } from '@/pages/index/search/search'\nexport const a = goodsRoute", 1],
    ['a screen importing another area by a relative path', 'src/pages/chat/x.ts', "import { PAGE_SIZE } from '../message/message'\nexport const a = PAGE_SIZE", 1],
    ['a screen importing its own area, the library and components', 'src/pages/index/search/x.ts', "import { routeTo } from '@/lib/routeText'\nimport { HOT_CITIES } from '../selectCity/selectCity'\nimport Empty from '@/components/empty/Empty.vue'\nexport const a = [routeTo, HOT_CITIES, Empty]", 0],
    ['a component importing a screen', 'src/components/x.ts', "import { PAGE_SIZE } from '@/pages/message/message'\nexport const a = PAGE_SIZE", 1],
    ['the library importing the frame at run time', 'src/lib/x.ts', "import { ROUTES } from '@/app/routes'\nexport const a = ROUTES", 1],
    ['the library importing a frame type', 'src/lib/x.ts', "import type { PageContext } from '@/app/core'\nexport type A = PageContext", 0],
    ['a platform adapter importing the frame at run time', 'src/platform/web/x.ts', "import { ROUTES } from '../../app/routes'\nexport const a = ROUTES", 1],
    ['the frame importing a screen', 'src/app/x.ts', "import { PAGE_SIZE } from '@/pages/message/message'\nexport const a = PAGE_SIZE", 1],
  ])('should judge %s', async (_, file, code, errors) => {
    // The count is exact: one import reported by two layer rules would fail a row that expects 1.
    expect(await layerErrors(file, code)).toHaveLength(errors)
  })
})
