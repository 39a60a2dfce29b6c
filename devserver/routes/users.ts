/*
 * Lets administrators list, create, change and delete the accounts in `dev.auth`. Request fields
 * pass through the readers at the top, which throw a 400 before an account is touched. The
 * handlers then guard two accounts: the main one keeps its role and cannot be deleted, and
 * administrators can neither demote nor delete themselves. Deleting an account also clears its
 * progress and playback sessions.
 */
import { contentRatings } from '../../src/api-types';
import { defaultAccess, requireAdmin } from '../access';
import type { Account, AccountAccess } from '../accounts';
import type { DevContext } from '../context';
import { HttpError, readJsonObject, sendJson, textField } from '../http';
import type { Router } from '../router';
import { publicUser } from './core';
import { endPlaybackSession } from './playback';

const roles = ['viewer', 'admin'] as const;

function readRole(value: unknown): Account['role'] {
  if (!roles.includes(value as Account['role']))
    throw new HttpError(400, 'The role must be viewer or admin.');
  return value as Account['role'];
}

/** The changed limits, every field checked before anything is stored; fields not sent stay as they are. */
function readAccess(dev: DevContext, value: unknown, stored: AccountAccess): AccountAccess {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'The access limits must be a record.');
  }
  const access = value as Record<string, unknown>;
  // Changes go into a copy, so a bad field found later leaves the stored limits untouched.
  const next = { ...stored };
  if (access.allowedLibraryIds !== undefined) {
    const ids = access.allowedLibraryIds;
    const known = new Set(dev.catalogue.libraries.map((library) => library.id));
    // An empty list passes, because `every` is true when there is nothing to test; one unknown id
    // refuses the whole list.
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && known.has(id))) {
      throw new HttpError(400, 'The allowed libraries must be a list of existing library ids.');
    }
    // Repeated ids are dropped and the first of each keeps its place: a, b, a is stored as a, b.
    next.allowedLibraryIds = [...new Set(ids as string[])];
  }
  for (const flag of ['allowLiveTv', 'allowUnrated'] as const) {
    // Only a missing flag is skipped; an explicit false must go on to be stored.
    if (access[flag] === undefined) continue;
    if (typeof access[flag] !== 'boolean') throw new HttpError(400, `${flag} must be true or false.`);
    next[flag] = access[flag];
  }
  if (access.maxContentRating !== undefined) {
    if (!contentRatings.includes(access.maxContentRating as AccountAccess['maxContentRating'])) {
      throw new HttpError(400, `The rating limit must be one of ${contentRatings.join(', ')}.`);
    }
    next.maxContentRating = access.maxContentRating as AccountAccess['maxContentRating'];
  }
  return next;
}

function findAccount(dev: DevContext, id: string): Account {
  const account = dev.auth.accounts.find((candidate) => candidate.id === id);
  if (!account) throw new HttpError(404, 'No user with that id.');
  return account;
}

/** Forgets everything the server keeps for a user who is gone: sessions, streams and saved progress. */
function forgetUser(dev: DevContext, account: Account): void {
  dev.auth.removeAccount(account.id);
  dev.progress.delete(account.id);
  // Walks a copy of the sessions, so that ending one cannot disturb the loop if it changes the
  // map.
  for (const session of [...dev.playbackSessions.values()]) {
    if (session.userId === account.id) endPlaybackSession(dev, session.sessionId);
  }
}

export function registerUserRoutes(router: Router, dev: DevContext): void {
  router
    .add('GET', '/api/users', (context) => {
      requireAdmin(context);
      sendJson(context.res, 200, dev.auth.accounts.map(publicUser));
    })
    .add('POST', '/api/users', async (context) => {
      requireAdmin(context);
      const body = await readJsonObject(context.req);
      const role = readRole(body.role);
      // The role has been checked by now, so a bad one creates no account. Limits in the body are
      // not read here: a new account starts with the default ones, and a PATCH changes them.
      const account = await dev.auth.addAccount(textField(body, 'name'), role, textField(body, 'password'), {
        access: defaultAccess(dev),
      });
      sendJson(context.res, 201, publicUser(account));
    })
    .add('PATCH', '/api/users/:id', async (context) => {
      const admin = requireAdmin(context);
      const account = findAccount(dev, context.params.id);
      const body = await readJsonObject(context.req);
      const role = body.role === undefined ? account.role : readRole(body.role);
      // Compares roles instead of refusing the field, so a client may send the main account's
      // current role back along with new limits.
      if (account.isMain && role !== account.role) {
        throw new HttpError(400, "The main account's role cannot change.");
      }
      // `role` already falls back to the stored one, so an administrator can still change their
      // own limits without sending it.
      if (account.id === admin.id && role !== 'admin') {
        throw new HttpError(400, 'You cannot take the administrator role from your own account.');
      }
      // Read before either assignment below, so a request with a valid role and bad limits changes
      // neither.
      const access =
        body.access === undefined ? account.access : readAccess(dev, body.access, account.access);
      account.role = role;
      account.access = access;
      sendJson(context.res, 200, publicUser(account));
    })
    .add('DELETE', '/api/users/:id', (context) => {
      const admin = requireAdmin(context);
      const account = findAccount(dev, context.params.id);
      // Both refusals must come before forgetUser, which starts by removing the account.
      if (account.isMain) throw new HttpError(400, 'The main account cannot be deleted.');
      if (account.id === admin.id) throw new HttpError(400, 'You cannot delete your own account.');
      forgetUser(dev, account);
      sendJson(context.res, 200, { ok: true });
    });
}
