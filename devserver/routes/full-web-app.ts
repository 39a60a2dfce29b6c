import type { Router } from '../router';
import { contentSecurityPolicy } from '../static';

// A real media server serves its full web application at this address; the client links to it from the
// sign-in card and the top bar. The stand-in says so instead of answering with a bare 404.
const page = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>Full Web App · Velvet Loom development server</title></head>
<body>
<main>
<h1>Full Web App</h1>
<p>The Velvet Loom media server serves its full web application at this address.</p>
<p>This is the development server, a stand-in for the media server: it has no full web application of its own.</p>
<p><a href="/">Back to Velvet Loom</a></p>
</main>
</body>
</html>
`;

export function registerFullWebAppRoute(router: Router): void {
  router.add('GET', '/web/index.html', ({ res }) => {
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(page),
      'Cache-Control': 'no-cache',
      'Content-Security-Policy': contentSecurityPolicy,
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(page);
  });
}
