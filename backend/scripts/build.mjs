// Compiles the backend, with the contract's records it shares with the app, into JavaScript
// that plain Node runs: no TypeScript loader in production. dist/main.js is the server,
// dist/jobThread.js the scheduled jobs' thread it starts beside itself, and each operator's
// command (src/ops/<name>Command.ts) dist/<name>.js, so that an image runs them too
// (`node backend/dist/migrate.js status`).
// Every other package stays an import of node_modules, so `npm prune --omit=dev` keeps what it
// needs and the native modules (better-sqlite3) load as installed.
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const backend = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(backend, 'dist')

/** Bare imports are packages, except the workspace's own TypeScript packages, which are compiled in. */
const packagesStayExternal = {
  name: 'packages-stay-external',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) => (args.path.startsWith('@tavo/') ? undefined : { external: true }))
  },
}

const commands = readdirSync(join(backend, 'src', 'ops')).flatMap((file) => {
  const name = /^(\w+)Command\.ts$/.exec(file)?.[1]
  return name ? [{ in: `src/ops/${file}`, out: name }] : []
})

rmSync(dist, { recursive: true, force: true })
await build({
  absWorkingDir: backend,
  entryPoints: [
    { in: 'src/main.ts', out: 'main' },
    { in: 'src/jobs/jobThread.ts', out: 'jobThread' },
    ...commands,
  ],
  outdir: dist,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: 'linked',
  // Stack traces keep the names they have in the sources.
  keepNames: true,
  plugins: [packagesStayExternal],
  logLevel: 'warning',
})
// The gazetteer is read beside the module that loads it.
mkdirSync(dist, { recursive: true })
copyFileSync(join(backend, 'src', 'places', 'italy.json'), join(dist, 'italy.json'))
console.log(`Backend compiled to ${dist}`)
