import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellPreCache, stampPage } from './shell-assets.mjs';

const page = (head: string, body = '') =>
  `<html><head>${head}</head><body>${body}<script type="module" src="/app.js?v=1"></script></body></html>`;

describe('stamping the page', () => {
  it('puts the configured version on every reference to a known asset and leaves others alone', () => {
    const stamped = stampPage(
      page(
        '<link rel="stylesheet" href="/styles.css" /><link rel="icon" href="/icon.svg" />',
        `<script src='/cast-bootstrap.js?v=0'></script><a href="/app.jsx">x</a>`,
      ),
    );
    expect(stamped).toContain('href="/styles.css?v=47"');
    expect(stamped).toContain('src="/app.js?v=96"');
    expect(stamped).toContain("src='/cast-bootstrap.js?v=1'");
    expect(stamped).toContain('href="/icon.svg"');
    expect(stamped).toContain('href="/app.jsx"');
  });

  it('refuses a page that does not load the application script', () => {
    expect(() => stampPage('<link rel="stylesheet" href="/styles.css" />')).toThrow('/app.js?v=96');
  });
});

describe('the shell pre-cache', () => {
  it('holds the real page under both paths and every same-origin file it loads at start', () => {
    const html = stampPage(readFileSync(resolve(import.meta.dirname, '../public/index.html'), 'utf8'));
    const preCache = shellPreCache(html);
    expect(preCache.slice(0, 2)).toEqual(['/', '/index.html']);
    expect(preCache).toEqual(
      expect.arrayContaining([
        '/app.js?v=96',
        '/styles.css?v=47',
        '/manifest.webmanifest',
        '/icon.svg',
        '/playback-telemetry.js?v=1',
      ]),
    );
    expect(new Set(preCache).size).toBe(preCache.length);
  });

  it('leaves out links, other origins and protocol-relative addresses', () => {
    const preCache = shellPreCache(
      stampPage(
        page(
          '<link rel="stylesheet" href="/styles.css" /><script src="https://www.gstatic.com/cv/js/sender/v1/cast_sender.js"></script><script src="//cdn.example/x.js"></script>',
          '<a href="/jellyfin/web/index.html">Jellyfin</a>',
        ),
      ),
    );
    expect(preCache).toEqual([
      '/',
      '/index.html',
      '/styles.css?v=47',
      '/app.js?v=96',
      '/playback-telemetry.js?v=1',
    ]);
  });
});
