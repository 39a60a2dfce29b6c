import type { MediaItem } from '../api-types';
import { formatCount, joinParts } from '../core/format';
import { html, idAttribute, type SafeHtml } from '../core/html';
import { textOf } from '../core/values';
import {
  formatItemTitle,
  formatResumePosition,
  hasResumeProgress,
  isWatched,
  resumePercent,
  seasonNumberOf,
  wholePercent,
} from './model';
import type { ShowGroup } from './types';

/** Containers that the browser plays directly, so a card may preview them. */
const previewContainers = new Set(['MP4', 'M4V', 'WEBM']);

export function canPreviewContainer(container: unknown): boolean {
  return typeof container === 'string' && previewContainers.has(container);
}

/** A bar of resume progress; an empty track for the many cards without any, which is cheaper to build. */
export function renderProgressBar(percent: number): SafeHtml {
  return percent > 0
    ? html`<progress class="card-progress" max="100" value="${percent}"></progress>`
    : html`<span class="card-progress"></span>`;
}

function formatMetaParts(item: MediaItem): string {
  const folder = textOf(item.folder);
  return joinParts(textOf(item.year), textOf(item.container), folder === '.' ? '' : folder);
}

function formatCardLine(item: MediaItem, resuming: boolean): string {
  const meta = formatMetaParts(item);
  if (resuming) return joinParts(formatResumePosition(item), meta || textOf(item.type));
  const source = textOf(item.metadata?.source);
  if (source) return joinParts(source, meta);
  return meta || 'Local media';
}

// The poster URL travels in a data attribute and is applied through CSSOM when the card nears the view
// (poster-loader.ts): markup never carries a style value.
function renderCardFrame(
  kind: 'media' | 'show',
  id: string,
  posterUrl: string,
  badge: string,
  title: string,
  line: string,
  percent: number,
  slot: boolean,
  watched: boolean,
): SafeHtml {
  // The menu mark is for pointers and touch; keyboards open the same menu with the context menu key.
  return html`<button type="button" class="card ${kind}-card" data-${kind}-id="${idAttribute(id)}" data-poster="${posterUrl}">
    <span class="card-art${posterUrl ? '' : ' card-art-default'}">${slot ? html`<span class="preview-slot"></span>` : ''}<span class="card-badge">${badge}</span>${watched ? html`<span class="card-watched"><span class="visually-hidden">Watched</span></span>` : ''}<span class="card-menu-mark" aria-hidden="true" title="More"></span></span>
    ${renderProgressBar(percent)}
    <span class="card-title">${title}</span>
    <span class="card-meta">${line}</span>
  </button>`;
}

export function renderMediaCard(item: MediaItem): SafeHtml {
  const resuming = hasResumeProgress(item);
  return renderCardFrame(
    'media',
    item.id,
    textOf(item.posterUrl),
    resuming ? 'Resume' : textOf(item.type),
    formatItemTitle(item),
    formatCardLine(item, resuming),
    resumePercent(item),
    true,
    isWatched(item),
  );
}

export function renderShowCard(show: ShowGroup): SafeHtml {
  const seasons = new Set(show.episodes.map(seasonNumberOf).filter((season) => season !== 0)).size;
  const resume = show.resumeEpisode;
  const line = joinParts(
    textOf(show.year),
    resume ? formatResumePosition(resume) : '',
    seasons ? formatCount(seasons, 'season') : '',
    formatCount(show.episodes.length, 'episode'),
  );
  const percent = wholePercent(show.progress, show.episodes.length);
  return renderCardFrame(
    'show',
    show.id,
    show.posterUrl,
    resume ? 'Resume' : textOf(show.type),
    show.displayTitle,
    line,
    percent,
    false,
    show.episodes.every(isWatched),
  );
}
