// Writes the app's version (mobile/package.json "version") where Xcode can read it, as a build
// setting. Runs after every `cap sync` (the capacitor:sync:after script); Gradle reads
// package.json itself. The file is committed, and the native check fails when it is stale.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const mobile = join(dirname(fileURLToPath(import.meta.url)), '..')
const { version } = JSON.parse(readFileSync(join(mobile, 'package.json'), 'utf8'))
if (!/^\d+\.\d+\.\d+$/.test(version ?? '')) {
  throw new Error(`mobile/package.json version "${version}" is not major.minor.patch, as both stores require`)
}
writeFileSync(
  join(mobile, 'native', 'version.xcconfig'),
  `// Written by scripts/writeVersion.mjs from mobile/package.json at every sync: do not edit.\nTAVO_VERSION = ${version}\n`,
)
