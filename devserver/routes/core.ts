import { defaultAccess, visibleChannels, visibleLibraries, visibleMedia } from '../access';
import type { Account } from '../accounts';
import { pluginFlags } from '../admin/plugins';
import { mainAdminName } from '../auth';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson, textField } from '../http';
import { hasOwnFolder } from '../libraries/scan';
import type { RouteContext, Router } from '../router';

export function signedIn(context: RouteContext): Account {
  if (!context.account) throw new HttpError(401, 'Sign in to continue.');
  return context.account;
}

/** An account as the user endpoints show it; the password hash never leaves the server. */
export function publicUser(account: Account) {
  const { id, name, role, isMain, access } = account;
  return { id, name, role, isMain, access: { ...access, allowedLibraryIds: [...access.allowedLibraryIds] } };
}

/** Media records as the signed-in user sees them: stored file paths dropped, their own progress added. */
function mediaForUser(dev: DevContext, account: Account) {
  const progress = dev.progress.get(account.id);
  return visibleMedia(dev, account).map(
    ({
      file: _file,
      transcodeFile: _transcodeFile,
      contentRating: _rating,
      captionTracksOnRequest: _onRequest,
      ...record
    }) => ({
      ...record,
      progress: progress?.get(record.id) ?? null,
    }),
  );
}

/**
 * The one answer to "can this server transcode now": the status endpoint reports it and every
 * transcoding endpoint obeys it, so a test that switches it off sees both agree.
 */
export function isFfmpegAvailable(dev: DevContext): boolean {
  return dev.ffmpegPath !== null && dev.mediaDir !== null && dev.statusOverrides.ffmpegAvailable !== false;
}

function serverStatus(dev: DevContext) {
  return {
    name: 'Velvet Loom development server',
    // Test switches win over what the installed plugins report.
    plugins: { ...pluginFlags(dev), ...dev.plugins },
    ...dev.statusOverrides,
    ffmpegAvailable: isFfmpegAvailable(dev),
  };
}

/** The catalogue title with that id; unknown ids are a 404. */
export function findMedia(dev: DevContext, id: string) {
  const media = dev.catalogue.media.find((item) => item.id === id);
  if (!media) throw new HttpError(404, 'No title with that id.');
  return media;
}

export function registerCoreRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/api/auth/state', ({ res, account }: RouteContext) => {
      sendJson(res, 200, { setupRequired: dev.auth.setupRequired, authenticated: account !== null });
    })
    .add('POST', '/api/auth/setup', async ({ req, res }) => {
      if (!dev.auth.setupRequired) throw new HttpError(409, 'The main administrator already exists.');
      const password = textField(await readJsonObject(req), 'password');
      const account = await dev.auth.addAccount(mainAdminName, 'admin', password, {
        isMain: true,
        access: defaultAccess(dev),
      });
      dev.auth.startSession(res, account);
      sendJson(res, 200, { ok: true });
    })
    .add('POST', '/api/auth/login', async ({ req, res }) => {
      const body = await readJsonObject(req);
      const name = textField(body, 'username');
      const address = req.socket.remoteAddress ?? '';
      // Counted before the check: parallel guesses get no more checks than the same ones in a row.
      const waitMs = dev.loginThrottle.attempt(name, address);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        res.setHeader('Retry-After', String(seconds));
        throw new HttpError(429, `Too many failed sign-ins. Try again in ${seconds} s.`);
      }
      const account = await dev.auth.authenticate(name, textField(body, 'password'));
      if (!account) throw new HttpError(401, 'Wrong user name or password.');
      dev.loginThrottle.recordSuccess(name, address);
      dev.auth.startSession(res, account);
      sendJson(res, 200, { ok: true });
    })
    .add('POST', '/api/auth/logout', ({ req, res }) => {
      dev.auth.endSession(req, res);
      sendJson(res, 200, { ok: true });
    })
    .add('GET', '/api/users/me', (context) => sendJson(context.res, 200, publicUser(signedIn(context))))
    .add('GET', '/api/status', ({ res }) => sendJson(res, 200, serverStatus(dev)))
    // The demo libraries' files are the server's own: it says so, and refuses to organize them.
    .add('GET', '/api/libraries', (context) =>
      sendJson(
        context.res,
        200,
        visibleLibraries(dev, signedIn(context)).map((library) => ({
          ...library,
          readOnly: !hasOwnFolder(dev, library),
        })),
      ),
    )
    .add('GET', '/api/media', (context) => sendJson(context.res, 200, mediaForUser(dev, signedIn(context))))
    // Without live TV the list is empty rather than refused, so the rest of the home screen still loads.
    .add('GET', '/api/iptv/channels', (context) =>
      sendJson(context.res, 200, visibleChannels(dev, signedIn(context))),
    );
}
