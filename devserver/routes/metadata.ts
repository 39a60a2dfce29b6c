/*
 * Matches a title with provider metadata, either automatically or by an administrator's choice.
 * For the manual way, the search answers entries with their `provider` and `id`, and the client
 * sends that pair back to apply one. Search and apply read the same `providerEntries`.
 */
import { requireAdmin } from '../access';
import { applyMatch, matchFromProviders, normaliseTitle } from '../catalogue/matching';
import { providerEntries } from '../catalogue/providers';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson, textField } from '../http';
import type { Router } from '../router';
import { findMedia } from './core';

/** Metadata matching against the built-in provider catalogue; administrators only. */
export function registerMetadataRoutes(router: Router, dev: DevContext): void {
  router
    .add('POST', '/api/media/:id/metadata', (context) => {
      requireAdmin(context);
      const media = findMedia(dev, context.params.id);
      matchFromProviders(media);
      sendJson(context.res, 200, { ok: true, metadataStatus: media.metadataStatus });
    })
    .add('GET', '/api/media/:id/metadata/search', (context) => {
      requireAdmin(context);
      findMedia(dev, context.params.id);
      // The query and the entry titles go through the same normalising, so they are compared in
      // one form.
      const query = normaliseTitle(context.url.searchParams.get('q') ?? '');
      // An empty query needs its own case: every string includes the empty one, so it would
      // otherwise list the whole provider catalogue.
      const results = query
        ? providerEntries
            .filter((entry) => normaliseTitle(entry.metadata.title).includes(query))
            .map(({ provider, id, metadata }) => ({
              id,
              provider,
              title: metadata.title,
              year: metadata.year,
              summary: metadata.overview,
            }))
        : [];
      sendJson(context.res, 200, results);
    })
    .add('POST', '/api/media/:id/metadata/apply', async (context) => {
      requireAdmin(context);
      const media = findMedia(dev, context.params.id);
      const body = await readJsonObject(context.req);
      // Provider and id must both agree, which keeps entries apart if two providers use the same
      // id.
      const found = providerEntries.find(
        (entry) => entry.provider === textField(body, 'provider') && entry.id === textField(body, 'id'),
      );
      if (!found) throw new HttpError(404, 'No such metadata result.');
      // The metadata applied is the server's own entry; the body only selects it.
      applyMatch(media, found.metadata);
      sendJson(context.res, 200, { ok: true });
    });
}
