// Runs one of the TypeScript modules of scripts/ (a bench): bundled for
// Node with its packages left outside, then its function of the file's name is called.
import fs from 'node:fs';
import path from 'node:path';
import { root } from './ensureDeps.mjs';

/**
 * Prints the lines the module's function answers.
 * @param {string} file
 */
export async function runModule(file) {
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
    const mod = await import(out);
    for (const line of await mod[name]()) console.log(line);
  } finally {
    fs.rmSync(out, { force: true });
  }
}
