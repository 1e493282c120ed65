// Entry of `npm start`, `npm test`, `npm run lint` and `npm run bench`:
// installs what a fresh clone lacks (the packages; for tests and benchmarks
// also Chromium, through apt-get when running as root), then runs the task.
// `npm test` type-checks and lints the whole tree before the tests, and stops
// at the first step that fails.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const task = process.argv[2];
const rest = process.argv.slice(3);

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 * @returns {number}
 */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...options });
  return result.status ?? 1;
}

function ensurePackages() {
  if (existsSync(join(root, 'node_modules', '.bin', 'vite')) && existsSync(join(root, 'node_modules', 'tsx'))) return;
  console.log('Installing packages (npm ci)...');
  const lock = existsSync(join(root, 'package-lock.json'));
  if (run('npm', [lock ? 'ci' : 'install', '--no-audit', '--no-fund']) !== 0) {
    console.error('Package install failed.');
    process.exit(1);
  }
}

async function ensureChromium() {
  const { findChromium } = await import('./chromium.mjs');
  if (findChromium()) return;
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian\'s chromium with apt-get...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update', '-qq'], { env });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
    if (findChromium()) return;
  }
  console.error(
    'Chromium was not found on PATH or in CHROMIUM_PATH.\n' +
      'Install it (Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

/**
 * @param {string} cmd
 * @param {string[]} args
 */
function exec(cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit' });
  /** @param {NodeJS.Signals} signal */
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const eslint = join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');

/**
 * The type check of the whole tree (client, simulator, benchmarks, scripts,
 * tests), then of the client alone with its index reads checked (tsconfig.src.json).
 */
const typecheck = () => run(process.execPath, [tsc, '--noEmit', '-p', '.']) || run(process.execPath, [tsc, '--noEmit', '-p', 'tsconfig.src.json']);
/** The linter over the same tree; a warning fails as an error does. */
const lint = () => run(process.execPath, [eslint, '--max-warnings', '0', '.']);

/**
 * Runs the steps in order and leaves at the first that fails, with its code.
 * @param {(() => number)[]} all
 */
function steps(...all) {
  for (const step of all) {
    const code = step();
    if (code !== 0) process.exit(code);
  }
}

switch (task) {
  case 'start':
    ensurePackages();
    exec(process.execPath, [tsx, 'scripts/start.ts', ...rest]);
    break;
  case 'test':
    ensurePackages();
    steps(typecheck, lint);
    await ensureChromium();
    exec(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...rest]);
    break;
  case 'lint':
    ensurePackages();
    steps(lint);
    break;
  case 'bench':
    ensurePackages();
    await ensureChromium();
    exec(process.execPath, [tsx, 'bench/index.ts', ...rest]);
    break;
  default:
    console.error(`unknown task ${task}`);
    process.exit(2);
}
