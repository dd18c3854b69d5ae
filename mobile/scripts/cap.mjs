#!/usr/bin/env node
// Runs the Capacitor CLI under the Node 22 of tools/node22 (node22.mjs): the CLI refuses anything older.
import { spawnSync } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { node22 } from './node22.mjs'

const require = createRequire(import.meta.url)
const node = node22().binary
const cli = join(dirname(require.resolve('@capacitor/cli/package.json')), 'bin', 'capacitor')
const mobile = join(dirname(fileURLToPath(import.meta.url)), '..')

const run = spawnSync(node, [cli, ...process.argv.slice(2)], { cwd: mobile, stdio: 'inherit' })
if (run.error) throw run.error
process.exit(run.status ?? 1)
