/**
 * User actions the robustness sweep runs on a screen after opening it, beside the lifecycle.
 * A screen that wants its handlers to meet hostile replies too puts them in a file
 * `<screen>.sweep.ts` beside it, exporting them as default.
 */
import type { PageModel } from '@/app/navigator'

export type SweepActions = (model: PageModel & Record<string, unknown>) => unknown

const files = import.meta.glob<{ default: SweepActions }>('../pages/**/*.sweep.ts', { eager: true })

export const SWEEP_ACTIONS: Record<string, SweepActions> = Object.fromEntries(
  Object.entries(files).map(([file, module]) => [file.slice(2).replace(/\.sweep\.ts$/, ''), module.default]),
)
