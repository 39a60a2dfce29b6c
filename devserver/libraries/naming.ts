import type { SeriesRecord } from '../../src/api-types';

// A scan names a title the way a media server does, not by its raw file name: separators become
// spaces, a release group in brackets and the release tags after the name go, a trailing year
// becomes the year, and an episode is called by its own title or its number.

/** Words that begin a file name's release tags; everything from the first of them on is dropped. */
const releaseTag =
  /^(?:\d{3,4}p|[48]k|uhd|hdr\d*|dv|sdr|blu-?ray|bd(?:rip)?|br(?:rip)?|web(?:-?dl|-?rip)?|hdtv|dvd(?:rip)?|remux|[xh]\.?26[45]|hevc|avc|aac\d*|ac3|dts|ddp?\d*|flac|\d+bit|proper|repack|extended|unrated)$/i;
const yearWord = /^[([]?((?:19|20)\d\d)[)\]]?$/;

export interface ScannedName {
  title: string;
  year?: number;
  series?: SeriesRecord;
}

function words(text: string): string[] {
  return text
    .replace(/^\s*\[[^\]]*\]\s*/, '')
    .replace(/[._]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
}

/** The name part of a file name, and the year that closes it. */
function cleanName(text: string): { name: string; year?: number } {
  const kept = words(text);
  const tag = kept.findIndex((word) => releaseTag.test(word) || /^\[.*\]$/.test(word));
  if (tag !== -1) kept.length = tag;
  let year: number | undefined;
  const last = yearWord.exec(kept.at(-1) ?? '');
  // A name that is only a year ("1917") keeps it as its name.
  if (last && kept.length > 1) {
    year = Number(last[1]);
    kept.pop();
  }
  const name = kept
    .join(' ')
    .replace(/^[\s-]+|[\s-]+$/g, '')
    .trim();
  return year === undefined ? { name } : { name, year };
}

/** "Show.Name.S01E02.Episode.Title" and "Show Name - S1E2 - Title": the numbering a scanner reads. */
export function parseEpisodeName(name: string): SeriesRecord | undefined {
  const found = /^(.*?)[\s._-]*S(\d{1,2})E(\d{1,3})(?:[\s._-]+(.*))?$/i.exec(name);
  if (!found) return undefined;
  const showTitle = cleanName(found[1]).name;
  if (!showTitle) return undefined;
  const seasonNumber = Number(found[2]);
  const episodeTitle = cleanName(found[4] ?? '').name;
  return {
    showTitle,
    seasonTitle: `Season ${seasonNumber}`,
    seasonNumber,
    episodeNumber: Number(found[3]),
    ...(episodeTitle ? { episodeTitle } : {}),
  };
}

/** The title, year and episode numbering a scan gives a file, from its name without the extension. */
export function nameScannedFile(fileName: string, episodic: boolean): ScannedName {
  const series = episodic ? parseEpisodeName(fileName) : undefined;
  if (series) return { title: series.episodeTitle ?? `Episode ${series.episodeNumber}`, series };
  const { name, year } = cleanName(fileName);
  const title = name || fileName;
  return year === undefined ? { title } : { title, year };
}
