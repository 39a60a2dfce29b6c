/*
 * Lets an administrator read and change the remote access settings kept in `dev.admin`, and run
 * remote access actions. Both settings routes answer with a report built after any change has been
 * stored.
 */
import type { IncomingMessage } from 'node:http';
import { requireAdmin } from '../access';
import {
  readRemoteAction,
  readRemoteSettings,
  remoteAccessReport,
  runRemoteAction,
} from '../admin/remote-access';
import type { DevContext } from '../context';
import { readJsonObject, sendJson } from '../http';
import type { Router } from '../router';

function portOf(req: IncomingMessage): number {
  // Taken from the connection itself, so it is right even when the server was started with port 0
  // and the system chose one.
  return req.socket.localPort ?? 4400;
}

export function registerRemoteAccessRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/api/settings/remote-access', async (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, await remoteAccessReport(dev, portOf(context.req)));
    })
    .add('POST', '/api/settings/remote-access', async (context) => {
      requireAdmin(context);
      // The body is parsed before the merge begins, so an error while reading it leaves
      // `dev.admin` as it was.
      Object.assign(dev.admin, readRemoteSettings(await readJsonObject(context.req)));
      sendJson(context.res, 200, await remoteAccessReport(dev, portOf(context.req)));
    })
    .add('POST', '/api/remote-access/action', async (context) => {
      requireAdmin(context);
      const action = readRemoteAction(await readJsonObject(context.req));
      sendJson(context.res, 200, { message: await runRemoteAction(dev, action, portOf(context.req)) });
    });
}
