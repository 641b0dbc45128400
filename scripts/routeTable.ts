/**
 * The paths of the route table (src/app/routes.ts) as the build reads them from its text, so
 * that a change to the table is seen on the next read without reloading the build's config.
 * An entry's path is a text (`path: '/pages/…'`) or a constant of the same file
 * (`path: UPDATE_ROUTE` with `export const UPDATE_ROUTE = '/pages/…'`).
 */
export function routePaths(table: string): string[] {
  const constants = new Map([...table.matchAll(/^export const ([A-Z_][A-Z0-9_]*) = '(\/pages\/[^']+)'/gm)].map((m) => [m[1]!, m[2]!]))
  return [...table.matchAll(/\{ path: (?:'(\/pages\/[^']+)'|([A-Z_][A-Z0-9_]*))[,\s]/g)].map(([, text, name]) => {
    if (text) return text
    const path = constants.get(name!)
    if (!path) throw new Error(`the route table names its path ${name}, which it does not set to a path`)
    return path
  })
}
