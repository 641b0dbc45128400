/*
 * Checks how a Lighthouse result is reduced to what holds a screen back: its worst metrics, the
 * diagnostics that would save most, failed accessibility audits and the largest paint. No browser
 * runs here. `result` builds one sample whose audits each stand for a case to keep or leave out,
 * and the tests hand it to the ranking functions and to `findings`, whole or with one part
 * altered. The expected lists depend on the sample's weights, scores and savings together, so
 * changing one audit there can shift several tests.
 */
import { describe, expect, it } from 'vitest'
import { findings, routeOf, topSavings, worstMetrics, type LighthouseResultLike } from '../../bench/lighthouseFindings'

/** A Lighthouse result cut down to the fields the bench reads, shaped as Lighthouse 12 writes them. */
function result(over: Partial<LighthouseResultLike> = {}): LighthouseResultLike {
  // Built anew on each call, so a test may change its copy freely. `over` replaces whole top-level
  // fields: passing `audits` would drop all the sample's audits rather than merge with them.
  return {
    finalDisplayedUrl: 'http://127.0.0.1:4000/#/pages/shop/productdetail?id=1',
    categories: {
      performance: {
        score: 0.88,
        auditRefs: [
          { id: 'first-contentful-paint', weight: 10, group: 'metrics', acronym: 'FCP' },
          { id: 'largest-contentful-paint', weight: 25, group: 'metrics', acronym: 'LCP' },
          { id: 'total-blocking-time', weight: 30, group: 'metrics', acronym: 'TBT' },
          { id: 'cumulative-layout-shift', weight: 25, group: 'metrics', acronym: 'CLS' },
          { id: 'speed-index', weight: 10, group: 'metrics', acronym: 'SI' },
          { id: 'interaction-to-next-paint', weight: 0, group: 'metrics', acronym: 'INP' },
          { id: 'interactive', weight: 0, group: 'hidden', acronym: 'TTI' },
          { id: 'render-blocking-resources', weight: 0, group: 'diagnostics' },
          { id: 'unused-javascript', weight: 0, group: 'diagnostics' },
          { id: 'offscreen-images', weight: 0, group: 'diagnostics' },
          { id: 'mainthread-work-breakdown', weight: 0, group: 'diagnostics' },
          { id: 'uses-long-cache-ttl', weight: 0, group: 'diagnostics' },
          { id: 'redirects', weight: 0, group: 'diagnostics' },
          { id: 'lcp-lazy-loaded', weight: 0, group: 'diagnostics' },
          { id: 'largest-contentful-paint-element', weight: 0, group: 'diagnostics' },
        ],
      },
      accessibility: {
        score: 0.86,
        auditRefs: [
          { id: 'accesskeys', weight: 0 },
          { id: 'color-contrast', weight: 7 },
          { id: 'label', weight: 7 },
          { id: 'heading-order', weight: 3 },
          { id: 'video-caption', weight: 10 },
        ],
      },
    },
    audits: {
      'first-contentful-paint': { score: 0.95, displayValue: '1.5 s', numericValue: 1520 },
      'largest-contentful-paint': { score: 0.62, displayValue: '3.6 s', numericValue: 3610 },
      'total-blocking-time': { score: 0.62, displayValue: '420 ms', numericValue: 420 },
      'cumulative-layout-shift': { score: 1, displayValue: '0', numericValue: 0 },
      'speed-index': { score: 0.9, displayValue: '3.3 s', numericValue: 3300 },
      'interaction-to-next-paint': { score: 0.1, displayValue: '900 ms' },
      interactive: { score: 0.2 },
      'render-blocking-resources': { score: 0, scoreDisplayMode: 'metricSavings', metricSavings: { FCP: 450, LCP: 450 }, displayValue: 'Potential savings of 450 ms', details: { type: 'opportunity', overallSavingsBytes: 0 } },
      'unused-javascript': { score: 0.5, scoreDisplayMode: 'metricSavings', metricSavings: { FCP: 0, LCP: 600 }, details: { type: 'opportunity', overallSavingsBytes: 40_960 } },
      'offscreen-images': { score: 0.5, scoreDisplayMode: 'metricSavings', metricSavings: { FCP: 0, LCP: 0 }, details: { type: 'opportunity', overallSavingsBytes: 5_120 } },
      // informative: it scores 1 whatever it costs, and shows by its savings
      'mainthread-work-breakdown': { score: 1, scoreDisplayMode: 'informative', metricSavings: { TBT: 300 }, displayValue: '2.4 s' },
      'uses-long-cache-ttl': { score: 0.5, scoreDisplayMode: 'metricSavings', displayValue: '4 resources found' },
      redirects: { score: 1, scoreDisplayMode: 'metricSavings', metricSavings: { LCP: 0, FCP: 0 } },
      'lcp-lazy-loaded': { score: null, scoreDisplayMode: 'notApplicable' },
      'largest-contentful-paint-element': {
        score: 0,
        scoreDisplayMode: 'metricSavings',
        metricSavings: { LCP: 1110 },
        displayValue: '3,610 ms',
        details: {
          type: 'list',
          items: [
            { type: 'table', items: [{ node: { type: 'node', selector: 'div.page > img.cover', snippet: '<img class="cover">' } }] },
            { type: 'table', items: [{ phase: 'TTFB', timing: 600.4 }, { phase: 'Load Delay', timing: 2200.2 }, { phase: 'Load Time', timing: 500 }, { phase: 'Render Delay', timing: 309.9 }] },
          ],
        },
      },
      accesskeys: { score: null },
      'color-contrast': { score: 0, details: { items: [{}, {}, {}] } },
      label: { score: 1 },
      'heading-order': { score: 0, details: { items: [{}] } },
      'video-caption': { score: null, scoreDisplayMode: 'notApplicable' },
    },
    ...over,
  }
}

describe('what holds a screen back in a Lighthouse result', () => {
  it('should rank the scored metrics worst first, the heavier first among equals, leaving out passing and unweighted ones', () => {
    // Scores are turned into whole percents. TBT and LCP tie at 62, and TBT goes first with weight
    // 30 against 25. INP has the lowest score of the metrics group, 0.1, but its weight is 0, so
    // it is left out; CLS is left out because it scores 1. Without a second argument the list
    // stops at three.
    expect(worstMetrics(result())).toEqual([
      { metric: 'TBT', score: 62, value: '420 ms' },
      { metric: 'LCP', score: 62, value: '3.6 s' },
      { metric: 'SI', score: 90, value: '3.3 s' },
    ])
    // Room for five yields four: FCP at 95 still falls short of full marks and joins, while
    // nothing else both carries weight and scores below 1.
    expect(worstMetrics(result(), 5).map((m) => m.metric)).toEqual(['TBT', 'LCP', 'SI', 'FCP'])
  })

  it('should rank the diagnostics by the time they save, then the bytes, with the informative ones that save time and without those that pass or do not apply', () => {
    // An audit's saving is its largest one, not the sum: 450 for FCP and 450 for LCP make 450 ms.
    // Bytes are divided by 1024, so 40,960 gives 40 and 5,120 gives 5, which puts the images ahead
    // of the cache audit at equal time. That audit lists no savings, yet stays in because it
    // scores 0.5. `redirects` scores 1 and saves nothing, so it is out, whereas the main-thread
    // audit also scores 1 but stays for its 300 ms.
    expect(topSavings(result(), 10)).toEqual([
      { id: 'largest-contentful-paint-element', savingsMs: 1110, savingsKB: 0, value: '3,610 ms' },
      { id: 'unused-javascript', savingsMs: 600, savingsKB: 40, value: undefined },
      { id: 'render-blocking-resources', savingsMs: 450, savingsKB: 0, value: 'Potential savings of 450 ms' },
      { id: 'mainthread-work-breakdown', savingsMs: 300, savingsKB: 0, value: '2.4 s' },
      { id: 'offscreen-images', savingsMs: 0, savingsKB: 5, value: undefined },
      { id: 'uses-long-cache-ttl', savingsMs: 0, savingsKB: 0, value: '4 resources found' },
    ])
    // The cut comes after the ranking: the first entry here is the last in the sample's list of
    // audits.
    expect(topSavings(result(), 2).map((s) => s.id)).toEqual(['largest-contentful-paint-element', 'unused-javascript'])
  })

  it('should name, for a screen under the floor, the weighted accessibility audits it fails, the worst metrics, the savings and the largest paint', () => {
    // With the floor at 90, both scores, 88 and 86, are under it, so the details of each are
    // expected.
    const found = findings(result(), '/pages/shop/productdetail?id=1', 90)
    // An accessibility audit is listed if it has weight and fails, with the number of items in its
    // details. 'label' passes, 'accesskeys' has no weight, and 'video-caption' has a null score,
    // which means not applicable rather than failed. Phase times are rounded: 600.4 to 600 and
    // 309.9 to 310.
    expect(found).toMatchObject({
      performance: 88,
      accessibility: 86,
      accessibilityFailing: [
        { id: 'color-contrast', elements: 3 },
        { id: 'heading-order', elements: 1 },
      ],
      lcp: { element: 'div.page > img.cover', phases: { TTFB: 600, 'Load Delay': 2200, 'Load Time': 500, 'Render Delay': 310 } },
    })
    expect(found.worstMetrics).toHaveLength(3)
    expect(found.topSavings?.[0]?.id).toBe('largest-contentful-paint-element')
    // The key itself must be absent, which is stricter than being undefined. The run ended on the
    // route asked for, and the query on it does not make it count as another one.
    expect(found).not.toHaveProperty('landedOn')
    expect(found.notMeasured).toBeUndefined()
  })

  it('should name the diagnostics Lighthouse could not judge, rather than pass them over', () => {
    const broken = result()
    const reason = 'Cannot read properties of undefined (reading \'frame_sequence\')'
    broken.audits['render-blocking-resources'] = { score: null, scoreDisplayMode: 'error', errorMessage: reason }
    // The same cause with a prefix in front. Both failed audits are expected under one reason, in
    // its bare form.
    broken.audits['largest-contentful-paint-element'] = { score: null, scoreDisplayMode: 'error', errorMessage: `Required TraceElements gatherer encountered an error: ${reason}` }
    const found = findings(broken, '/pages/shop/productdetail?id=1', 90)
    expect(found.notMeasured).toEqual({ audits: ['render-blocking-resources', 'largest-contentful-paint-element'], reason })
    // An audit that failed to run carries no details, so there is neither an element nor phases to
    // report.
    expect(found.lcp).toBeUndefined()
    // A null score from an error must not be ranked as if the audit had been judged.
    expect(found.topSavings?.map((s) => s.id)).not.toContain('render-blocking-resources')
  })

  it('should leave out what holds back a score at or above the floor', () => {
    const good = result()
    // Exactly at the floor: 0.9 becomes 90, and that already counts as good enough.
    good.categories.performance!.score = 0.9
    const found = findings(good, '/pages/shop/productdetail?id=1', 90)
    // The metrics, savings and largest paint go with the performance score and disappear together.
    // Accessibility is held to the floor separately: at 86 it still lists its failures.
    expect(found).toEqual({ performance: 90, accessibility: 86, accessibilityFailing: expect.any(Array) })
  })

  // In each case the address differs from the `/pages/project/list` asked for. The route is
  // reported without its query, and an address with no route reads as '/'.
  it.each([
    ['the login screen it was sent to', 'http://127.0.0.1:4000/#/pages/login/login', '/pages/login/login'],
    ['another screen with a query', 'http://127.0.0.1:4000/#/pages/index/index?city=济南', '/pages/index/index'],
    ['the app without a route', 'http://127.0.0.1:4000/', '/'],
  ])('should say when the run ended on %s rather than the screen asked for', (_case, finalDisplayedUrl, landedOn) => {
    expect(findings(result({ finalDisplayedUrl }), '/pages/project/list', 90).landedOn).toBe(landedOn)
  })

  // The route is what follows the hash, up to the query; the path before the hash, such as
  // `/index.html`, plays no part. A missing hash and an empty one both give '/'.
  it.each([
    ['a route with its query', 'http://h/#/pages/college/detail?id=1', '/pages/college/detail'],
    ['a route alone', 'http://h/index.html#/pages/my/my', '/pages/my/my'],
    ['no hash', 'http://h/', '/'],
    ['an empty hash', 'http://h/#', '/'],
  ])('should read the route of %s', (_case, url, route) => {
    expect(routeOf(url)).toBe(route)
  })
})
