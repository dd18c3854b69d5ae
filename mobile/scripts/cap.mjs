#!/usr/bin/env node
// Runs the Capacitor CLI under the Node 22 that the workspace installs as a dev dependency
// (the `node` package), whatever Node started npm: the CLI refuses anything older than 22.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const require = createRequire(import.meta.url)
const node = join(dirname(require.resolve('node/package.json')), 'bin', 'node')
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor')
const mobile = join(dirname(fileURLToPath(import.meta.url)), '..')

const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: mobile, stdio: 'inherit' })
if (run.error) throw run.error
process.exit(run.status ?? 1)
