import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/**
 * Text formats only: pictures, woff2 fonts and the like are compressed already, and a second
 * pass would cost the server and the phone for nothing.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt', '.xml'])
/** Below this a file fits in a packet or two anyway; its compressed copies would only add files. */
const MIN_BYTES = 1024
/** A copy that saves less than this share of the original is not worth serving. */
const MIN_SAVING = 0.1

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name))
}

async function writeIfSmaller(path: string, original: Buffer, compressed: Buffer): Promise<void> {
  if (compressed.length <= original.length * (1 - MIN_SAVING)) await writeFile(path, compressed)
}

/** Writes `<file>.br` and `<file>.gz` beside every file of the build worth compressing. */
export async function precompressFolder(folder: string): Promise<void> {
  const files = (await filesUnder(folder)).filter((file) => COMPRESSIBLE.has(extname(file)))
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return
      const original = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(original, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
          },
        }),
        gzipAsync(original, { level: constants.Z_BEST_COMPRESSION }),
      ])
      await Promise.all([writeIfSmaller(`${file}.br`, original, br), writeIfSmaller(`${file}.gz`, original, gz)])
    }),
  )
}

/**
 * Compresses the finished build once, at build time, so the server only picks the copy the
 * browser's Accept-Encoding allows and never spends a request's time compressing.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tavo-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async writeBundle() {
      await precompressFolder(resolve(config.root, config.build.outDir))
    },
  }
}
