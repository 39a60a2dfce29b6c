import { extname } from 'node:path';

/**
 * How a title's travel copy answers status polls, set per title by tests: "preparing" for
 * `preparingPolls` polls, then the outcome. Titles without a script are ready after one poll.
 */
export interface TravelScript {
  preparingPolls?: number;
  outcome?: 'ready' | 'failed' | 'never';
  /** Failure text; a failed copy without one answers no `error` at all. */
  error?: string;
}

interface Preparation {
  polls: number;
}

const defaultScript: TravelScript = { preparingPolls: 1, outcome: 'ready' };

/** Travel copies each user has asked for, and the status scripts tests set. */
export class TravelCopies {
  private readonly scripts = new Map<string, TravelScript>();
  private readonly preparations = new Map<string, Preparation>();

  setScripts(scripts: Record<string, TravelScript>): void {
    for (const [mediaId, script] of Object.entries(scripts)) this.scripts.set(mediaId, script);
  }

  clear(): void {
    this.scripts.clear();
    this.preparations.clear();
  }

  /** A new preparation starts the title's script from the beginning. */
  prepare(userId: string, mediaId: string): void {
    this.preparations.set(key(userId, mediaId), { polls: 0 });
  }

  /** The next status answer; a title never prepared by this user has no copy coming. */
  poll(userId: string, mediaId: string): { status: string; error?: string } {
    const preparation = this.preparations.get(key(userId, mediaId));
    if (!preparation) return { status: 'missing' };
    preparation.polls += 1;
    return this.current(mediaId, preparation);
  }

  isReady(userId: string, mediaId: string): boolean {
    const preparation = this.preparations.get(key(userId, mediaId));
    return preparation !== undefined && this.current(mediaId, preparation).status === 'ready';
  }

  private current(mediaId: string, preparation: Preparation): { status: string; error?: string } {
    const script = this.scripts.get(mediaId) ?? defaultScript;
    if (preparation.polls <= (script.preparingPolls ?? 0)) return { status: 'preparing' };
    if (script.outcome === 'failed')
      return script.error ? { status: 'failed', error: script.error } : { status: 'failed' };
    if (script.outcome === 'never') return { status: 'preparing' };
    return { status: 'ready' };
  }
}

function key(userId: string, mediaId: string): string {
  return `${userId}\n${mediaId}`;
}

/**
 * A download name that every file system and header accepts: letters, digits, spaces, dots, dashes and
 * underscores of the title, never a path, never empty, with the file's own extension.
 */
export function travelFileName(title: string, file: string): string {
  const stem = title
    .normalize('NFKD')
    // Accents go with their letters ("Amélie" is "Amelie"); anything else not ASCII leaves a space.
    .replace(/\p{M}+/gu, '')
    .replace(/[^A-Za-z0-9 ._-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[ .]+|[ .]+$/g, '')
    .slice(0, 120);
  return `${stem || 'download'}${extname(file).toLowerCase()}`;
}

/** The title in any script, cleaned as the ASCII name is: letters, marks, digits, spaces, dots, dashes. */
function unicodeFileName(title: string, file: string): string {
  const stem = [
    ...title
      .normalize('NFC')
      .replace(/[^\p{L}\p{M}\p{N} ._-]+/gu, ' ')
      .replace(/\s+/g, ' ')
      .replace(/^[ .]+|[ .]+$/g, ''),
  ]
    .slice(0, 120)
    .join('')
    .trim();
  return stem ? `${stem}${extname(file).toLowerCase()}` : '';
}

/**
 * The attachment header of a travel copy: the ASCII name every client reads and, when the title needs
 * more than ASCII, its own name in the RFC 6266 `filename*` form (UTF-8, percent-encoded) beside it.
 */
export function travelContentDisposition(title: string, file: string): string {
  const ascii = travelFileName(title, file);
  const unicode = unicodeFileName(title, file);
  const header = `attachment; filename="${ascii}"`;
  if (!unicode || unicode === ascii) return header;
  // Only RFC 5987 attribute characters stay as they are; encodeURIComponent leaves a few others.
  const encoded = encodeURIComponent(unicode).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `${header}; filename*=UTF-8''${encoded}`;
}
