import type { ServerResponse } from 'node:http';
import type { CatalogueData } from './catalogue/types';
import { HttpError } from './http';

/** Image kinds served under /images/{kind}/{name}.svg; the first four draw a catalogue record's name. */
const imageShapes = {
  poster: { width: 300, height: 450 },
  backdrop: { width: 1280, height: 720 },
  still: { width: 640, height: 360 },
  logo: { width: 240, height: 240 },
  person: { width: 240, height: 300 },
  cover: { width: 300, height: 450 },
};

type ImageKind = keyof typeof imageShapes;

function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function imageUrl(kind: ImageKind, name: string): string {
  return `/images/${kind}/${kind === 'person' || kind === 'cover' ? slugify(name) : name}.svg`;
}

function hue(text: string): number {
  let hash = 0;
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return hash % 360;
}

function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[char] ?? char,
  );
}

const maxTitleLines = 4;
/** Georgia's bold letters are about this wide for their size, on average. */
const letterWidthEm = 0.6;

/**
 * Splits a label into at most four lines of about `perLine` letters: a word longer than a line is cut
 * across lines, and a label that needs more lines ends its last one with an ellipsis.
 */
function wrap(label: string, perLine: number): string[] {
  const pieces = label
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((word) => word.match(new RegExp(`.{1,${perLine}}`, 'gu')) ?? []);
  const lines: string[] = [];
  for (const piece of pieces) {
    const last = lines.at(-1);
    if (last !== undefined && last.length + piece.length < perLine)
      lines[lines.length - 1] = `${last} ${piece}`;
    else lines.push(piece);
  }
  if (lines.length <= maxTitleLines) return lines;
  const kept = lines.slice(0, maxTitleLines);
  kept[maxTitleLines - 1] = `${kept[maxTitleLines - 1].slice(0, perLine - 1)}…`;
  return kept;
}

/** Centred title lines for posters and the like, made smaller where a line would run off the image. */
function titleText(label: string, width: number, height: number): string {
  const largest = Math.round(width / 10);
  const lines = wrap(label, Math.max(8, Math.floor(width / (largest * letterWidthEm))));
  const longest = Math.max(1, ...lines.map((line) => line.length));
  const fontSize = Math.min(largest, Math.floor((width * 0.88) / (longest * letterWidthEm)));
  const top = height / 2 - ((lines.length - 1) * fontSize * 1.2) / 2;
  const text = lines
    .map(
      (line, index) =>
        `<text x="50%" y="${Math.round(top + index * fontSize * 1.2)}" text-anchor="middle" dominant-baseline="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  return `<g fill="#f4efe6" font-family="Georgia, serif" font-size="${fontSize}" font-weight="bold">${text}</g>`;
}

/** Backdrops sit behind headings, so they carry soft shapes and only a faint caption in a corner. */
function backdropArt(label: string, width: number, height: number, base: number): string {
  const circles = [0.2, 0.55, 0.85]
    .map(
      (x, index) =>
        `<circle cx="${Math.round(width * x)}" cy="${Math.round(height * (0.3 + index * 0.2))}" r="${Math.round(height * (0.25 + index * 0.08))}" fill="hsl(${(base + index * 40) % 360} 70% 55%)" fill-opacity="0.18"/>`,
    )
    .join('');
  const caption = `<text x="${width - 24}" y="${height - 24}" text-anchor="end" fill="#f4efe6" fill-opacity="0.35" font-family="Georgia, serif" font-size="${Math.round(width / 40)}">${escapeXml(label)}</text>`;
  return circles + caption;
}

export function renderImageSvg(kind: ImageKind, label: string): string {
  const { width, height } = imageShapes[kind];
  const base = hue(label);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${base} 55% 38%)"/><stop offset="1" stop-color="hsl(${(base + 60) % 360} 60% 14%)"/>`,
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>`,
    kind === 'backdrop' ? backdropArt(label, width, height, base) : titleText(label, width, height),
    '</svg>',
  ].join('');
}

function labelFor(catalogue: CatalogueData, kind: ImageKind, name: string): string | undefined {
  if (kind === 'person' || kind === 'cover') {
    return name.replace(/-/g, ' ').replace(/\b\w/g, (char) => char.toUpperCase());
  }
  if (kind === 'logo') return catalogue.channels.find((channel) => channel.id === name)?.name;
  const media = catalogue.media.find((item) => item.id === name);
  if (!media) return undefined;
  return kind === 'still' ? media.title : (media.series?.showTitle?.trim() ?? media.title);
}

/** Answers `/images/{kind}/{name}.svg`: a generated picture with the record's name drawn on it. */
export function serveImage(catalogue: CatalogueData, kind: string, fileName: string, res: ServerResponse) {
  const name = fileName.replace(/\.svg$/, '');
  // An own key only: "constructor" or "__proto__" must not find something on the object's prototype.
  const label = Object.hasOwn(imageShapes, kind) ? labelFor(catalogue, kind as ImageKind, name) : undefined;
  if (!label || !fileName.endsWith('.svg')) throw new HttpError(404, 'No such image.');
  const body = renderImageSvg(kind as ImageKind, label);
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'private, max-age=300',
    // A picture opened on its own must not run anything.
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(body);
}
