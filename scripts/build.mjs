// Builds the main process (one bundle per kind of build), the bridge script and the UI.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
export const KINDS = ['release', 'local', 'dev'];

// Packages that go into the bundle instead of being loaded from node_modules: Node's loader reads
// and compiles each of their many files on its own, which held main's thread for tens of
// milliseconds while the window's page asked for its files. The UI server and the cloud's
// socket need ws at once, the folder watcher chokidar, the sign-in oauth4webapi.
const BUNDLED_PACKAGES = new Set(['ws', 'chokidar', 'readdirp', 'oauth4webapi']);

/** @type {import('esbuild').Plugin} */
const otherPackagesOutside = {
  name: 'other-packages-outside',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      const name = args.path
        .split('/')
        .slice(0, args.path.startsWith('@') ? 2 : 1)
        .join('/');
      return BUNDLED_PACKAGES.has(name) ? undefined : { external: true };
    });
  },
};

/**
 * One bundle of Node code; the packages but the bundled ones stay outside it.
 * @param {import('esbuild').BuildOptions} where its entry and output are, and what it defines
 */
function nodeBundle(where) {
  return esbuild({
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [otherPackagesOutside],
    // The bundled packages are CommonJS modules that require Node's own.
    banner: {
      js: "import { createRequire as __krvCreateRequire } from 'node:module'; const require = __krvCreateRequire(import.meta.url);",
    },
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
