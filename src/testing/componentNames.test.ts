/**
 * Shared widgets live one to a folder, named as the folder says: `components/<name>/<Name>.vue`
 * (`views/t-chat-bar/TChatBar.vue` for the chat bar). A folder may hold the parts its widget
 * alone draws (the chat bar's panels) beside it.
 */
import { readdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { describe, expect, it } from 'vitest'

const COMPONENTS = join(import.meta.dirname, '..', 'components')
const pascal = (name: string) => name.replace(/(^|-)(\w)/g, (_, __, c: string) => c.toUpperCase())

describe('component names', () => {
  it('should name every folder’s widget after the folder, and keep no widget loose', () => {
    const views = readdirSync(COMPONENTS, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.vue'))
    const folders = new Set(views.map((file) => relative(COMPONENTS, join(COMPONENTS, file, '..'))))
    const misnamed = [...folders].filter((folder) => !folder || !views.includes(join(folder, `${pascal(folder.split(sep).pop()!)}.vue`)))
    expect(misnamed).toEqual([])
  })
})
