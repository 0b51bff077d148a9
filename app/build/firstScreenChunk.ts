// The first screen's chunk: everything the home tab imports that the main chunk does not already hold, in one
// file with one style sheet, so that the browser fetches the screen in two or three requests beside the main
// chunk instead of twenty. Under a phone's slow network every request waits its own round trip, six at a time.
import path from 'node:path';

/** The part of the bundler's module graph this needs. */
export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** The modules reachable from `from` through static imports, `from` included. */
export function staticallyReachable(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>();
  const pending = [from];
  while (pending.length) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    pending.push(...info.importedIds);
  }
  return seen;
}

/**
 * A chunk group naming `name` the modules of `screen` (a file under `root`) that the entry (`root`/index.html)
 * does not import; every other module is left to the default splitting.
 */
export function firstScreenChunk(root: string, screen: string, name: string) {
  let members: Set<string> | undefined;
  return {
    debugName: name,
    name: (id: string, graph: ModuleGraph): string | null => {
      if (!members) {
        const entry = staticallyReachable(graph, path.join(root, 'index.html'));
        members = staticallyReachable(graph, path.join(root, screen));
        for (const shared of entry) members.delete(shared);
      }
      return members.has(id) ? name : null;
    },
  };
}
