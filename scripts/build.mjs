// Builds the main process (one bundle per kind of build), the bridge script and the UI.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const KINDS = ['release', 'local', 'dev'];

/**
 * One bundle of Node code; the packages stay outside it.
 * @param {import('esbuild').BuildOptions} where its entry and output are, and what it defines
 */
function nodeBundle(where) {
  return esbuild({
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    ...where,
  });
}

// The start entry is a small file of its own: it starts the window's browser before the rest
// of main (its own chunks, beside it) has loaded.
export async function buildMain(kinds = KINDS) {
  const pkg = (await import(path.join(root, 'package.json'), { with: { type: 'json' } })).default;
  await Promise.all(
    kinds.map((kind) => {
      fs.rmSync(path.join(root, 'dist', `main-${kind}-chunks`), { recursive: true, force: true });
      return nodeBundle({
        entryPoints: { [`main-${kind}`]: path.join(root, 'main/main.ts') },
        outdir: path.join(root, 'dist'),
        splitting: true,
        chunkNames: `main-${kind}-chunks/[name]-[hash]`,
        define: {
          __KRV_BUILD__: JSON.stringify(kind),
          __KRV_VERSION__: JSON.stringify(pkg.version),
        },
      });
    }),
  );
}

export async function buildBridge() {
  await esbuild({
    entryPoints: [path.join(root, 'bridge/bridge.ts')],
    outfile: path.join(root, 'dist/bridge/bridge.js'),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    sourcemap: true,
    logLevel: 'warning',
  });
}

export async function buildRenderer() {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

/** The stand-in cloud that `npm run dev` starts beside the app; no release bundle holds it. */
export async function buildStandInCloud() {
  await nodeBundle({
    entryPoints: [path.join(root, 'main/test/standInCloud/devServer.ts')],
    outfile: path.join(root, 'dist/stand-in-cloud.js'),
  });
}

export async function buildAll() {
  await Promise.all([buildMain(), buildBridge()]);
  await buildRenderer();
}

// `node scripts/build.mjs [--stand-in-cloud]`: the launcher builds in a child process this way.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  await buildAll();
  if (process.argv.includes('--stand-in-cloud')) await buildStandInCloud();
  console.log(`[build] done in ${Date.now() - t0} ms`);
}
