// Screen scripts, loaded on demand. Each screen module exports its singletons
// (`homeController`, `homeView`, ...); once loaded they are found by name here,
// the way a script would leave them on the global object.
import { addressPath } from '../core/pageHelper';

// Only views and controllers are loaded by address (a page's control scripts).
const loaders = {
  ...import.meta.glob<Record<string, unknown>>('../screen/**/*View.ts'),
  ...import.meta.glob<Record<string, unknown>>('../screen/**/*Controller.ts'),
};

/** Script address (relative to the app root, without extension) -> module loader. */
const byPath = new Map<string, () => Promise<Record<string, unknown>>>();
for (const [key, load] of Object.entries(loaders)) {
  byPath.set(key.replace(/^\.\.\//, '').replace(/\.ts$/, ''), load);
}

const globals = new Map<string, unknown>();

/** The screen path ("screen/home/homeView") of a script address, whatever its origin or extension. */
export function scriptPath(address: string): string | null {
  const clean = addressPath(address);
  const at = clean.lastIndexOf('/screen/');
  const rel = at >= 0 ? clean.slice(at + 1) : clean.startsWith('screen/') ? clean : null;
  return rel ? rel.replace(/\.(js|ts)$/, '') : null;
}

/** Loads and runs one screen script; false when there is none at that address or it fails. */
export async function loadScreenScript(address: string): Promise<boolean> {
  const path = scriptPath(address);
  const load = path ? byPath.get(path) : undefined;
  if (!load) return false;
  try {
    const exported = await load();
    for (const [name, value] of Object.entries(exported)) globals.set(name, value);
    return true;
  } catch (err) {
    console.error(err);
    return false;
  }
}

/** A singleton left by a loaded screen script, by its name. */
export function screenGlobal<T = unknown>(name: string | null): T | undefined {
  return name ? (globals.get(name) as T | undefined) : undefined;
}
