import type { CaptionCue } from '../../core/state';

const skippedBlockStarts = ['WEBVTT', 'NOTE', 'STYLE', 'REGION'];

// Plain decimals only: `Number` alone would also take "0x1e", "1e3" and "Infinity".
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function readDecimal(part: string): number {
  if (part === '') return 0;
  return decimal.test(part) ? Number(part) : Number.NaN;
}

/** Seconds of "hh:mm:ss.fff" or "mm:ss.fff" (a comma may stand for the point); NaN when invalid. */
export function parseCaptionTimestamp(value: unknown): number {
  const parts = String(value ?? '')
    .trim()
    .replace(',', '.')
    .split(':');
  if (parts.length < 2 || parts.length > 3) return Number.NaN;
  const numbers = parts.map((part) => readDecimal(part.trim()));
  if (numbers.some((number) => Number.isNaN(number))) return Number.NaN;
  const [hours, minutes, seconds] = numbers.length === 3 ? numbers : [0, ...numbers];
  return hours * 3600 + minutes * 60 + seconds;
}

// References are decoded by the browser's own HTML parser, in an inert template whose content never
// joins the page: only its text is read. Every bracket left after the tags are gone is literal text, so
// it is escaped first; otherwise the parser would take "<x" at the end of a line for the start of a tag.
function decodeCharacterReferences(text: string): string {
  const template = document.createElement('template');
  template.innerHTML = text.replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  return template.content.textContent ?? '';
}

/** Plain text of a cue: tags removed first, then character references decoded, then trimmed. */
export function decodeCaptionText(value: unknown): string {
  const withoutTags = String(value ?? '').replace(/<[^>]*>/g, '');
  // Most cues hold no reference at all; they skip the parser, which is most of a long file's parse time.
  if (!withoutTags.includes('&')) return withoutTags.trim();
  return decodeCharacterReferences(withoutTags).trim();
}

function parseBlock(block: string): CaptionCue | null {
  const lines = block.split('\n').map((line) => line.trimEnd());
  const timingIndex = lines.findIndex((line) => line.includes('-->'));
  if (timingIndex === -1 || skippedBlockStarts.some((start) => lines[0].startsWith(start))) return null;
  const [startText, endText = ''] = lines[timingIndex].split('-->');
  const start = parseCaptionTimestamp(startText);
  // Cue settings follow the end time after white space.
  const end = parseCaptionTimestamp(endText.trim().split(/\s/)[0]);
  const text = decodeCaptionText(lines.slice(timingIndex + 1).join('\n'));
  if (Number.isNaN(start) || Number.isNaN(end) || text === '') return null;
  return { start, end, text };
}

/** The cues of a WebVTT file, sorted by start; malformed blocks are skipped. */
export function parseWebVtt(text: unknown): CaptionCue[] {
  const normalized = String(text ?? '')
    .replace(/^\uFEFF/, '')
    .replaceAll('\r', '');
  const cues: CaptionCue[] = [];
  for (const block of normalized.split(/\n{2,}/)) {
    const cue = parseBlock(block);
    if (cue) cues.push(cue);
  }
  // Array sort is stable, so cues with equal starts keep their order in the file.
  return cues.sort((a, b) => a.start - b.start);
}
