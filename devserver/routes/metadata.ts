import { providerEntries } from '../catalogue/providers';
import type { ServerMedia } from '../catalogue/types';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson, textField } from '../http';
import type { Router } from '../router';
import { findMedia } from './core';

function normalise(text: string | undefined): string {
  return (text ?? '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

function applyMatch(media: ServerMedia, metadata: ServerMedia['metadata']): void {
  // An episode keeps its own episode record when the show-level match is replaced.
  const episode = media.metadata?.episode;
  media.metadata = { ...metadata, ...(episode ? { episode } : {}) };
  media.metadataStatus = 'matched';
}

/** Metadata matching against the built-in provider catalogue. */
export function registerMetadataRoutes(router: Router, dev: DevContext): void {
  router
    .add('POST', '/api/media/:id/metadata', ({ res, params }) => {
      const media = findMedia(dev, params.id);
      if (media.metadataStatus !== 'matched') {
        const names = [media.series?.showTitle, media.displayTitle, media.title]
          .map(normalise)
          .filter(Boolean);
        const found = providerEntries.find((entry) => names.includes(normalise(entry.metadata.title)));
        if (found) applyMatch(media, found.metadata);
      }
      sendJson(res, 200, { ok: true, metadataStatus: media.metadataStatus });
    })
    .add('GET', '/api/media/:id/metadata/search', ({ res, params, url }) => {
      findMedia(dev, params.id);
      const query = normalise(url.searchParams.get('q') ?? '');
      const results = query
        ? providerEntries
            .filter((entry) => normalise(entry.metadata.title).includes(query))
            .map(({ provider, id, metadata }) => ({
              id,
              provider,
              title: metadata.title,
              year: metadata.year,
              summary: metadata.overview,
            }))
        : [];
      sendJson(res, 200, results);
    })
    .add('POST', '/api/media/:id/metadata/apply', async ({ req, res, params }) => {
      const media = findMedia(dev, params.id);
      const body = await readJsonObject(req);
      const found = providerEntries.find(
        (entry) => entry.provider === textField(body, 'provider') && entry.id === textField(body, 'id'),
      );
      if (!found) throw new HttpError(404, 'No such metadata result.');
      applyMatch(media, found.metadata);
      sendJson(res, 200, { ok: true });
    });
}
