import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

/**
 * Reads the native shells' settings (native/settings.xcconfig and what it includes) the way
 * Xcode does: `KEY = value` lines, `//` comments, later lines overriding earlier ones,
 * `#include` (required) and `#include?` (optional) relative to the including file.
 */

export type NativeSettings = Record<string, string>

const ASSIGNMENT = /^([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/
const INCLUDE = /^#include(\?)?\s+"([^"]+)"$/

function withoutComment(line: string): string {
  const comment = line.indexOf('//')
  return (comment === -1 ? line : line.slice(0, comment)).trim()
}

export function parseXcconfig(file: string, into: NativeSettings = {}): NativeSettings {
  for (const raw of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const line = withoutComment(raw)
    const include = INCLUDE.exec(line)
    if (include) {
      const target = join(dirname(file), include[2])
      if (existsSync(target)) parseXcconfig(target, into)
      else if (!include[1]) throw new Error(`${file} includes ${include[2]}, which does not exist`)
      continue
    }
    const assignment = ASSIGNMENT.exec(line)
    if (assignment) into[assignment[1]] = assignment[2].trim()
  }
  return into
}

/** The settings of `mobileDir` (the folder of capacitor.config.ts). */
export function readNativeSettings(mobileDir: string = process.cwd()): NativeSettings {
  return parseXcconfig(join(mobileDir, 'native', 'settings.xcconfig'))
}
