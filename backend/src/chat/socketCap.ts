import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import type { Config } from '../config.ts'

/** Descriptors kept for everything but sockets: the database, files served, logs, the relay. */
const RESERVED_DESCRIPTORS = 256

/**
 * How many files this process may have open (its soft limit), or null when it cannot be told.
 * Node has no call for it: Linux shows it in /proc, elsewhere a shell started by us inherits it.
 */
export function openFileLimit(readLimits: () => string = () => readFileSync('/proc/self/limits', 'utf8'), askShell = shellLimit): number | null {
  try {
    const line = readLimits()
      .split('\n')
      .find((candidate) => candidate.startsWith('Max open files'))
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0]
    if (soft === 'unlimited') return Number.POSITIVE_INFINITY
    if (soft && /^\d+$/.test(soft)) return Number(soft)
  } catch {
    // Not Linux: ask the shell.
  }
  return askShell()
}

function shellLimit(): number | null {
  try {
    const answer = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim()
    if (answer === 'unlimited') return Number.POSITIVE_INFINITY
    return /^\d+$/.test(answer) ? Number(answer) : null
  } catch {
    return null
  }
}

/**
 * The most chat sockets this process takes: the setting, lowered so that they, the HTTP
 * connections and a reserve fit under the descriptor limit. Running out of descriptors fails
 * every request and every new socket at once, so the cap must hit first.
 */
export function chatSocketCap(config: Pick<Config, 'maxConnections' | 'chat'>, fileLimit: number | null): { cap: number; lowered: boolean } {
  if (fileLimit === null) return { cap: config.chat.maxSockets, lowered: false }
  const available = Math.max(0, fileLimit - RESERVED_DESCRIPTORS)
  // Under a tight limit the HTTP connections are counted at half of it, so the chat still gets some.
  const http = Math.min(config.maxConnections, Math.floor(available / 2))
  const room = Math.max(1, available - http)
  return room < config.chat.maxSockets ? { cap: room, lowered: true } : { cap: config.chat.maxSockets, lowered: false }
}
