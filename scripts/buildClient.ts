// Builds the client with the given settings (the VITE_* variables of the README).
import { build } from 'vite';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/**
 * Settings are lent to the build through this process's own environment, so calls must run one
 * after another; overlapping ones would mix their values.
 */
export async function buildClient(outDir: string, settings: Record<string, string>): Promise<void> {
  const saved: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(settings)) {
    saved[key] = process.env[key];
    process.env[key] = value;
  }
  try {
    await build({
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      // A variable unset before is deleted, because assigning undefined to process.env would store
      // the text "undefined".
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}
