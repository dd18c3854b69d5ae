#!/usr/bin/env node
// The web build carries brotli and gzip copies of its files for the backend to serve; a phone
// app reads its files from its own bundle and would only carry them as dead weight, so they
// leave the native projects' copy of the build after every `cap copy` / `cap sync`.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const mobile = fileURLToPath(new URL('..', import.meta.url))
const copies = [join(mobile, 'android/app/src/main/assets/public'), join(mobile, 'ios/App/App/public')]

function drop(folder) {
  let dropped = 0
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) dropped += drop(path)
    else if (name.endsWith('.br') || name.endsWith('.gz')) {
      rmSync(path)
      dropped += 1
    }
  }
  return dropped
}

for (const folder of copies.filter((path) => existsSync(path))) {
  console.log(`Dropped ${drop(folder)} compressed copies from ${folder}`)
}
