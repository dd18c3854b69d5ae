// Runs the backend suite (SQLite and PostgreSQL) on the current LTS, the Node 22 of
// mobile/tools/node22, beside the Node this machine runs. better-sqlite3's native module is
// built for one Node only, so the suite runs in a copy of the tree whose better-sqlite3 is built
// for Node 22 (from the headers that come with it: no download); the rest of the packages are
// hard links to the installed ones. Arguments go to vitest.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, realpathSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { node22 } from '../../mobile/scripts/node22.mjs'

const root = fileURLToPath(new URL('../..', import.meta.url))
const { binary, releaseDir } = node22()
// npm hands its own settings to what it runs, Debian's nodedir (Node 20's headers) among them.
const env = { ...process.env, PATH: `${dirname(binary)}:${process.env.PATH}`, npm_config_nodedir: releaseDir }

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' })
  return result.status ?? 1
}

const tree = mkdtempSync(join(tmpdir(), 'tavo-lts-'))
let status
try {
  for (const file of ['package.json', 'tsconfig.base.json']) cpSync(join(root, file), join(tree, file))
  const keep = (source) => !/[/\\](node_modules|data|dist)$/.test(source)
  for (const folder of ['contract', 'backend']) cpSync(join(root, folder), join(tree, folder), { recursive: true, filter: keep })
  if (run('cp', ['-al', join(root, 'node_modules'), join(tree, 'node_modules')], root) !== 0) throw new Error('could not link the packages')
  cpSync(join(root, 'backend', 'node_modules'), join(tree, 'backend', 'node_modules'), { recursive: true, verbatimSymlinks: true })
  const sqlite = join(tree, 'node_modules', 'better-sqlite3')
  rmSync(sqlite, { recursive: true })
  cpSync(join(root, 'node_modules', 'better-sqlite3'), sqlite, { recursive: true })
  // npm's own node-gyp, beside its command line.
  const npmCli = process.env.npm_execpath ?? realpathSync(spawnSync('which', ['npm']).stdout.toString().trim())
  const nodeGyp = join(dirname(npmCli), '..', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')
  console.log(`Building better-sqlite3 for Node ${spawnSync(binary, ['--version']).stdout.toString().trim()}`)
  if (run(binary, [nodeGyp, 'rebuild', '--release', `--nodedir=${releaseDir}`, '-j', 'max', '--loglevel=warn'], sqlite) !== 0) throw new Error('could not build better-sqlite3')
  status = run(binary, ['backend/scripts/test.mjs', ...process.argv.slice(2)], tree)
} finally {
  rmSync(tree, { recursive: true, force: true })
}
process.exit(status)
