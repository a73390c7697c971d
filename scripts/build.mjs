// Builds the main process (one bundle per kind of build), the bridge script and the UI.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const KINDS = ['release', 'local', 'dev'];

export async function buildMain(kinds = KINDS) {
  const pkg = (await import(path.join(root, 'package.json'), { with: { type: 'json' } })).default;
  await Promise.all(
    kinds.map((kind) =>
      esbuild({
        entryPoints: [path.join(root, 'main/main.ts')],
        outfile: path.join(root, `dist/main-${kind}.js`),
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        packages: 'external',
        sourcemap: true,
        logLevel: 'warning',
        define: {
          __KRV_BUILD__: JSON.stringify(kind),
          __KRV_VERSION__: JSON.stringify(pkg.version),
        },
      }),
    ),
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

export async function buildAll() {
  await Promise.all([buildMain(), buildBridge()]);
  await buildRenderer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  await buildAll();
  console.log(`[build] done in ${Date.now() - t0} ms`);
}
