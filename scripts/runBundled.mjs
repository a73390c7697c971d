// Runs one of the TypeScript programs of scripts/: bundled by esbuild next to the build, imported,
// handed to the caller, then removed.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './ensureDeps.mjs';

/**
 * @param {string} file the program's name in scripts/
 * @param {(mod: any, name: string) => Promise<void>} use what to do with its exports
 */
export async function runBundled(file, use) {
  const { build } = await import('esbuild');
  const name = path.basename(file, '.ts');
  const out = path.join(root, 'dist', `${name}.mjs`);
  await build({
    entryPoints: [path.join(root, 'scripts', file)],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  try {
    await use(await import(out), name);
  } finally {
    fs.rmSync(out, { force: true });
  }
}
