// The linter: typescript-eslint's type-checked recommended rules over the
// client, the simulator, the benchmarks, the scripts and the tests, and a
// promise that nobody awaits or handles is an error. `npm run lint` runs it
// with no warning allowed; `npm test` runs it after the type check.
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';

const REQUEST_FAILURE = { from: 'file', name: 'RequestFailure', path: 'src/core/records.ts' };

export default defineConfig(
  { ignores: ['node_modules/', 'dist/', '.cache/', 'test-results/'] },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        // The two plain scripts run before any package is installed, so they
        // stay JavaScript (typed by their JSDoc) outside the TypeScript project.
        projectService: { allowDefaultProject: ['eslint.config.js', 'scripts/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // A leading "_" marks a part left out on purpose (a rest of a destructuring, an unused argument).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // The REST client settles a failed request with its failure record (status,
      // kind, text), which its callers read; every other rejection is an Error.
      '@typescript-eslint/only-throw-error': ['error', { allow: [REQUEST_FAILURE] }],
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allow: [REQUEST_FAILURE] }],
    },
  },
  {
    // Node's globals for the plain scripts (the TypeScript files have theirs from @types/node).
    files: ['**/*.mjs', 'eslint.config.js'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    // `expect(object.method).toHaveBeenCalled()` hands a method over unbound on purpose.
    files: ['test/**/*.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
);
