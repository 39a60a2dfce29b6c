import { describe, expect, it } from 'vitest';
import { shellPreCache } from './shell-assets.mjs';

describe('the shell pre-cache', () => {
  it('holds the page under both paths, each same-origin file it loads and the imported modules', () => {
    const page = [
      '<link rel="manifest" href="/manifest.webmanifest" />',
      '<link rel="icon" href="/icon.svg" type="image/svg+xml" /><link rel="apple-touch-icon" href="/icon.svg" />',
      '<link rel="stylesheet" href="/styles.css?v=47" />',
      '<script src="https://www.gstatic.com/cv/js/sender/v1/cast_sender.js"></script>',
      '<script src="//cdn.example/x.js"></script>',
      '<a href="/jellyfin/web/index.html">Jellyfin</a>',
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
