// Builds the client into dist/ at the fixed paths the page and the shell worker name.
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import {
  assetUrls,
  offlineStorePath,
  shellCacheName,
  shellPreCache,
  shellWorkerPath,
  stampPage,
} from './shell-assets.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = resolve(root, 'dist');

// Separately served modules stay separate files: the application imports them by their public URL, so
// the shell worker can cache them under that exact URL.
const separateModules = {
  './playback-telemetry': assetUrls.playbackTelemetry,
};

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

// The page with its version queries, the shell worker that pre-caches it under those exact URLs, and
// the offline store library, each at the path the page and the worker use.
async function buildOfflineOutputs() {
  const page = stampPage(await readFile(resolve(root, 'public/index.html'), 'utf8'));
  const shellConfig = { cacheName: shellCacheName, preCache: shellPreCache(page) };
  return [
    writeFile(resolve(dist, 'index.html'), page),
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

async function build() {
  // Files are overwritten in place rather than the folder emptied first: a server may be serving it.
  await mkdir(resolve(dist, 'vendor'), { recursive: true });
  const offlineOutputs = await buildOfflineOutputs();
  await Promise.all([
    ...offlineOutputs,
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
    cp(resolve(root, 'public/manifest.webmanifest'), resolve(dist, 'manifest.webmanifest')),
    cp(resolve(root, 'public/icon.svg'), resolve(dist, 'icon.svg')),
    cp(resolve(root, 'node_modules/hls.js/dist/hls.min.js'), resolve(dist, 'vendor/hls.min.js')),
  ]);
}

await build();
console.log(`built ${dist}`);
