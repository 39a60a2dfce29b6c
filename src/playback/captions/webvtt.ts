import type { CaptionCue } from '../../core/state';

// Blocks that carry no cue: the file header, comments, style sheets and regions. Only the word itself
// opens one, alone or followed by a space or tab ("NOTES-1" is a cue identifier).
const nonCueBlockStart = /^(WEBVTT|NOTE|STYLE|REGION)([ \t]|$)/;

// Plain decimals only: `Number` alone would also take "0x1e", "1e3" and "Infinity".
const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

// The characters a time can hold; a time ends at the first other one, as it does before cue settings.
const leadingTime = /^[\s\d:.,+-]*/;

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

function readCueTime(text: string): number {
  return parseCaptionTimestamp(leadingTime.exec(text)?.[0]);
}

// References are decoded by the browser's own HTML parser, in an inert template whose content never
// joins the page: only its text is read. Every bracket left after the tags are gone is literal text, so
// it is escaped first; otherwise the parser would take "<x" at the end of a line for the start of a tag.
function decodeCharacterReferences(text: string): string {
  const template = document.createElement('template');
  template.innerHTML = text.replaceAll('<', '&lt;').replaceAll('>', '&gt;');
  return template.content.textContent ?? '';
}

// One pass: a pattern that looks for a ">" after every "<" rescans the rest of the text for each of them.
function removeTags(text: string): string {
  let kept = '';
  let position = 0;
  for (;;) {
    const open = text.indexOf('<', position);
    const close = open === -1 ? -1 : text.indexOf('>', open + 1);
    // With no ">" after this "<", no later "<" closes a tag either: the rest is text.
    if (close === -1) return kept + text.slice(position);
    kept += text.slice(position, open);
    position = close + 1;
  }
}

/** Plain text of a cue: tags removed first, then character references decoded, then trimmed. */
export function decodeCaptionText(value: unknown): string {
  const withoutTags = removeTags(String(value ?? ''));
  // Most cues hold no reference at all; they skip the parser, which is most of a long file's parse time.
  if (!withoutTags.includes('&')) return withoutTags.trim();
  return decodeCharacterReferences(withoutTags).trim();
}

function splitLines(text: unknown): string[] {
  return String(text ?? '')
    .replace(/^\uFEFF/, '')
    .replaceAll('\0', '\uFFFD')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trimEnd());
}

// A block ends at an empty (or blank) line. A line with "-->" is the timing line of the open block only
// as its first line or right under a cue identifier; anywhere else it starts the next cue, so two cues
// need no empty line between them and a header written straight above a cue does not swallow it.
function collectBlocks(lines: string[]): string[][] {
  const blocks: string[][] = [];
  let block: string[] = [];
  let hasTiming = false;
  for (const line of lines) {
    const isTiming = line.includes('-->');
    const takesTiming =
      block.length === 0 || (block.length === 1 && !hasTiming && !nonCueBlockStart.test(block[0]));
    if (line === '' || (isTiming && !takesTiming)) {
      if (block.length > 0) blocks.push(block);
      block = [];
      hasTiming = false;
    }
    if (line === '') continue;
    block.push(line);
    hasTiming ||= isTiming;
  }
  if (block.length > 0) blocks.push(block);
  return blocks;
}

function parseBlock(lines: string[]): CaptionCue | null {
  if (nonCueBlockStart.test(lines[0])) return null;
  const timingIndex = lines.findIndex((line) => line.includes('-->'));
  if (timingIndex === -1) return null;
  const [startText, endText = ''] = lines[timingIndex].split('-->');
  const start = readCueTime(startText);
  // Cue settings follow the end time after white space.
  const end = readCueTime(endText.trim().split(/\s/)[0]);
  const text = decodeCaptionText(lines.slice(timingIndex + 1).join('\n'));
  if (Number.isNaN(start) || Number.isNaN(end) || text === '') return null;
  return { start, end, text };
}

/** The cues of a WebVTT file, sorted by start; malformed blocks are skipped. */
export function parseWebVtt(text: unknown): CaptionCue[] {
  const cues: CaptionCue[] = [];
  for (const block of collectBlocks(splitLines(text))) {
    const cue = parseBlock(block);
    if (cue) cues.push(cue);
  }
  // Array sort is stable, so cues with equal starts keep their order in the file.
  return cues.sort((a, b) => a.start - b.start);
}
