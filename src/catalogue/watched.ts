import type { MediaItem, ProgressRecord } from '../api-types';
import { api, encodeId, errorMessage, isSessionEnded, jsonBody } from '../core/api';
import { formatCount, joinParts } from '../core/format';
import { numberOf, recordOf } from '../core/values';
import {
  episodePlaybackTitle,
  formatEpisodeLabel,
  formatItemTitle,
  isEpisodicItem,
  isWatched,
  itemDuration,
} from './model';

// "Mark as watched" saves a title's position at its end and "Mark as unwatched" at 0, through the
// progress endpoint that playback saves to. A show's episodes are marked one request at a time, in
// episode order, and the first refusal stops the run and is named.

/** Which of the two marks would change anything for these titles. */
export function markChoices(titles: readonly MediaItem[]): { watched: boolean; unwatched: boolean } {
  return {
    watched: titles.some((item) => !isWatched(item)),
    unwatched: titles.some((item) => numberOf(item.progress?.seconds) > 0),
  };
}

/** An episode by its place in the show and its own name; the show's name would not say which one failed. */
function formatMarkName(item: MediaItem): string {
  if (!isEpisodicItem(item)) return formatItemTitle(item);
  const label = formatEpisodeLabel(item);
  const name = episodePlaybackTitle(item);
  return label === name ? name : joinParts(label, name);
}

let running = false;

export function isMarking(): boolean {
  return running;
}

async function markTitle(item: MediaItem, watched: boolean): Promise<void> {
  const duration = itemDuration(item);
  if (watched && duration === 0) throw new Error('its length is not known yet');
  const reply = await api(`/api/progress/${encodeId(item.id)}`, {
    method: 'POST',
    body: jsonBody({ seconds: watched ? duration : 0, duration }),
  });
  const record = recordOf<ProgressRecord>(reply);
  item.progress = record;
  if (numberOf(record.duration) > 0) item.durationSeconds = record.duration;
}

/**
 * Marks the titles in order, telling `report` how far it got; the last text says how it ended. A run
 * already under way makes this one do nothing.
 */
export async function markTitles(
  titles: readonly MediaItem[],
  watched: boolean,
  report: (text: string) => void,
): Promise<void> {
  if (running || titles.length === 0) return;
  running = true;
  const mark = watched ? 'watched' : 'unwatched';
  const several = titles.length > 1;
  try {
    for (const [index, item] of titles.entries()) {
      report(several ? `Marking as ${mark}: ${index + 1} of ${titles.length}` : `Marking as ${mark}…`);
      try {
        await markTitle(item, watched);
      } catch (error) {
        if (isSessionEnded(error)) return;
        const place = several ? ` (${index + 1} of ${titles.length})` : '';
        report(`Could not mark "${formatMarkName(item)}"${place} as ${mark}: ${errorMessage(error)}`);
        return;
      }
    }
    report(several ? `Marked ${formatCount(titles.length, 'episode')} as ${mark}.` : `Marked as ${mark}.`);
  } finally {
    running = false;
  }
}
