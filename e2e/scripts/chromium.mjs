// Finds the Chromium the journeys drive: CHROMIUM_PATH, else chromium on PATH. On a Debian machine
// where it is missing and we are root, installs Debian's package; elsewhere says what to install.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return found.status === 0 ? found.stdout.trim() : null
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`)
    return configured
  }
  return onPath('chromium') ?? onPath('chromium-browser')
}

export function ensureChromium() {
  const found = findChromium()
  if (found) return found
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath('apt-get')) {
    console.log("Installing Debian's chromium for the browser journeys…")
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    const installed = findChromium()
    if (installed) return installed
  }
  throw new Error('Chromium is needed for the browser journeys: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(ensureChromium())
}
