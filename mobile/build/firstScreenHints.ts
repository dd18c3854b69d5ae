import type { HtmlTagDescriptor, Plugin } from 'vite'
import { SCREEN_HINTS_META } from '../src/build/screenHintNames'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  moduleIds: string[]
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface BuiltAsset {
  type: 'asset'
  fileName: string
}

/** What one first screen needs that start-up would only ask for later. */
export interface ScreenHints {
  /** Modules of the screen, loaded with `import()` (paths from the app's root). */
  modules: string[]
  /** Pictures the screen shows at once, which only its code would otherwise ask for. */
  images?: RegExp[]
}

export interface FirstScreenHintsOptions {
  /** Modules loaded with `import()` at start-up, whatever the first screen (paths from the app's root). */
  startupModules: string[]
  /** Font files the first screen draws its text with. */
  fonts: RegExp[]
  /**
   * The two first screens, with and without a stored session. Which one a visit needs is known
   * only to the page, so their files are listed in a <meta> each for start-up to hint
   * (`src/app/firstScreenHints.ts`): a signed-in visit must not spend a slow line on the login.
   */
  screens: { signedOut: ScreenHints; signedIn: ScreenHints }
}



function withImports(bundle: Record<string, BuiltChunk | BuiltAsset>, fileName: string, into: Set<string>): Set<string> {
  const chunk = bundle[fileName]
  if (chunk?.type !== 'chunk' || into.has(fileName)) return into
  into.add(fileName)
  for (const imported of chunk.imports) withImports(bundle, imported, into)
  return into
}

/**
 * Start-up loads its main code with `import()` only once the entry has run, and the font only
 * once the first text is laid out: each waits for the step before it. Hints in index.html let
 * the browser fetch them all together with the entry, before any script runs; the first
 * screen's own files are hinted by the entry as soon as it runs, for the screen it will show.
 */
export function firstScreenHints(options: FirstScreenHintsOptions): Plugin {
  let base = '/'
  return {
    name: 'tavo-first-screen-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = (context.bundle ?? {}) as Record<string, BuiltChunk | BuiltAsset>
        const files = Object.values(bundle)
        const chunks = files.filter((file): file is BuiltChunk => file.type === 'chunk')
        // Vite already hints what the entry imports statically.
        const hinted = new Set<string>()
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) withImports(bundle, entry.fileName, hinted)

        const chunkOf = (module: string): BuiltChunk => {
          const chunk =
            chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${module}`)) ??
            chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(`/${module}`)))
          if (!chunk) throw new Error(`No chunk holds ${module}: the start-up hints would be missing`)
          return chunk
        }
        const scriptsOf = (modules: string[], known: Set<string>): string[] => {
          const scripts = new Set<string>()
          for (const module of modules) withImports(bundle, chunkOf(module).fileName, scripts)
          return [...scripts].filter((fileName) => !known.has(fileName))
        }
        const stylesOf = (scripts: string[]) => scripts.flatMap((fileName) => [...((bundle[fileName] as BuiltChunk).viteMetadata?.importedCss ?? [])])
        const assetsMatching = (patterns: RegExp[], what: string): BuiltAsset[] => {
          const found = files.filter((file): file is BuiltAsset => file.type === 'asset' && patterns.some((pattern) => pattern.test(file.fileName)))
          if (found.length < patterns.length) throw new Error(`A ${what} of the first screen is missing from the build`)
          return found
        }

        const startup = scriptsOf(options.startupModules, hinted)
        const fonts = assetsMatching(options.fonts, 'font')
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        const known = new Set([...hinted, ...startup])
        const screenMeta = (screen: keyof FirstScreenHintsOptions['screens']): HtmlTagDescriptor => {
          const { modules, images = [] } = options.screens[screen]
          const scripts = scriptsOf(modules, known)
          const listed = [...scripts, ...stylesOf(scripts), ...assetsMatching(images, 'picture').map((image) => image.fileName)]
          return { tag: 'meta', attrs: { name: SCREEN_HINTS_META[screen], content: listed.map((fileName) => base + fileName).join(' ') }, injectTo: 'head' }
        }
        return [
          ...startup.map((fileName) => link({ rel: 'modulepreload', crossorigin: true, href: base + fileName })),
          ...stylesOf(startup).map((fileName) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + fileName })),
          ...fonts.map((font) => link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + font.fileName })),
          screenMeta('signedOut'),
          screenMeta('signedIn'),
        ]
      },
    },
  }
}
