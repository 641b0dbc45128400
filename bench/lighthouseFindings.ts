/**
 * What a Lighthouse result says about a screen, cut down to what the bench prints: its two
 * scores, the screen it ended on, and for a low score what holds it back (the accessibility
 * audits it fails; the performance metrics that score worst; the diagnostics that would save
 * the most). Only the fields read here are typed, so a trimmed result serves as a fixture.
 */

export interface AuditLike {
  id?: string
  title?: string
  score: number | null
  scoreDisplayMode?: string
  numericValue?: number
  displayValue?: string
  metricSavings?: Partial<Record<'LCP' | 'FCP' | 'TBT' | 'CLS' | 'INP', number>>
  details?: { type?: string; overallSavingsBytes?: number; items?: unknown[] }
  errorMessage?: string
}

export interface AuditRefLike {
  id: string
  weight: number
  group?: string
  acronym?: string
}

export interface LighthouseResultLike {
  finalDisplayedUrl?: string
  categories: Partial<Record<'performance' | 'accessibility', { score: number | null; auditRefs: AuditRefLike[] } | undefined>>
  audits: Record<string, AuditLike | undefined>
}

/** The route path of an address of the app (its hash, without the query). */
export function routeOf(url: string): string {
  const hash = url.includes('#') ? url.slice(url.indexOf('#') + 1) : ''
  return hash.split('?')[0] || '/'
}

export function scoresOf(lhr: LighthouseResultLike): { performance: number; accessibility: number } {
  const score = (name: 'performance' | 'accessibility') => Math.round((lhr.categories[name]?.score ?? 0) * 100)
  return { performance: score('performance'), accessibility: score('accessibility') }
}

/** The weighted accessibility audits the screen fails, with how many elements fail each. */
export function failingAccessibility(lhr: LighthouseResultLike): Array<{ id: string; elements: number }> {
  return (lhr.categories.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0)
    .map((ref) => ({ id: ref.id, elements: lhr.audits[ref.id]?.details?.items?.length ?? 0 }))
}

/** The scored performance metrics, worst score first (the heavier metric first among equals). */
export function worstMetrics(lhr: LighthouseResultLike, count = 3): Array<{ metric: string; score: number; value: string }> {
  return (lhr.categories.performance?.auditRefs ?? [])
    .filter((ref) => ref.group === 'metrics' && ref.weight > 0 && typeof lhr.audits[ref.id]?.score === 'number')
    .map((ref) => ({ ref, audit: lhr.audits[ref.id]! }))
    .filter(({ audit }) => audit.score! < 1)
    .sort((a, b) => a.audit.score! - b.audit.score! || b.ref.weight - a.ref.weight)
    .slice(0, count)
    .map(({ ref, audit }) => ({ metric: ref.acronym ?? ref.id, score: Math.round(audit.score! * 100), value: audit.displayValue ?? String(audit.numericValue ?? '') }))
}

/**
 * The diagnostics that do not pass or that save time, by the time they would save (the most of
 * their savings on the paint and blocking metrics), then by the bytes; those that save nothing
 * measurable last. An informative one (the main thread's work) counts by its savings alone.
 */
export function topSavings(lhr: LighthouseResultLike, count = 5): Array<{ id: string; savingsMs: number; savingsKB: number; value?: string }> {
  return (lhr.categories.performance?.auditRefs ?? [])
    .filter((ref) => ref.group === 'diagnostics')
    .map((ref) => ({ id: ref.id, audit: lhr.audits[ref.id] }))
    .filter((entry): entry is { id: string; audit: AuditLike } => typeof entry.audit?.score === 'number')
    .map(({ id, audit }) => {
      const { LCP = 0, FCP = 0, TBT = 0, INP = 0 } = audit.metricSavings ?? {}
      const savings = { id, savingsMs: Math.round(Math.max(LCP, FCP, TBT, INP)), savingsKB: +((audit.details?.overallSavingsBytes ?? 0) / 1024).toFixed(1), value: audit.displayValue }
      return { savings, shown: audit.score! < 1 || savings.savingsMs > 0 }
    })
    .filter(({ shown }) => shown)
    .map(({ savings }) => savings)
    .sort((a, b) => b.savingsMs - a.savingsMs || b.savingsKB - a.savingsKB)
    .slice(0, count)
}

/** The element Lighthouse took for the largest paint, and the phases of its time. */
export function lcpElement(lhr: LighthouseResultLike): { element?: string; phases: Record<string, number> } | undefined {
  const audit = lhr.audits['largest-contentful-paint-element']
  const [elementTable, phaseTable] = (audit?.details?.items ?? []) as Array<{ items?: Array<Record<string, unknown>> } | undefined>
  if (!elementTable) return undefined
  const node = elementTable.items?.[0]?.node as { selector?: string; snippet?: string } | undefined
  const phases: Record<string, number> = {}
  for (const row of phaseTable?.items ?? []) if (typeof row.phase === 'string' && typeof row.timing === 'number') phases[row.phase] = Math.round(row.timing)
  return { element: node?.selector ?? node?.snippet, phases }
}

/**
 * The diagnostics Lighthouse could not judge (an audit in error: a trace it cannot read, say),
 * with the first reason given: a missing finding is not a passed one.
 */
export function notMeasured(lhr: LighthouseResultLike): { audits: string[]; reason?: string } | undefined {
  const failed = (lhr.categories.performance?.auditRefs ?? []).filter((ref) => ref.group === 'diagnostics' && lhr.audits[ref.id]?.scoreDisplayMode === 'error')
  if (!failed.length) return undefined
  return { audits: failed.map((ref) => ref.id), reason: lhr.audits[failed[0]!.id]?.errorMessage }
}

/** A screen's scores, and for one under `floor` what holds it back. */
export function findings(lhr: LighthouseResultLike, requestedRoute: string, floor = 90) {
  const scores = scoresOf(lhr)
  const landedOn = lhr.finalDisplayedUrl ? routeOf(lhr.finalDisplayedUrl) : undefined
  return {
    ...scores,
    // a screen that sends the user elsewhere (the login screen) was not the one measured
    ...(landedOn && landedOn !== routeOf(`#${requestedRoute}`) ? { landedOn } : {}),
    ...(scores.accessibility < floor ? { accessibilityFailing: failingAccessibility(lhr) } : {}),
    ...(scores.performance < floor ? { worstMetrics: worstMetrics(lhr), topSavings: topSavings(lhr), lcp: lcpElement(lhr), notMeasured: notMeasured(lhr) } : {}),
  }
}
