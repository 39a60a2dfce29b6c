// Builds the client into dist/ at the fixed paths the page and the shell worker name.
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { offlineStorePath, shellCacheName, shellPreCache, shellWorkerPath } from './shell-assets.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, 'dist');

// The one list of versioned asset URLs: the page, the application and the shell worker all name these.
// Raise an asset's version when its file changes.
const assetUrls = JSON.parse(await readFile(resolve(root, 'src/asset-urls.json'), 'utf8'));

// Separately served modules stay separate files: the application imports them by their public URL, so
// the shell worker can cache them under that exact URL.
const separateModules = {
  './playback-telemetry': assetUrls.playbackTelemetry,
};

/**
 * Writes the page with each asset's versioned URL. The page names its assets without a version, so a
 * version can live only in the list; one written into the page stops the build.
 */
async function buildPage() {
  let page = await readFile(resolve(root, 'public/index.html'), 'utf8');
  for (const url of Object.values(assetUrls)) {
    const path = url.split('?')[0];
    if (page.includes(`"${path}?`)) {
      throw new Error(`public/index.html gives ${path} a version; versions belong in src/asset-urls.json`);
    }
    page = page.replaceAll(`"${path}"`, `"${url}"`);
  }
  await writeFile(resolve(dist, 'index.html'), page);
  return page;
}

// The shell worker, pre-caching the page and what it loads under the exact URLs it asks for, and the
// offline store library, each at the path the page and the worker use.
function buildOfflineOutputs(page) {
  const shellConfig = {
    cacheName: shellCacheName(assetUrls),
    preCache: shellPreCache(page, [assetUrls.playbackTelemetry]),
  };
  return [
    esbuild.build({
      ...common,
      entryPoints: [resolve(root, 'src/offline/sw.ts')],
      format: 'iife',
      outfile: resolve(dist, shellWorkerPath.slice(1)),
      define: { __SHELL_CONFIG__: JSON.stringify(shellConfig) },
    }),
    esbuild.build({
      ...common,
      entryPoints: [resolve(root, 'src/offline/offline-store.ts')],
      format: 'esm',
      outfile: resolve(dist, offlineStorePath.slice(1)),
    }),
  ];
}

const separateModulePlugin = {
  name: 'separate-modules',
  setup(build) {
    build.onResolve({ filter: /playback-telemetry$/ }, (args) => {
      if (args.importer.endsWith('playback-telemetry.ts')) return undefined;
      const publicPath = separateModules[`./${args.path.split('/').pop()}`];
      return publicPath ? { path: publicPath, external: true } : undefined;
    });
  },
};

const common = {
  bundle: true,
  sourcemap: true,
  target: ['chrome110', 'firefox115', 'safari16'],
  logLevel: 'warning',
  minify: true,
};

async function build() {
  // Files are overwritten in place rather than the folder emptied first: a server may be serving it.
  await mkdir(resolve(dist, 'vendor'), { recursive: true });
  await Promise.all([
    esbuild.build({
      ...common,
      entryPoints: { app: resolve(root, 'src/app.ts') },
      format: 'esm',
      outdir: dist,
      plugins: [separateModulePlugin],
    }),
    esbuild.build({
      ...common,
      entryPoints: { 'playback-telemetry': resolve(root, 'src/playback/playback-telemetry.ts') },
      format: 'esm',
      outdir: dist,
    }),
    esbuild.build({
      ...common,
      entryPoints: { 'cast-bootstrap': resolve(root, 'src/cast/cast-bootstrap.ts') },
      format: 'iife',
      outdir: dist,
    }),
    esbuild.build({
      ...common,
      entryPoints: { styles: resolve(root, 'public/styles/index.css') },
      outdir: dist,
    }),
    buildPage().then((page) => Promise.all(buildOfflineOutputs(page))),
    cp(resolve(root, 'public/manifest.webmanifest'), resolve(dist, 'manifest.webmanifest')),
    cp(resolve(root, 'public/icon.svg'), resolve(dist, 'icon.svg')),
    // hls.js with the source map its last line names.
    cp(resolve(root, 'node_modules/hls.js/dist/hls.min.js'), resolve(dist, 'vendor/hls.min.js')),
    cp(resolve(root, 'node_modules/hls.js/dist/hls.min.js.map'), resolve(dist, 'vendor/hls.min.js.map')),
  ]);
}

await build();
console.log(`built ${dist}`);
