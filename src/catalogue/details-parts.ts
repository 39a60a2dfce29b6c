/*
 * Turns a metadata record into the markup fragments the details dialog is filled with. Each
 * exported function takes the whole record, picks out its own fields and normalises them through
 * the value helpers, since a field may be absent or of another type. Nothing here keeps state or
 * touches the page, so the calls can come in any order and the caller inserts the results.
 */
import type { CastMember, MetadataRecord, Recommendation } from '../api-types';
import { html, type SafeHtml } from '../core/html';
import { isWebUrl, recordOf, recordsOf, textOf } from '../core/values';

/**
 * Both branches carry `className`, so a missing picture still leaves an element with the same
 * class in its place. The `alt` is empty because the name or title stands as text beside it.
 */
function renderPhoto(imageUrl: unknown, className: string): SafeHtml {
  const url = textOf(imageUrl);
  return url
    ? html`<img class="${className}" src="${url}" alt="" loading="lazy" decoding="async" />`
    : html`<span class="${className} image-blank"></span>`;
}

export function renderGenreChips(metadata: MetadataRecord): SafeHtml {
  // Filtering comes after the conversion, so an entry that yields empty text leaves no blank chip;
  // a value that is not an array gives no chips.
  const genres = Array.isArray(metadata.genres) ? metadata.genres.map(textOf).filter(Boolean) : [];
  return html`${genres.map((genre) => html`<span class="chip">${genre}</span>`)}`;
}

export function renderExternalMetadata(metadata: MetadataRecord): SafeHtml {
  const chips: SafeHtml[] = [];
  const imdbUrl = textOf(metadata.imdbUrl);
  // Only a web address becomes a link, and it opens without the referrer and without a handle back to
  // this page.
  if (imdbUrl && isWebUrl(imdbUrl)) {
    chips.push(
      html`<a class="chip chip-link" href="${imdbUrl}" target="_blank" rel="noopener noreferrer">IMDb ${textOf(metadata.imdbId)}</a>`,
    );
  }
  for (const rating of recordsOf<{ source?: unknown; value?: unknown }>(metadata.ratings)) {
    chips.push(html`<span class="chip">${textOf(rating.source)}: ${textOf(rating.value)}</span>`);
  }
  if (metadata.crew) {
    const crew = recordOf<{ director?: unknown; writer?: unknown }>(metadata.crew);
    // Director and writer are tested separately: a crew with only a writer adds one chip.
    const director = textOf(crew.director);
    const writer = textOf(crew.writer);
    if (director) chips.push(html`<span class="chip">Director: ${director}</span>`);
    if (writer) chips.push(html`<span class="chip">Writer: ${writer}</span>`);
  }
  return html`${chips}`;
}

function renderCastMember(member: CastMember): SafeHtml {
  return html`<div class="cast-card">
    ${renderPhoto(member.imageUrl, 'cast-photo')}
    <span class="cast-name">${textOf(member.name)}</span>
    <span class="cast-character">${textOf(member.character)}</span>
  </div>`;
}

function renderRecommendation(item: Recommendation): SafeHtml {
  return html`<div class="recommendation-card">
    ${renderPhoto(item.imageUrl, 'recommendation-poster')}
    <span class="recommendation-title">${textOf(item.title)}</span>
    <span class="recommendation-subtitle">${textOf(item.subtitle)}</span>
  </div>`;
}

export function renderCastList(metadata: MetadataRecord): SafeHtml {
  const cast = recordsOf<CastMember>(metadata.cast);
  return cast.length > 0
    ? html`${cast.map(renderCastMember)}`
    : html`<p class="empty-text">No cast data matched yet.</p>`;
}

/**
 * Used for a single title; a show fills the same place in the dialog with its season list.
 */
export function renderRecommendationList(metadata: MetadataRecord): SafeHtml {
  const recommendations = recordsOf<Recommendation>(metadata.recommendations);
  return recommendations.length > 0
    ? html`${recommendations.map(renderRecommendation)}`
    : html`<p class="empty-text">No recommendations matched yet.</p>`;
}
