import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { drawnPage, firstScreenScript, pageRootId, scriptHash } from './scripts/firstScreen.ts';
import { contentSecurityPolicy } from './scripts/contentPolicy.ts';
import { FIRST_CHUNKS, firstChunkGroups } from './scripts/firstChunks.ts';

const SRC = join(import.meta.dirname, 'src');
const BASE = '/www/';
const pkg = JSON.parse(readFileSync(join(import.meta.dirname, 'package.json'), 'utf8')) as { version: string };

// The home screen's cards sit in the carousel, whose library it loads on demand; as it
// shows it asks for the gateways (for the broker link) and the areas (its cards).
const HOME = { page: 'screen/home/home.html', packages: ['embla-carousel'], requests: ['data/areas', 'data/devices?type=0'] };
const LOGIN = { page: 'screen/user/login.html', packages: [] };
// Start-up loads the touch gestures and the broker link with every first screen.
const FIRST_MODULES = ['platform/gestures.ts', 'core/mqtt-app.ts'];

/** Files the app fetches by address at run time: page files and sample answers. */
function isRuntimeFile(rel: string): boolean {
  return (rel.startsWith('screen/') && rel.endsWith('.html')) || rel.startsWith('assets/data/') || rel.startsWith('assets/img/');
}

function walk(dir: string, out: string[] = []): string[] {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else out.push(relative(SRC, full).split(sep).join('/'));
  }
  return out;
}

const MIME: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  gif: 'image/gif',
};

/** Serves (dev) and emits (build) the page files and data files as they are. */
function runtimeFiles(): Plugin {
  return {
    name: 'farm-runtime-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split(/[?#]/)[0]);
        if (!path.startsWith(BASE)) return next();
        const rel = path.slice(BASE.length);
        if (!isRuntimeFile(rel) || rel.includes('..')) return next();
        const file = join(SRC, rel);
        if (!existsSync(file)) {
          res.statusCode = 404;
          res.end();
          return;
        }
        res.setHeader('Content-Type', MIME[rel.split('.').pop() ?? ''] ?? 'application/octet-stream');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const rel of walk(SRC).filter(isRuntimeFile)) {
        this.emitFile({ type: 'asset', fileName: rel, source: readFileSync(join(SRC, rel)) });
      }
    },
  };
}

/**
 * The chunks whose code runs at once as they load: the start chunk and the first screens' (their
 * code runs through start-up, the first screen's boot and its show), and the chart chunk (the
 * chart screen runs most of it at its first drawing). The browser compiles all of such a chunk
 * while it loads, off the page's thread, and not function by function on the page's thread as
 * each is first called. The hint counts only at the very start of the file, before what the
 * bundler puts at the head of the start chunk, so it goes in once the chunks are final.
 */
function eagerCompile(): Plugin {
  const first = new Set<string>(Object.values(FIRST_CHUNKS));
  const eager = (chunk: Rollup.OutputChunk) => first.has(chunk.name) || chunk.facadeModuleId?.endsWith('/platform/chartEngine.ts') === true;
  return {
    name: 'farm-eager-compile',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && eager(item)) item.code = `//# allFunctionsCalledOnLoad\n${item.code}`;
        }
      },
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  // As the client reads the setting (src/core/config.ts).
  const dataLocal = env.VITE_DATA_LOCAL === 'true' || env.VITE_DATA_LOCAL === '1';
  return {
    root: SRC,
    base: BASE,
    publicDir: false,
    envDir: import.meta.dirname,
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    build: {
      outDir: process.env.FARM_OUT_DIR || join(import.meta.dirname, 'dist/www'),
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: { polyfill: false },
      // The chart library is one chunk of its own, fetched only by the chart screen.
      chunkSizeWarningLimit: 1200,
      rolldownOptions: {
        output: {
          // A first screen's modules in a few chunks, not some twenty (scripts/firstChunks.ts).
          codeSplitting: { groups: firstChunkGroups({ src: SRC, start: 'app/main.ts', home: HOME, login: LOGIN, modules: FIRST_MODULES }) },
        },
      },
    },
    plugins: [
      runtimeFiles(),
      eagerCompile(),
      {
        name: 'farm-csp',
        // After the bundle is written, so the first screen's files are known.
        transformIndexHtml: {
          order: 'post',
          handler: (html, ctx) => {
            const policy = (hashes: string[]) => ({
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(env, command === 'serve', hashes) },
              injectTo: 'head-prepend' as const,
            });
            if (!ctx.bundle) return [policy([])];
            // The shared style sheets are put in place by the start script, before the first screen's own.
            const styles: string[] = [];
            const page = html.replace(/\s*<link rel="stylesheet"[^>]*\bhref="([^"]+)"[^>]*>/g, (_tag, href: string) => {
              styles.push(href);
              return '';
            });
            const startScript = /<script type="module"[^>]*\bsrc="([^"]+)"/.exec(page)?.[1];
            // The login page stands in the page container in place of the empty first page.
            const startPage = /<div data-role="page" id="page-start"[^>]*><\/div>/.exec(page)?.[0];
            if (!startPage) throw new Error('index.html without its empty first page');
            const loginFile = readFileSync(join(SRC, 'screen/user/login.html'), 'utf8');
            const start = firstScreenScript(ctx.bundle, {
              src: SRC,
              base: BASE,
              home: HOME,
              // The login screen needs no script to show: the start document draws it.
              login: { ...LOGIN, draw: { root: pageRootId(loginFile) } },
              loginKey: 'DATA_LOGIN',
              modules: FIRST_MODULES,
              styles,
              startScript,
              startPage,
              // A build that reads the sample answers sends nothing to the REST service.
              early: dataLocal ? undefined : { root: env.VITE_SERVER_ROOT || '/vrk/', connectKey: 'CONNECT_NAME' },
            });
            // The start script goes to the end of the body: asked for by the parser there (a screen
            // not drawn asks for it at once); start-up waits for a drawn screen's first frame.
            const tag = /\s*<script type="module"[^>]*><\/script>/.exec(page)?.[0];
            if (!tag) throw new Error('index.html without its start script');
            const drawn = page
              .replace(tag, '')
              .replace(startPage, () => drawnPage(loginFile))
              .replace(/<\/body>/, () => `  ${tag.trim()}\n  </body>`);
            return {
              html: drawn,
              tags: [policy([scriptHash(start)]), { tag: 'script', children: start, injectTo: 'head-prepend' }],
            };
          },
        },
      },
    ],
  };
});
