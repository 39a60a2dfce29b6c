// Builds the client into dist/ at the fixed paths the page and the shell worker name.
import { cp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';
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

// The layers the application fetches when first needed: entry points of the application's build, so
// they share its modules (one `state`, one `elements`), and imported by their versioned public URL.
// What they share with each other and the application lands in chunks named after their content.
const layerSources = [
  'src/catalogue/details-layer.ts',
  'src/catalogue/library-layer.ts',
  'src/catalogue/card-menu-layer.ts',
  'src/playback/playback-layer.ts',
  'src/livetv/livetv-layer.ts',
  'src/cast/cast-layer.ts',
  'src/offline/offline-layer.ts',
  'src/admin/admin-layer.ts',
];
const layerName = (source) => source.split('/').pop().replace(/\.ts$/, '');
const layerUrls = Object.fromEntries(
  layerSources.map((source) => {
    const name = layerName(source);
    const url = Object.values(assetUrls).find((entry) => entry.split('?')[0] === `/${name}.js`);
    if (!url) throw new Error(`src/asset-urls.json has no versioned URL for /${name}.js`);
    return [name, url];
  }),
);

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
function buildOfflineOutputs(page, chunkPaths) {
  const shellConfig = {
    cacheName: shellCacheName(assetUrls),
    preCache: shellPreCache(page, [assetUrls.playbackTelemetry, ...Object.values(layerUrls), ...chunkPaths]),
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

const layerPlugin = {
  name: 'layers',
  setup(build) {
    build.onResolve({ filter: /-layer$/ }, (args) => {
      if (args.kind !== 'dynamic-import') return undefined;
      const url = layerUrls[args.path.split('/').pop()];
      return url ? { path: url, external: true } : undefined;
    });
  },
};

/** The application, its layers and their shared chunks; gives the chunks' public paths. */
async function buildApplication() {
  const result = await esbuild.build({
    ...common,
    entryPoints: {
      app: resolve(root, 'src/app.ts'),
      ...Object.fromEntries(layerSources.map((source) => [layerName(source), resolve(root, source)])),
    },
    format: 'esm',
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    metafile: true,
    outdir: dist,
    plugins: [separateModulePlugin, layerPlugin],
  });
  return Object.keys(result.metafile.outputs)
    .map((output) => relative(dist, resolve(root, output)).split(sep).join('/'))
    .filter((path) => path.startsWith('chunks/') && path.endsWith('.js'))
    .map((path) => `/${path}`);
}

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
    Promise.all([buildPage(), buildApplication()]).then(([page, chunkPaths]) =>
      Promise.all(buildOfflineOutputs(page, chunkPaths)),
    ),
    cp(resolve(root, 'public/manifest.webmanifest'), resolve(dist, 'manifest.webmanifest')),
    cp(resolve(root, 'public/icon.svg'), resolve(dist, 'icon.svg')),
    // hls.js with the source map its last line names.
    cp(resolve(root, 'node_modules/hls.js/dist/hls.min.js'), resolve(dist, 'vendor/hls.min.js')),
    cp(resolve(root, 'node_modules/hls.js/dist/hls.min.js.map'), resolve(dist, 'vendor/hls.min.js.map')),
  ]);
}

await build();
console.log(`built ${dist}`);
