/**
 * Decodes the path of a request URL for use as a file or picture name, or null when any
 * segment, once decoded, could climb out of its folder ("..", ".", an encoded slash or
 * backslash, a NUL). The HTTP layer hands paths over undecoded and unnormalised, so this
 * check is the only thing between a crafted URL and the disk.
 */
export function safeSitePath(url: string): string | null {
  const rawPath = url.split(/[?#]/, 1)[0] ?? ''
  const decoded: string[] = []
  for (const segment of rawPath.split('/')) {
    let name: string
    try {
      name = decodeURIComponent(segment)
    } catch {
      return null
    }
    if (name === '..' || name === '.' || /[/\\\0]/.test(name)) return null
    decoded.push(name)
  }
  return decoded.join('/')
}
