import { resolve } from 'node:path'

interface ModuleGraph {
  getModuleInfo(moduleId: string): { importedIds: readonly string[] } | null
}

/** Libraries' indexes that re-export every piece of them. */
const LIBRARY_INDEX = /\/lucide-vue-next\/dist\/esm\/lucide-vue-next\.m?js$/

type GroupName = (moduleId: string, graph: ModuleGraph) => string | null

export interface FirstChunksOptions {
  /** The app's folder, which the module paths below start from. */
  root: string
  /** The entry and the start-up code every visit runs. */
  startup: string[]
  /** The login screen, a visit's first screen without a session. */
  signedOut: string[]
  /** The sign-in completion and the screen it lands on, a visit's first screen with a session. */
  signedIn: string[]
}

/**
 * Two chunks for the two ways a visit starts. What a signed-in start needs beyond start-up (the
 * sign-in completion and the events hub, with their services, cards and icons) goes in one
 * chunk: left to itself the bundler splits it into some thirty small files, each icon one of
 * them, and a phone on a slow line fetches them a few at a time, a round trip each. Start-up's own
 * modules are held together first, so that chunk takes none of them and the login's code stays
 * as it was; the login's own modules are left where the bundler puts them.
 */
export function firstChunks(options: FirstChunksOptions): { startup: GroupName; signedIn: GroupName } {
  const paths = (modules: string[]) => modules.map((module) => resolve(options.root, module))
  /**
   * The modules `roots` import, and theirs, statically. Through a library's index that re-exports
   * all its pieces (every icon) only when `throughIndexes`: the bundler keeps just the pieces in use.
   */
  const staticallyReached = (graph: ModuleGraph, roots: string[], throughIndexes: boolean): Set<string> => {
    const reached = new Set<string>()
    const waiting = paths(roots)
    for (let id = waiting.pop(); id !== undefined; id = waiting.pop()) {
      if (reached.has(id)) continue
      reached.add(id)
      if (throughIndexes || !LIBRARY_INDEX.test(id)) waiting.push(...(graph.getModuleInfo(id)?.importedIds ?? []))
    }
    return reached
  }
  let members: { startup: Set<string>; signedIn: Set<string> } | null = null
  const membersOf = (graph: ModuleGraph) => {
    if (!members) {
      const startup = staticallyReached(graph, options.startup, false)
      // The entry itself stays the entry's chunk.
      for (const entry of paths(options.startup.slice(0, 1))) startup.delete(entry)
      const signedOut = staticallyReached(graph, options.signedOut, false)
      const signedIn = new Set([...staticallyReached(graph, options.signedIn, true)].filter((id) => !startup.has(id) && !signedOut.has(id)))
      members = { startup, signedIn }
    }
    return members
  }
  return {
    startup: (moduleId, graph) => (membersOf(graph).startup.has(moduleId) ? 'startApp' : null),
    signedIn: (moduleId, graph) => (membersOf(graph).signedIn.has(moduleId) ? 'signedIn' : null),
  }
}
