import { describe, expect, it } from 'vitest';
import { FIRST_CHUNKS, firstChunkGroups, firstChunkOf } from '../../scripts/firstChunks';

// A small module graph: the start script, two first screens and a later one.
// Static imports in `imports`, `import()` in `later`.
const GRAPH: Record<string, { imports?: string[]; later?: string[] }> = {
  '/src/app/main.ts': { imports: ['/src/core/config.ts', '/src/app/screens.ts'] },
  '/src/core/config.ts': {},
  '/src/app/screens.ts': {
    imports: ['/src/core/config.ts'],
    later: ['/src/screen/home/homeView.ts', '/src/screen/home/homeController.ts', '/src/screen/user/loginView.ts', '/src/screen/user/loginController.ts', '/src/screen/device/deviceController.ts', '/src/core/mqtt-app.ts'],
  },
  '/src/screen/home/homeView.ts': { imports: ['/src/core/common.ts', '/src/platform/carousel.ts'] },
  '/src/screen/home/homeController.ts': { imports: ['/src/screen/home/homeView.ts', '/src/business/areaService.ts', '/src/core/config.ts'] },
  '/src/platform/carousel.ts': { later: ['/node_modules/slides/index.js'] },
  '/node_modules/slides/index.js': { imports: ['/node_modules/slides/part.js'] },
  '/node_modules/slides/part.js': {},
  '/src/business/areaService.ts': { imports: ['/src/core/common.ts'] },
  '/src/core/common.ts': { imports: ['/src/core/config.ts'] },
  '/src/screen/user/loginView.ts': { imports: ['/src/core/common.ts'] },
  '/src/screen/user/loginController.ts': { imports: ['/src/screen/user/loginView.ts', '/src/business/accountService.ts'] },
  '/src/business/accountService.ts': {},
  '/src/core/mqtt-app.ts': { imports: ['/src/core/common.ts'] },
  '/src/screen/device/deviceController.ts': { imports: ['/src/business/areaService.ts', '/src/business/deviceForm.ts'] },
  '/src/business/deviceForm.ts': {},
};

function context(graph = GRAPH) {
  const infos = new Map(
    Object.entries(graph).map(([id, m]) => [id, { id, importedIds: m.imports ?? [], dynamicallyImportedIds: m.later ?? [] }]),
  );
  return { getModuleInfo: (id: string) => infos.get(id) ?? null };
}

const OPTIONS = {
  src: '/src',
  start: 'app/main.ts',
  home: { page: 'screen/home/home.html', packages: ['slides'] },
  login: { page: 'screen/user/login.html', packages: [] },
  modules: ['core/mqtt-app.ts'],
};

describe('first-screen chunks', () => {
  const chunkOf = firstChunkOf(context(), OPTIONS);

  it.each<[string, string | undefined]>([
    // What both first screens load, with the modules start-up loads with either.
    ['/src/core/common.ts', FIRST_CHUNKS.shared],
    ['/src/core/mqtt-app.ts', FIRST_CHUNKS.shared],
    // Each screen's own, with what they import and the packages the home screen loads on demand.
    ['/src/screen/home/homeView.ts', FIRST_CHUNKS.home],
    ['/src/screen/home/homeController.ts', FIRST_CHUNKS.home],
    ['/src/business/areaService.ts', FIRST_CHUNKS.home],
    ['/node_modules/slides/index.js', FIRST_CHUNKS.home],
    ['/node_modules/slides/part.js', FIRST_CHUNKS.home],
    ['/src/screen/user/loginController.ts', FIRST_CHUNKS.login],
    ['/src/business/accountService.ts', FIRST_CHUNKS.login],
    // The start chunk keeps its own, though the first screens import them too.
    ['/src/app/main.ts', FIRST_CHUNKS.start],
    ['/src/core/config.ts', FIRST_CHUNKS.start],
    ['/src/app/screens.ts', FIRST_CHUNKS.start],
    // A later screen's own modules are left to the bundler.
    ['/src/screen/device/deviceController.ts', undefined],
    ['/src/business/deviceForm.ts', undefined],
  ])('%s goes to %s', (id, chunk) => {
    expect(chunkOf.get(id)).toBe(chunk);
  });

  it('leaves the imports of every grouped module in a group', () => {
    for (const id of chunkOf.keys()) {
      for (const dep of GRAPH[id].imports ?? []) expect(chunkOf.has(dep), `${id} imports ${dep}`).toBe(true);
    }
  });

  it('names each module through the bundler group, reading the graph once per pass', () => {
    const [group] = firstChunkGroups(OPTIONS);
    expect(group.includeDependenciesRecursively).toBe(false);
    let reads = 0;
    const ctx = context();
    const counting = {
      getModuleInfo: (id: string) => {
        reads++;
        return ctx.getModuleInfo(id);
      },
    };
    expect(group.name('/src/screen/home/homeView.ts', counting)).toBe(FIRST_CHUNKS.home);
    const afterFirst = reads;
    expect(group.name('/src/business/accountService.ts', counting)).toBe(FIRST_CHUNKS.login);
    expect(group.name('/src/business/deviceForm.ts', counting)).toBeNull();
    // Later calls look up the entry only (the key of the pass).
    expect(reads - afterFirst).toBe(2);
    // A new pass (new module records) reads the graph again.
    expect(group.name('/src/screen/home/homeView.ts', context())).toBe(FIRST_CHUNKS.home);
  });
});
