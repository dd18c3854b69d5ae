// Lighthouse and the puppeteer-core it drives Chromium with live in tools/lighthouse, with a
// lockfile of their own: some 120 MB that CI, which installs the workspace on every run, never
// needs. They are installed there on first use, and again whenever the pin moves. The types
// below are the few parts of their API the benchmark uses, so the workspace type-checks without
// them installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'

/**
 * Resolved from this module's own directory, e2e/bench, which gives e2e/tools/lighthouse whatever
 * directory the benchmark is started from.
 */
const toolDir = resolve(import.meta.dirname, '..', 'tools', 'lighthouse')
const modules = join(toolDir, 'node_modules')

export interface CdpSession {
  send(method: string, params?: object): Promise<unknown>
  detach(): Promise<void>
}

export interface InterceptedRequest {
  respond(response: { status: number; contentType: string; body: string }): Promise<void>
}

export interface BrowserPage {
  goto(url: string): Promise<unknown>
  evaluate(expression: string): Promise<unknown>
  setRequestInterception(on: boolean): Promise<void>
  on(event: 'request', handler: (request: InterceptedRequest) => void): void
  createCDPSession(): Promise<CdpSession>
  close(): Promise<void>
}

export interface ConnectedBrowser {
  newPage(): Promise<BrowserPage>
  disconnect(): Promise<void>
}

export interface Puppeteer {
  /**
   * Attaches to a Chromium that is already running, so disconnect() on the result leaves that
   * browser open. With defaultViewport null, puppeteer keeps the window's own size instead of
   * imposing its default one.
   */
  connect(options: { browserWSEndpoint: string; defaultViewport: null }): Promise<ConnectedBrowser>
}

export interface NodeValue {
  selector?: string
  snippet?: string
  nodeLabel?: string
}

export interface TableHeading {
  key: string | null
  label: string
  valueType: string
  subItemsHeading?: { key: string; valueType?: string }
}

export type TableItem = Record<string, unknown>

export interface NetworkTreeNode {
  url: string
  navStartToEndTime: number
  transferSize: number
  isLongest?: boolean
  children?: Record<string, NetworkTreeNode>
}

export interface TreemapNode {
  name: string
  resourceBytes: number
  unusedBytes?: number
}

/**
 * Discriminated by `type`, and recursive: a list holds further details and a list-section wraps
 * one, so code that walks them has to descend, for instance from a list through a list-section to
 * the table inside it.
 */
export type AuditDetails =
  | { type: 'table' | 'opportunity'; headings: TableHeading[]; items: TableItem[]; overallSavingsBytes?: number }
  | { type: 'list'; items: AuditDetails[] }
  | { type: 'list-section'; title?: string; value: AuditDetails }
  | { type: 'network-tree'; chains: Record<string, NetworkTreeNode> }
  | { type: 'checklist'; items: Record<string, { label: string; value: boolean }> }
  | (NodeValue & { type: 'node' })
  | { type: 'text'; value: string }
  | { type: 'treemap-data'; nodes: TreemapNode[] }
  | { type: 'screenshot'; data: string }
  | { type: 'debugdata'; items?: Record<string, number | undefined>[] }

export interface AuditResult {
  id: string
  title: string
  /**
   * From 0 to 1, or null where the audit gives no score, so null must not be read as a zero.
   */
  score: number | null
  scoreDisplayMode: string
  displayValue?: string
  errorMessage?: string
  numericValue?: number
  metricSavings?: Record<string, number | undefined>
  details?: AuditDetails
}

export interface LighthouseResult {
  finalDisplayedUrl: string
  runWarnings: string[]
  runtimeError?: { code: string; message: string }
  environment: { benchmarkIndex: number }
  categories: { performance: { score: number | null; auditRefs: { id: string; weight: number; group?: string }[] } }
  audits: Record<string, AuditResult>
}

export interface LighthouseFlags {
  logLevel: 'silent' | 'error' | 'info'
  output: 'json' | 'html'
  onlyCategories: string[]
  disableStorageReset: boolean
}

/**
 * Audits in the page handed over rather than launching a browser. The promise can resolve to
 * undefined, which callers must handle before reading lhr.
 */
export type RunLighthouse = (url: string, flags: LighthouseFlags, config: undefined, page: BrowserPage) => Promise<{ lhr: LighthouseResult; report: string | string[] } | undefined>

export interface LighthouseTool {
  version: string
  lighthouse: RunLighthouse
  puppeteer: Puppeteer
}

function readJson(path: string): { version?: string; dependencies?: Record<string, string> } {
  return JSON.parse(readFileSync(path, 'utf8')) as { version?: string; dependencies?: Record<string, string> }
}

/**
 * Reads the version from the installed package's own manifest, so it reflects what is on disk.
 * Null when the package is absent or its manifest has no version.
 */
function installedVersion(): string | null {
  const manifest = join(modules, 'lighthouse', 'package.json')
  return existsSync(manifest) ? (readJson(manifest).version ?? null) : null
}

/**
 * The pin is compared as plain text with the installed version, so package.json must name an exact
 * one: a range such as ^1.2.0 never equals 1.2.0, and would reinstall and then throw.
 */
export async function loadLighthouse(): Promise<LighthouseTool> {
  const pinned = readJson(join(toolDir, 'package.json')).dependencies?.lighthouse
  if (installedVersion() !== pinned) {
    console.error(`Installing Lighthouse ${pinned} into ${toolDir} (first use)…`)
    // npm's stdout and stderr both go to descriptor 2, which keeps the caller's stdout free for
    // its own output. The call blocks until npm ends, so nothing is imported from a half-filled
    // node_modules.
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolDir, stdio: ['ignore', 2, 2] })
    // The status is null when npm could not be started, and the message then comes from
    // install.error.
    if (install.status !== 0) throw new Error(`npm ci in ${toolDir} failed (${install.status ?? install.error?.message})`)
  }
  const version = installedVersion()
  // Read again after a possible install, to catch a lockfile that disagrees with package.json.
  // Passing this check also narrows version from string or null to string.
  if (version !== pinned) throw new Error(`${toolDir} holds Lighthouse ${version}, not the pinned ${pinned}`)
  // Imported by file URL because a bare package name would be looked up from this module's
  // directory, where the tool's separate node_modules is not on the path.
  const load = (path: string) => import(pathToFileURL(join(modules, path)).href) as Promise<{ default: unknown }>
  const [lighthouse, puppeteer] = await Promise.all([load('lighthouse/core/index.js'), load('puppeteer-core/lib/esm/puppeteer/puppeteer-core.js')])
  return { version, lighthouse: lighthouse.default as RunLighthouse, puppeteer: puppeteer.default as Puppeteer }
}
