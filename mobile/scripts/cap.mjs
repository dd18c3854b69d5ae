#!/usr/bin/env node
// Runs the Capacitor CLI under a Node 22 taken from the registry (the `node` package), whatever
// Node started npm: the CLI refuses anything older than 22. That Node lives in tools/node22 with a
// lockfile of its own, outside the workspace: installed there, its `node` command would shadow the
// one every npm script of the workspace runs with. It is installed on first use.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const toolDir = fileURLToPath(new URL('../tools/node22', import.meta.url))
const node = join(toolDir, 'node_modules', 'node', 'bin', 'node')
if (!existsSync(node)) {
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolDir, stdio: 'inherit' })
  if (install.status !== 0) process.exit(install.status ?? 1)
}
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor')
const mobile = join(dirname(fileURLToPath(import.meta.url)), '..')

const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: mobile, stdio: 'inherit' })
if (run.error) throw run.error
process.exit(run.status ?? 1)
