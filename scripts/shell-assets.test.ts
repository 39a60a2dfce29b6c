/*
 * Checks the shell's file list and cache name on literal inputs. The list is compared whole, so
 * its order counts too; the names are compared with one another and with a pattern, so no digest
 * is written down.
 */
import { describe, expect, it } from 'vitest';
import { shellCacheName, shellPreCache } from './shell-assets.mjs';

describe('the shell pre-cache', () => {
  it('holds the page under both paths, each same-origin file it loads and the imported modules', () => {
    // The icon is linked twice and the application is also passed as an imported URL, yet each is
    // listed once, at its first place. Scripts from other hosts and the anchor are left out.
    const page = [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="icon" href="/icon.svg" type="image/svg+xml" /><link rel="apple-touch-icon" href="/icon.svg" />',
      '<link rel="stylesheet" href="/styles.css?v=47" />',
      '<script src="https://www.gstatic.com/cv/js/sender/v1/cast_sender.js"></script>',
      '<script src="//cdn.example/x.js"></script>',
      '<a href="/web/index.html">Full Web App</a>',
      '<script type="module" src="/app.js?v=96"></script>',
    ].join('\n');
    expect(shellPreCache(page, ['/playback-telemetry.js?v=1', '/app.js?v=96'])).toEqual([
      '/',
      '/index.html',
      '/manifest.webmanifest',
      '/icon.svg',
      '/styles.css?v=47',
      '/app.js?v=96',
      '/playback-telemetry.js?v=1',
    ]);
  });
});

describe('the shell cache name', () => {
  const release = { styles: '/styles.css?v=52', app: '/app.js?v=103' };

  it('stays the same while the versions do, whatever order they are listed in', () => {
    expect(shellCacheName({ app: release.app, styles: release.styles })).toBe(shellCacheName(release));
    expect(shellCacheName(release)).toMatch(/^velvet-loom-[0-9a-f]{12}$/);
  });

  it('changes when any one version is raised', () => {
    const names = new Set([
      shellCacheName(release),
      shellCacheName({ ...release, styles: '/styles.css?v=53' }),
      shellCacheName({ ...release, app: '/app.js?v=104' }),
    ]);
    // A set merges equal names, so 3 means each raised version gave a name of its own.
    expect(names.size).toBe(3);
  });
});
