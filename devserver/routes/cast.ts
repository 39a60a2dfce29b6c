import { requireLiveTv, requireVisibleMedia } from '../access';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson, textField } from '../http';
import type { Router } from '../router';
import { signedIn } from './core';

/** Cast grants: a token that lets a receiver fetch one title's or channel's media without cookies. */
export function registerCastRoutes(router: Router, dev: DevContext): void {
  router.add('POST', '/api/cast/grant', async (context) => {
    const account = signedIn(context);
    const body = await readJsonObject(context.req);
    const kind = textField(body, 'kind');
    const id = textField(body, 'id');
    // A grant never reaches further than what the user may watch themselves.
    if (kind === 'media') requireVisibleMedia(dev, context, id);
    else if (kind === 'iptv') {
      requireLiveTv(context);
      if (!dev.catalogue.channels.some((channel) => channel.id === id)) {
        throw new HttpError(404, 'No channel with that id.');
      }
    } else throw new HttpError(400, 'Cast either a title ("media") or a channel ("iptv").');
    const token = dev.castGrants.issue(
      account,
      { kind, id },
      Date.now(),
      dev.auth.sessionKeyFor(context.req),
    );
    sendJson(context.res, 200, { token });
  });
}
