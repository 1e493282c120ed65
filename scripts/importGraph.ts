// The client's import graph and its rules: no circle, and no import from a
// lower layer to a higher one. The layers, lowest first:
//
//   platform, assets/js  <  core  <  business  <  screen  <  app
//
// A file may import its own layer and the layers below it. Every import counts,
// type-only ones too, and so does a module glob (`import.meta.glob`), as an
// import of each file it matches.
//
// And the screens leave the wire to the domain services (business/service/):
// no file under screen/ imports the REST service (core/httpService) or
// publishes on the broker link (`mqttApp.sendMessage`, `mqttApp.publishMessage`,
// or the broker client's own `publish`).
//
//   npx tsx scripts/importGraph.ts      lists what breaks a rule; exit code 1 if anything does
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import ts from 'typescript';

export const LAYERS = ['platform', 'core', 'business', 'screen', 'app'] as const;
export type Layer = (typeof LAYERS)[number];

/** The layer of a file by its path inside src/ ("core/screen.ts"); null for a file of no layer. */
export function layerOf(path: string): Layer | null {
  if (path.startsWith('platform/') || path.startsWith('assets/js/')) return 'platform';
  for (const layer of LAYERS) if (path.startsWith(`${layer}/`)) return layer;
  return null;
}

const SOURCE = /\.(ts|mts|js|mjs)$/;

/** "a/b/../c" as "a/c"; paths are relative to src/ with "/" between parts. */
function normal(path: string): string {
  return posix.normalize(path);
}

/** The file an import names, among the known files; null for a package or a file that is no source (CSS, HTML). */
function resolve(from: string, spec: string, files: ReadonlySet<string>): string | null {
  if (!spec.startsWith('.')) return null;
  const base = normal(posix.join(posix.dirname(from), spec.replace(/\?.*$/, '')));
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) if (files.has(candidate)) return candidate;
  return null;
}

/** "../screen/**\/*.ts" read against the importing file's folder, as a test of a path. */
function globTest(from: string, pattern: string): (path: string) => boolean {
  const full = normal(posix.join(posix.dirname(from), pattern));
  const source = full
    .split(/(\*\*\/|\*)/)
    .map((part) => (part === '**/' ? '(?:.*/)?' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  const re = new RegExp(`^${source}$`);
  return (path) => re.test(path);
}

const GLOB = /import\.meta\.glob\b[^(]*\(\s*['"]([^'"]+)['"]/g;

/** Every import of every file: file -> the files it imports. `sources` maps each path (inside src/) to its text. */
export function importEdges(sources: ReadonlyMap<string, string>): Map<string, string[]> {
  const files = new Set(sources.keys());
  const edges = new Map<string, string[]>();
  for (const [path, text] of sources) {
    const targets = new Set<string>();
    for (const ref of ts.preProcessFile(text, true, true).importedFiles) {
      const target = resolve(path, ref.fileName, files);
      if (target && target !== path) targets.add(target);
    }
    for (const match of text.matchAll(GLOB)) {
      const matches = globTest(path, match[1]);
      for (const file of files) if (file !== path && matches(file)) targets.add(file);
    }
    edges.set(path, [...targets].sort());
  }
  return edges;
}

export interface UpwardImport {
  from: string;
  to: string;
  fromLayer: Layer;
  toLayer: Layer;
}

/** The imports that reach a higher layer than their own file's. */
export function upwardImports(edges: ReadonlyMap<string, string[]>): UpwardImport[] {
  const found: UpwardImport[] = [];
  for (const [from, targets] of edges) {
    const fromLayer = layerOf(from);
    if (!fromLayer) continue;
    for (const to of targets) {
      const toLayer = layerOf(to);
      if (toLayer && LAYERS.indexOf(toLayer) > LAYERS.indexOf(fromLayer)) found.push({ from, to, fromLayer, toLayer });
    }
  }
  return found;
}

/** The circles of the graph: each group of files that reach one another (sorted), one group per circle. */
export function importCircles(edges: ReadonlyMap<string, string[]>): string[][] {
  // Tarjan's strongly connected components; a group of two or more files is a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  const visit = (file: string): void => {
    index.set(file, counter);
    low.set(file, counter);
    counter += 1;
    stack.push(file);
    onStack.add(file);
    for (const next of edges.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1) circles.push(group.sort());
  };

  for (const file of [...edges.keys()].sort()) if (!index.has(file)) visit(file);
  return circles;
}

/** The REST service, which only the layers below the screens import. */
export const REST_SERVICE = 'core/httpService.ts';

/** The broker link's publishing methods, by the name of the object that holds them. */
const LINK_PUBLISH = new Map<string, readonly string[]>([['mqttApp', ['sendMessage', 'publishMessage']]]);
/** The broker client's publish, on whatever holds the client. */
const CLIENT_PUBLISH = 'publish';

export interface WireUse {
  /** The screen file. */
  file: string;
  /** What it does: "imports core/httpService.ts", or the publish it uses and where ("uses mqttApp.sendMessage (line 12)"). */
  use: string;
}

/** Each place where a screen file imports the REST service or uses a publish of the broker link. */
export function screenWireUses(sources: ReadonlyMap<string, string>, edges: ReadonlyMap<string, string[]> = importEdges(sources)): WireUse[] {
  const found: WireUse[] = [];
  for (const [file, text] of sources) {
    if (layerOf(file) !== 'screen') continue;
    if (edges.get(file)?.includes(REST_SERVICE)) found.push({ file, use: `imports ${REST_SERVICE}` });
    const tree = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
    const report = (node: ts.PropertyAccessExpression): void => {
      const line = tree.getLineAndCharacterOfPosition(node.getStart(tree)).line + 1;
      found.push({ file, use: `uses ${node.getText(tree)} (line ${line})` });
    };
    const visit = (node: ts.Node): void => {
      // The link's publishing methods, called or handed on; the client's publish, called.
      if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && LINK_PUBLISH.get(node.expression.text)?.includes(node.name.text)) report(node);
      else if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && node.expression.name.text === CLIENT_PUBLISH) report(node.expression);
      ts.forEachChild(node, visit);
    };
    visit(tree);
  }
  return found;
}

/** The source files below a folder, by their path inside it. */
export function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (SOURCE.test(name) && !name.endsWith('.d.ts')) sources.set(relative(root, full).split(sep).join('/'), readFileSync(full, 'utf8'));
    }
  };
  walk(root);
  return sources;
}

/** What breaks a rule in the tree, as lines of text; none when every rule holds. */
export function importGraphFaults(root: string): string[] {
  const sources = readSources(root);
  const edges = importEdges(sources);
  return [
    ...upwardImports(edges).map((u) => `upward import: ${u.from} (${u.fromLayer}) -> ${u.to} (${u.toLayer})`),
    ...importCircles(edges).map((group) => `import circle: ${group.join(', ')}`),
    ...screenWireUses(sources, edges).map((w) => `screen on the wire: ${w.file} ${w.use}`),
  ];
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const root = join(dirname(new URL(import.meta.url).pathname), '..', 'src');
  const faults = importGraphFaults(root);
  for (const line of faults) console.log(line);
  console.log(faults.length === 0 ? 'import graph: no circle, no upward import, no screen on the wire' : `import graph: ${faults.length} fault(s)`);
  process.exitCode = faults.length === 0 ? 0 : 1;
}
