import type { ProgressRecord } from '../../src/api-types';
import { requireVisibleMedia } from '../access';
import type { Account } from '../accounts';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson } from '../http';
import type { Router } from '../router';
import { signedIn } from './core';

function userProgress(dev: DevContext, account: Account): Map<string, ProgressRecord> {
  let progress = dev.progress.get(account.id);
  if (!progress) dev.progress.set(account.id, (progress = new Map()));
  return progress;
}

/** Gives a new account the catalogue's starting positions, each saved a little while ago. */
export function seedProgress(dev: DevContext, account: Account): void {
  const progress = userProgress(dev, account);
  const now = Date.now();
  for (const seed of dev.catalogue.progressSeed) {
    const media = dev.catalogue.media.find((item) => item.id === seed.mediaId);
    if (!media) continue;
    progress.set(media.id, {
      seconds: seed.seconds,
      duration: media.durationSeconds ?? 0,
      updatedAt: new Date(now - seed.minutesAgo * 60_000).toISOString(),
    });
  }
}

/** A number of seconds, or `fallback` for a null: the client sends null for a time it could not read. */
function secondsField(body: Record<string, unknown>, name: string, fallback: number): number {
  const value = body[name];
  if (value === null || value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new HttpError(400, `The field ${name} must be a number of seconds.`);
  }
  return Math.max(0, value);
}

export function registerProgressRoutes(router: Router, dev: DevContext): void {
  router.add('POST', '/api/progress/:id', async (context) => {
    const account = signedIn(context);
    const media = requireVisibleMedia(dev, context, context.params.id);
    const body = await readJsonObject(context.req);
    const saved = userProgress(dev, account);
    if (body.seconds === undefined) throw new HttpError(400, 'The field seconds is required.');
    // An unreadable position keeps the one saved before rather than rewinding the title to its start.
    const record: ProgressRecord = {
      seconds: secondsField(body, 'seconds', saved.get(media.id)?.seconds ?? 0),
      duration: secondsField(body, 'duration', media.durationSeconds ?? 0),
      updatedAt: new Date().toISOString(),
    };
    saved.set(media.id, record);
    sendJson(context.res, 200, record);
  });
}
