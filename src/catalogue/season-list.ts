/*
 * Draws a show's episodes as one section per season, each with a heading, an episode count and its
 * rows. Episodes are first grouped by season number and the groups sorted; each row then takes its
 * name, text and picture from the first source that has one, and asks the model helpers how far
 * the viewer got. The result is markup alone: the play button carries the episode's id in
 * `data-episode-id`, and no click handler is attached here.
 */
import type { MediaItem, MetadataRecord } from '../api-types';
import { formatCount, joinParts } from '../core/format';
import { html, idAttribute, type SafeHtml } from '../core/html';
import { recordOf, textOf } from '../core/values';
import { renderProgressBar } from './cards';
import {
  episodeNumberOf,
  formatResumePosition,
  hasResumeProgress,
  resumePercent,
  seasonNumberOf,
} from './model';
import type { ShowGroup } from './types';

/**
 * Pads to two digits, so 7 becomes "E07" and 123 stays "E123"; a number of 0 gives an empty text.
 */
function formatEpisodeNumber(item: MediaItem): string {
  const number = episodeNumberOf(item);
  return number ? `E${String(number).padStart(2, '0')}` : '';
}

function renderEpisodeRow(item: MediaItem): SafeHtml {
  const metadata = recordOf<MetadataRecord>(item.metadata);
  const episode = recordOf<{ title?: unknown; overview?: unknown; stillUrl?: unknown }>(metadata.episode);
  const name =
    textOf(episode.title) ||
    textOf(item.series?.episodeTitle) ||
    textOf(item.displayTitle) ||
    textOf(item.title);
  const overview =
    textOf(episode.overview) ||
    textOf(recordOf<{ overview?: unknown }>(metadata.season).overview) ||
    textOf(item.folder);
  const stillUrl = textOf(episode.stillUrl) || textOf(item.posterUrl);
  const resuming = hasResumeProgress(item);
  // An episode under way shows its resume position ahead of the overview; the same flag turns the
  // button from Play to Resume.
  const line = resuming ? joinParts(formatResumePosition(item), overview) : overview;
  return html`<div class="episode-row">
    ${stillUrl ? html`<img class="episode-still" src="${stillUrl}" alt="" loading="lazy" decoding="async" />` : html`<span class="episode-still image-blank"></span>`}
    <div class="episode-text">
      <span class="episode-heading">${joinParts(formatEpisodeNumber(item), name)}</span>
      <span class="episode-overview">${line}</span>
      ${renderProgressBar(resumePercent(item))}
    </div>
    <button type="button" class="secondary episode-play" data-episode-id="${idAttribute(item.id)}">${resuming ? 'Resume' : 'Play'}</button>
  </div>`;
}

export function renderSeasonList(show: ShowGroup): SafeHtml {
  // The group's episodes are in episode order already, and the buckets keep that order.
  const seasons = new Map<number, MediaItem[]>();
  for (const episode of show.episodes) {
    const number = seasonNumberOf(episode);
    const bucket = seasons.get(number);
    if (bucket) bucket.push(episode);
    else seasons.set(number, [episode]);
  }
  // A map keeps the order in which seasons were first met, so 2, 0, 1 is sorted to 0, 1, 2; season
  // 0, headed "Episodes", comes first.
  const ordered = [...seasons.entries()].sort(([a], [b]) => a - b);
  return html`${ordered.map(
    ([number, episodes]) => html`<section class="season">
      <div class="season-heading"><h4>${number === 0 ? 'Episodes' : `Season ${number}`}</h4><span>${formatCount(episodes.length, 'episode')}</span></div>
      ${episodes.map(renderEpisodeRow)}
    </section>`,
  )}`;
}
