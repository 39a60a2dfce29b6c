/*
 * Manages the libraries in `dev.catalogue` and starts the work done on them: scans, file
 * organization and metadata matching. Each handler checks for an administrator before it reads or
 * changes anything. Routes that name a library go through `findLibrary`, which hands back the
 * catalogue's own record, so a change to that object is the stored change. What switches a library
 * may have depends on its type, and both creating and patching ask `switchAllowed`.
 */
import { randomUUID } from 'node:crypto';
import type { LibraryRecord } from '../../src/api-types';
import { requireAdmin } from '../access';
import { matchFromProviders } from '../catalogue/matching';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson, textField } from '../http';
import { resolveLibraryFolder } from '../libraries/folders';
import { scanIptvPlaylists } from '../libraries/iptv';
import { applyOrganization, previewOrganization, undoOrganization } from '../libraries/organize';
import { scanLibraryFiles } from '../libraries/scan';
import type { Router } from '../router';

/**
 * The types accepted on creation; anything else is a 400. A type added here also needs a decision
 * in `switchAllowed`, whose last line offers two switches to types it does not name.
 */
const libraryTypes = ['movies', 'tv', 'anime', 'live-tv', 'iptv', 'music'];
const switches = ['autoOptimize', 'autoRenameMatched', 'autoVariants'] as const;
type Switch = (typeof switches)[number];

/** Which switches a library type offers, as the settings show them. */
function switchAllowed(type: string | undefined, name: Switch): boolean {
  // Variants are for the three named types, while the other switches are open to everything but
  // music and iptv. So `live-tv` may have `autoOptimize` but not `autoVariants`, and a record
  // without a type is treated the same way.
  if (name === 'autoVariants') return type === 'movies' || type === 'tv' || type === 'anime';
  return type !== 'music' && type !== 'iptv';
}

/**
 * Returns the record itself and not a copy; an unknown id ends the request with a 404, so callers
 * need no check of their own.
 */
function findLibrary(dev: DevContext, id: string): LibraryRecord {
  const library = dev.catalogue.libraries.find((candidate) => candidate.id === id);
  if (!library) throw new HttpError(404, 'No library with that id.');
  return library;
}

/**
 * A missing field gives the fallback, but a present one must be a real boolean: `null` and the
 * string "true" are a 400.
 */
function readSwitch(body: Record<string, unknown>, name: Switch, fallback: boolean): boolean {
  const value = body[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false.`);
  return value;
}

export function registerLibraryRoutes(router: Router, dev: DevContext): void {
  router
    .add('POST', '/api/libraries', async (context) => {
      requireAdmin(context);
      const body = await readJsonObject(context.req);
      const name = textField(body, 'name').trim();
      const type = textField(body, 'type');
      // The name was trimmed above, so one made of spaces alone counts as empty.
      if (!name) throw new HttpError(400, 'A library needs a name.');
      if (!libraryTypes.includes(type)) throw new HttpError(400, 'Unknown library type.');
      // The record keeps the resolved folder, not the text the client sent.
      const path = resolveLibraryFolder(dev.libraryRoot, textField(body, 'path'));
      // A switch the type does not offer is stored as false without an error: `autoVariants: true`
      // on a music library gives false. `readSwitch` stands left of `&&`, so a value that is not a
      // boolean is refused even for such a type.
      const library: LibraryRecord = {
        id: `library-${randomUUID()}`,
        name,
        path,
        type,
        autoOptimize: readSwitch(body, 'autoOptimize', false) && switchAllowed(type, 'autoOptimize'),
        autoRenameMatched:
          readSwitch(body, 'autoRenameMatched', false) && switchAllowed(type, 'autoRenameMatched'),
        autoVariants: readSwitch(body, 'autoVariants', false) && switchAllowed(type, 'autoVariants'),
      };
      dev.catalogue.libraries.push(library);
      sendJson(context.res, 201, library);
    })
    .add('PATCH', '/api/libraries/:id', async (context) => {
      requireAdmin(context);
      const library = findLibrary(dev, context.params.id);
      const body = await readJsonObject(context.req);
      const named = switches.filter((name) => body[name] !== undefined);
      // Both tests are needed. The first refuses no switch or several; the second refuses extra
      // fields, as in `{ autoOptimize: true, name: "x" }`, which names one switch but has two
      // keys.
      if (named.length !== 1 || Object.keys(body).length !== 1) {
        throw new HttpError(400, 'Change exactly one of autoOptimize, autoRenameMatched and autoVariants.');
      }
      const [name] = named;
      const value = readSwitch(body, name, false);
      // Unlike creation, a patch is refused when the type lacks the switch, even if the value is
      // false.
      if (!switchAllowed(library.type, name)) {
        throw new HttpError(400, 'This library type does not offer that switch.');
      }
      library[name] = value;
      sendJson(context.res, 200, library);
    })
    .add('POST', '/api/libraries/:id/scan', async (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, await scanLibraryFiles(dev, findLibrary(dev, context.params.id)));
    })
    .add('GET', '/api/libraries/:id/organize/preview', (context) => {
      requireAdmin(context);
      const changes = previewOrganization(dev, findLibrary(dev, context.params.id));
      sendJson(context.res, 200, {
        changes: changes.map(({ sourcePath, targetPath }) => ({ sourcePath, targetPath })),
      });
    })
    .add('POST', '/api/libraries/:id/organize/apply', async (context) => {
      requireAdmin(context);
      const applied = await applyOrganization(dev, findLibrary(dev, context.params.id));
      sendJson(context.res, 200, { applied });
    })
    .add('POST', '/api/libraries/:id/organize/undo', async (context) => {
      requireAdmin(context);
      const undone = await undoOrganization(dev, findLibrary(dev, context.params.id));
      sendJson(context.res, 200, { undone });
    })
    .add('POST', '/api/iptv/scan', async (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, { ok: true, channels: await scanIptvPlaylists(dev) });
    })
    .add('POST', '/api/metadata/scan', (context) => {
      requireAdmin(context);
      const libraryId = context.url.searchParams.get('libraryId');
      // Called only for its 404. Without it a mistyped id would select no titles and answer
      // `matched: 0` as if the scan had run. An empty or absent id selects the whole catalogue.
      if (libraryId) findLibrary(dev, libraryId);
      const titles = dev.catalogue.media.filter((item) => !libraryId || item.libraryId === libraryId);
      // The filter does the matching as it counts: `matchFromProviders` runs once for each
      // selected title, and truthy results are counted.
      const matched = titles.filter((title) => matchFromProviders(title)).length;
      sendJson(context.res, 200, { matched });
    });
}
