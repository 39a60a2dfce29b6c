import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The page's body without its scripts, which a test document must not fetch.
const pageBody = readFileSync(resolve(import.meta.dirname, '../../public/index.html'), 'utf8')
  .replace(/^[\s\S]*<body>|<\/body>[\s\S]*$/g, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

/** Puts the real page's markup into a DOM test's document. */
export function loadPageBody(): void {
  document.body.innerHTML = pageBody;
}
