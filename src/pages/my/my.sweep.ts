/*
 * Taps the bell, profile and verification, then checks the dot of each section and MORE entry and
 * opens it.
 */
import { MORE, SECTIONS, type CentreModel } from './my'

export default (model: CentreModel) => {
  model.tapBell()
  model.openProfile()
  model.tapVerification()
  for (const entry of [...SECTIONS.flatMap((s) => s.entries), ...MORE]) {
    model.hasDot(entry)
    model.openEntry(entry)
  }
}
