// Turns Lighthouse results into the benchmark's printout: one row of medians per page, then what
// the run nearest the median says costs time: the LCP element and what delayed it, the chain of
// requests, the main thread's work, layout shifts, the JavaScript fetched and how much of it ran,
// and every other audit that fails or names a saving.
import { median } from './median'
import type { AuditDetails, AuditResult, LighthouseResult, NetworkTreeNode, NodeValue, TableHeading, TableItem } from './lighthouseTool'

const METRICS = [
  { id: 'largest-contentful-paint', label: 'LCP (s)', format: (value: number) => (value / 1000).toFixed(2) },
  { id: 'first-contentful-paint', label: 'FCP (s)', format: (value: number) => (value / 1000).toFixed(2) },
  { id: 'total-blocking-time', label: 'TBT (ms)', format: (value: number) => String(Math.round(value)) },
  { id: 'cumulative-layout-shift', label: 'CLS', format: (value: number) => value.toFixed(3) },
  { id: 'speed-index', label: 'Speed Index (s)', format: (value: number) => (value / 1000).toFixed(2) },
] as const

/**
 * Shown whatever their score, in this order: they say where the time goes even when nothing
 * fails. The insights (LCP discovery, the dependency tree) sit in Lighthouse's hidden group.
 */
const WHERE_TIME_GOES = [
  'largest-contentful-paint-element',
  'lcp-discovery-insight',
  'network-dependency-tree-insight',
  'render-blocking-resources',
  'mainthread-work-breakdown',
  'bootup-time',
  'long-tasks',
  'layout-shifts',
]
/** Of Lighthouse's hidden audits (the insights, raw data), those worth a line when they fail. */
const SHOWN_FROM_HIDDEN = new Set([...WHERE_TIME_GOES, 'forced-reflow-insight'])
const ITEMS_SHOWN = 8
const LOW_SCORE = 0.9

const score = (result: LighthouseResult) => Math.round((result.categories.performance.score ?? 0) * 100)

export function metricsHeader(): string[] {
  const labels = ['Page', 'Performance (median)', 'scores of the runs', ...METRICS.map((metric) => metric.label)]
  return [`| ${labels.join(' | ')} |`, `|---|${labels.slice(1).map(() => '---:').join('|')}|`]
}

export function metricsRow(page: string, results: LighthouseResult[]): string {
  const cells = [
    page,
    String(median(results.map(score))),
    results.map(score).join(', '),
    ...METRICS.map((metric) => metric.format(median(results.map((result) => result.audits[metric.id]?.numericValue ?? NaN)))),
  ]
  return `| ${cells.join(' | ')} |`
}

/** The run whose score is nearest the median: its audits stand for the page. */
export function representative(results: LighthouseResult[]): LighthouseResult {
  const middle = median(results.map(score))
  return results.reduce((best, result) => (Math.abs(score(result) - middle) < Math.abs(score(best) - middle) ? result : best))
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const ms = (value: number) => (value >= 3_600_000 ? `${Math.round(value / 3_600_000)} h` : `${Math.round(value)} ms`)
const oneLine = (text: string, length: number) => {
  const flat = text.replace(/\s+/g, ' ').trim()
  return flat.length > length ? `${flat.slice(0, length)}…` : flat
}

function shortUrl(url: string, origin: string): string {
  return url.startsWith(origin) ? url.slice(origin.length) || '/' : url
}

function nodeText(node: NodeValue): string {
  const label = node.nodeLabel && node.nodeLabel !== node.selector ? `"${oneLine(node.nodeLabel, 80)}" ` : ''
  return `${label}${node.selector ?? ''}${node.snippet ? ` ${oneLine(node.snippet, 200)}` : ''}`
}

function cell(value: unknown, valueType: string | undefined, origin: string): string {
  if (value === undefined || value === null || value === '') return ''
  const object = typeof value === 'object' ? (value as Record<string, unknown>) : null
  switch (valueType) {
    case 'url':
      return shortUrl(String(object?.value ?? value), origin)
    case 'bytes':
      return kib(Number(value))
    case 'ms':
    case 'timespanMs':
      return ms(Number(value))
    case 'numeric': {
      const number = Number(object?.value ?? value)
      return Number.isInteger(number) ? String(number) : number.toFixed(3)
    }
    case 'node':
      return nodeText(value as NodeValue)
    case 'source-location':
      return `${shortUrl(String(object?.url), origin)}:${Number(object?.line) + 1}`
    default:
      return oneLine(String(object?.value ?? object?.text ?? value), 160)
  }
}

function tableLines(headings: TableHeading[], items: TableItem[], origin: string): string[] {
  const columns = headings.filter((heading) => heading.key !== null)
  const lines = items.slice(0, ITEMS_SHOWN).flatMap((item) => {
    const parts = columns.map((heading, index) => {
      const text = cell(item[heading.key as string], heading.valueType, origin)
      return text === '' ? '' : index === 0 ? text : `${heading.label} ${text}`
    })
    const subItems = (item.subItems as { items?: TableItem[] } | undefined)?.items ?? []
    const subLines = subItems.slice(0, ITEMS_SHOWN).map((sub) => {
      const subParts = columns.map((heading) => (heading.subItemsHeading ? cell(sub[heading.subItemsHeading.key], heading.subItemsHeading.valueType ?? heading.valueType, origin) : ''))
      return `        · ${subParts.filter(Boolean).join(' · ')}`
    })
    return [`    - ${parts.filter(Boolean).join(' · ')}`, ...subLines]
  })
  if (items.length > ITEMS_SHOWN) lines.push(`    - … ${items.length - ITEMS_SHOWN} more`)
  return lines
}

/**
 * The chain Lighthouse marks longest, and how many requests waited on how many before them: at
 * a 150 ms round trip every level costs at least one. Times are as observed on the local
 * network, before the simulated throttling.
 */
function networkTreeLines(chains: Record<string, NetworkTreeNode>, origin: string): string[] {
  const perDepth: number[] = []
  const count = (nodes: Record<string, NetworkTreeNode>, depth: number) => {
    for (const node of Object.values(nodes)) {
      perDepth[depth] = (perDepth[depth] ?? 0) + 1
      count(node.children ?? {}, depth + 1)
    }
  }
  count(chains, 0)
  const longest: NetworkTreeNode[] = []
  let level: Record<string, NetworkTreeNode> | undefined = chains
  while (level) {
    const next: NetworkTreeNode | undefined = Object.values(level).find((node) => node.isLongest)
    if (!next) break
    longest.push(next)
    level = next.children
  }
  return [
    `    - longest chain, as observed before throttling: ${longest.map((node) => `${shortUrl(node.url, origin)} (${kib(node.transferSize)}, done at ${ms(node.navStartToEndTime)})`).join(' → ')}`,
    `    - requests at each depth of the tree: ${perDepth.map((number, depth) => `${depth + 1}: ${number}`).join(', ')}`,
  ]
}

function detailLines(details: AuditDetails | undefined, origin: string): string[] {
  if (!details) return []
  switch (details.type) {
    case 'list':
      return details.items.flatMap((part) => detailLines(part, origin))
    case 'list-section': {
      const lines = detailLines(details.value, origin)
      return details.title && lines.length ? [`    ${details.title}:`, ...lines] : lines
    }
    case 'table':
    case 'opportunity':
      return tableLines(details.headings, details.items, origin)
    case 'network-tree':
      return networkTreeLines(details.chains, origin)
    case 'checklist':
      return Object.values(details.items).map((check) => `    - ${check.value ? 'yes' : 'NO'}: ${check.label}`)
    case 'node':
      return [`    - ${nodeText(details)}`]
    case 'text':
      return [`    - ${details.value}`]
    default:
      return []
  }
}

function savings(audit: AuditResult): string {
  const metrics = Object.entries(audit.metricSavings ?? {})
    .filter(([, value]) => (value ?? 0) > 0)
    .map(([metric, value]) => (metric === 'CLS' ? `${metric} −${(value ?? 0).toFixed(3)}` : `${metric} −${ms(value ?? 0)}`))
  const bytes = audit.details && 'overallSavingsBytes' in audit.details ? audit.details.overallSavingsBytes : 0
  if (bytes) metrics.push(`−${kib(bytes)}`)
  return metrics.length ? `saves ${metrics.join(', ')}` : ''
}

function rank(audit: AuditResult): number {
  const place = WHERE_TIME_GOES.indexOf(audit.id)
  return place === -1 ? WHERE_TIME_GOES.length : place
}

function worthShowing(audit: AuditResult, group: string | undefined): boolean {
  if (audit.scoreDisplayMode === 'notApplicable' || (group === 'hidden' && !SHOWN_FROM_HIDDEN.has(audit.id))) return false
  if (WHERE_TIME_GOES.includes(audit.id)) return true
  return (audit.score !== null && audit.score < LOW_SCORE) || Object.values(audit.metricSavings ?? {}).some((value) => (value ?? 0) > 0)
}

/**
 * Each script fetched, its share that never ran by the time the page settled (Lighthouse's
 * coverage), and the scripts fetched that never ran at all: code the page paid for and did not
 * need. Lighthouse's own unused-JavaScript audit names only files wasting 20 KiB or more.
 */
function javaScriptLines(result: LighthouseResult, origin: string): string[] {
  const requests = result.audits['network-requests']?.details
  const treemap = result.audits['script-treemap-data']?.details
  if (requests?.type !== 'table' || treemap?.type !== 'treemap-data') return []
  const scripts = requests.items.filter((item) => item.resourceType === 'Script')
  const coverage = new Map(treemap.nodes.map((node) => [node.name, node]))
  const transferred = scripts.reduce((sum, item) => sum + Number(item.transferSize ?? 0), 0)
  const lines = [`  - JavaScript fetched: ${scripts.length} files, ${kib(transferred)} on the wire`]
  const neverRan = scripts.filter((item) => !coverage.has(String(item.url)))
  if (neverRan.length) lines.push(`    - fetched, never run: ${neverRan.map((item) => `${shortUrl(String(item.url), origin)} (${kib(Number(item.transferSize ?? 0))})`).join(', ')}`)
  const mostUnused = [...coverage.values()].filter((node) => (node.unusedBytes ?? 0) > 0).sort((a, b) => (b.unusedBytes ?? 0) - (a.unusedBytes ?? 0))
  const unused = mostUnused.reduce((sum, node) => sum + (node.unusedBytes ?? 0), 0)
  const run = [...coverage.values()].reduce((sum, node) => sum + node.resourceBytes, 0)
  lines.push(`    - of the ${kib(run)} (uncompressed) that ran, ${kib(unused)} was never executed; most of it in:`)
  for (const node of mostUnused.slice(0, ITEMS_SHOWN)) {
    lines.push(`      ${shortUrl(node.name, origin)}: ${kib(node.unusedBytes ?? 0)} of ${kib(node.resourceBytes)} unused`)
  }
  return lines
}

/**
 * The requests that started before the LCP was painted, in the order the page made them, with
 * the times observed before throttling: the simulation counts each of them towards the LCP, and
 * a request that starts only once another has ended is one more round trip on a phone's line.
 */
function requestsBeforeLcpLines(result: LighthouseResult, origin: string): string[] {
  const requests = result.audits['network-requests']?.details
  const metrics = result.audits.metrics?.details
  const observed = metrics?.type === 'debugdata' ? Number(metrics.items?.[0]?.observedLargestContentfulPaint) : NaN
  if (requests?.type !== 'table' || !Number.isFinite(observed)) return []
  const before = requests.items
    .filter((item) => Number(item.rendererStartTime) <= observed && !String(item.url).startsWith('data:'))
    .sort((a, b) => Number(a.rendererStartTime) - Number(b.rendererStartTime))
  const times = new Map<string, number>()
  for (const item of before) times.set(String(item.url), (times.get(String(item.url)) ?? 0) + 1)
  const lines = [`  - Requests started before the LCP (observed at ${ms(observed)} before throttling): ${before.length}`]
  for (const item of before) {
    const span = `${Math.round(Number(item.networkRequestTime))}–${Math.round(Number(item.networkEndTime))} ms`
    const repeated = (times.get(String(item.url)) ?? 1) > 1 ? `  (requested ${times.get(String(item.url))} times)` : ''
    lines.push(`    ${span.padStart(12)}  ${String(item.priority).padEnd(8)} ${String(item.resourceType).padEnd(10)} ${kib(Number(item.transferSize ?? 0)).padStart(9)}  ${shortUrl(String(item.url), origin)}${repeated}`)
  }
  return lines
}

/** What the run says, as indented lines under a heading of the page's name. */
export function findings(page: string, result: LighthouseResult, origin: string): string[] {
  const lines = [`\n### ${page}: performance ${score(result)}, ${shortUrl(result.finalDisplayedUrl, origin)}`]
  for (const warning of result.runWarnings) lines.push(`  warning: ${warning}`)
  const shown = result.categories.performance.auditRefs
    .filter((ref) => ref.group !== 'metrics' && result.audits[ref.id] !== undefined && worthShowing(result.audits[ref.id], ref.group))
    .map((ref) => result.audits[ref.id])
    .sort((a, b) => rank(a) - rank(b) || (a.score ?? 1) - (b.score ?? 1))
  for (const audit of shown) {
    const scoreText = audit.scoreDisplayMode === 'error' ? `ERROR ${audit.errorMessage ?? ''}` : audit.score === null ? '' : `score ${Math.round(audit.score * 100)}`
    const head = [scoreText, audit.displayValue, savings(audit)].filter(Boolean).join('; ')
    lines.push(`  - ${audit.title} [${audit.id}]${head ? `: ${head}` : ''}`, ...detailLines(audit.details, origin))
  }
  lines.push(...javaScriptLines(result, origin), ...requestsBeforeLcpLines(result, origin))
  return lines
}
