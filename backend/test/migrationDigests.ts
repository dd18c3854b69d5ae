import { createHash } from 'node:crypto'

/** A migration's digest, blind to line endings so that a checkout on Windows does not count as an edit. */
export function migrationDigest(text: string): string {
  return createHash('sha256').update(text.replace(/\r\n/g, '\n')).digest('hex')
}

/** The line `sha256sum` writes for a migration file, as the digest list holds it. */
export const digestLine = (file: string, text: string) => `${migrationDigest(text)}  ${file}`

/**
 * What is wrong between the migrations in use (file name and text) and the digest list of
 * those that have shipped: an edited one, a removed one, or a new one not yet listed.
 */
export function migrationFaults(migrations: { file: string; text: string }[], digestList: string): string[] {
  const shipped = new Map<string, string>()
  for (const line of digestList.split('\n')) {
    const match = /^([0-9a-f]{64}) {2}(\S+)$/.exec(line.trim())
    if (match) shipped.set(match[2], match[1])
  }
  const faults: string[] = []
  for (const { file, text } of migrations) {
    const digest = shipped.get(file)
    if (digest === undefined) {
      faults.push(`${file} is not in the list of shipped migrations: once it is final, add this line to it:\n${digestLine(file, text)}`)
    } else if (digest !== migrationDigest(text)) {
      faults.push(`${file} has changed since it shipped: put the change in a new migration and restore this one`)
    }
    shipped.delete(file)
  }
  for (const file of shipped.keys()) faults.push(`${file} has shipped but is no longer among the migrations: restore it`)
  return faults
}
