import type { HtmlTagDescriptor, Plugin } from 'vite'

interface BuiltChunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface BuiltAsset {
  type: 'asset'
  fileName: string
}

export interface FirstScreenHintsOptions {
  /** Modules loaded with `import()` at start-up, whatever the first screen (paths from the app's root). */
  startupModules: string[]
  /** Font files the first screen draws its text with. */
  fonts: RegExp[]
  /** Pictures the first screen shows at once, which only its code would otherwise ask for. */
  images?: RegExp[]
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
 * the browser fetch them all together with the entry, before any script runs.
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

        const scripts = new Set<string>()
        for (const module of options.startupModules) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${module}`))
          if (!chunk) throw new Error(`No chunk starts at ${module}: the start-up hints would be missing`)
          withImports(bundle, chunk.fileName, scripts)
        }
        const fresh = [...scripts].filter((fileName) => !hinted.has(fileName))
        const styles = fresh.flatMap((fileName) => [...((bundle[fileName] as BuiltChunk).viteMetadata?.importedCss ?? [])])
        const assetsMatching = (patterns: RegExp[], what: string): BuiltAsset[] => {
          const found = files.filter((file): file is BuiltAsset => file.type === 'asset' && patterns.some((pattern) => pattern.test(file.fileName)))
          if (found.length < patterns.length) throw new Error(`A ${what} of the first screen is missing from the build`)
          return found
        }
        const fonts = assetsMatching(options.fonts, 'font')
        const images = assetsMatching(options.images ?? [], 'picture')

        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
        return [
          ...fresh.map((fileName) => link({ rel: 'modulepreload', crossorigin: true, href: base + fileName })),
          ...styles.map((fileName) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + fileName })),
          ...fonts.map((font) => link({ rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: base + font.fileName })),
          ...images.map((image) => link({ rel: 'preload', as: 'image', href: base + image.fileName })),
        ]
      },
    },
  }
}
