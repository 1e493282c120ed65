// Build step: the chunks of the two first screens. Left to itself the bundler
// cuts the modules that several screens share into many small chunks, and a
// first screen then asks for some twenty files at once. Over HTTP/1.1 a browser
// keeps at most six connections to a host, so those files come in rounds, each
// a response task on the page's thread; on a slow phone that is most of the
// home screen's start. Here the modules a first screen loads (its view and
// controller, the modules start-up loads with every first screen, the packages
// it loads on demand, and all they import) that the start chunk does not carry
// go into three chunks: the ones both first screens load, the home screen's
// own, the login screen's own. A later screen that uses one of them loads that
// chunk, which a first screen has already brought in. Nothing moves in or out
// of the start chunk: its modules are named as a group of their own, with the
// start script's own module among them, so the group is the start chunk
// itself. Left unnamed, the modules of it that the first screens' chunks
// import too would be cut out of it into small chunks of their own.
import { join } from 'node:path';
import { screenScripts, type ScreenChoice } from './firstScreen.ts';

interface ModuleInfo {
  id: string;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
}

interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null;
}

export interface ChunkGroup {
  debugName: string;
  name: (id: string, ctx: ChunkingContext) => string | null;
  includeDependenciesRecursively: boolean;
}

export interface FirstChunkOptions {
  src: string;
  /** The start script's module, inside src/. */
  start: string;
  home: ScreenChoice;
  login: ScreenChoice;
  /** Modules (inside src/) that start-up loads with every first screen. */
  modules: string[];
}

/** Chunk names of the groups. */
export const FIRST_CHUNKS = { start: 'index', shared: 'first', home: 'home', login: 'login' } as const;

function closure(ctx: ChunkingContext, roots: string[], dynamic: boolean, into = new Set<string>()): Set<string> {
  const stack = [...roots];
  while (stack.length) {
    const id = stack.pop() as string;
    if (into.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    into.add(id);
    stack.push(...info.importedIds);
    if (dynamic) stack.push(...info.dynamicallyImportedIds);
  }
  return into;
}

/** Which chunk each module of the start chunk and of the first screens goes to (absent: the bundler's own choice). */
export function firstChunkOf(ctx: ChunkingContext, options: FirstChunkOptions): Map<string, string> {
  const entry = join(options.src, options.start);
  const start = closure(ctx, [entry], false);
  const everything = closure(ctx, [entry], true);
  const roots = (screen: ScreenChoice) => {
    const ids = screenScripts(screen.page).map((script) => join(options.src, script));
    ids.push(...options.modules.map((m) => join(options.src, m)));
    for (const pkg of screen.packages) {
      // The package's own entry: the module of it that a module outside it imports.
      for (const id of everything) {
        if (id.includes(`/node_modules/${pkg}/`)) continue;
        const info = ctx.getModuleInfo(id);
        for (const dep of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) {
          if (dep.includes(`/node_modules/${pkg}/`)) ids.push(dep);
        }
      }
    }
    return ids;
  };
  const home = closure(ctx, roots(options.home), false);
  const login = closure(ctx, roots(options.login), false);
  const out = new Map<string, string>();
  for (const id of start) out.set(id, FIRST_CHUNKS.start);
  for (const id of new Set([...home, ...login])) {
    if (start.has(id)) continue;
    out.set(id, home.has(id) && login.has(id) ? FIRST_CHUNKS.shared : home.has(id) ? FIRST_CHUNKS.home : FIRST_CHUNKS.login);
  }
  return out;
}

/**
 * The bundler's chunk group for the first screens. The module graph is read
 * once per chunking pass (the context's module records stay the same objects
 * through a pass).
 */
export function firstChunkGroups(options: FirstChunkOptions): ChunkGroup[] {
  const entry = join(options.src, options.start);
  const passes = new WeakMap<ModuleInfo, Map<string, string>>();
  return [
    {
      debugName: 'first screens',
      name: (id, ctx) => {
        const key = ctx.getModuleInfo(entry);
        if (!key) return null;
        let chunkOf = passes.get(key);
        if (!chunkOf) passes.set(key, (chunkOf = firstChunkOf(ctx, options)));
        return chunkOf.get(id) ?? null;
      },
      // Each chunk holds exactly the modules chosen for it: their imports are in it, in another of
      // them or in the start chunk.
      includeDependenciesRecursively: false,
    },
  ];
}
