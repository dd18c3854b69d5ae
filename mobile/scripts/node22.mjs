// A Node 22 taken from the registry (the `node` package), whatever Node started npm: the
// Capacitor CLI refuses anything older, and CI runs the backend suite on it as the current LTS.
// It lives in tools/node22 with a lockfile of its own, outside the workspace: installed there,
// its `node` command would shadow the one every npm script of the workspace runs with. It is
// installed on first use.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const toolDir = fileURLToPath(new URL('../tools/node22', import.meta.url))
const packageDir = join(toolDir, 'node_modules', 'node')

/** The Node 22 binary and the folder of its release (headers under include/node), for building native modules. */
export function node22() {
  const binary = join(packageDir, 'bin', 'node')
  if (!existsSync(binary)) {
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolDir, stdio: 'inherit' })
    if (install.status !== 0) process.exit(install.status ?? 1)
  }
  return { binary, releaseDir: join(packageDir, 'node_modules', `node-${process.platform}-${process.arch}`) }
}
