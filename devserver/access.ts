import { type ChannelRecord, contentRatings, type LibraryRecord } from '../src/api-types';
import type { Account, AccountAccess, ContentRating } from './accounts';
import type { ServerMedia } from './catalogue/types';
import type { DevContext } from './context';
import { HttpError } from './http';
import type { RouteContext } from './router';

/** A new account's limits: every library that exists now, live TV, every rating and unrated titles. */
export function defaultAccess(dev: DevContext): AccountAccess {
  return {
    allowedLibraryIds: dev.catalogue.libraries.map((library) => library.id),
    allowLiveTv: true,
    maxContentRating: 'NC-17',
    allowUnrated: true,
  };
}

/**
 * The one check in front of every administrator endpoint: the server, not the hidden button, is what
 * keeps a viewer out. Routes already run only with a session, so a missing account here is a 401 too.
 * The account is read afresh for every request, so a role change applies to sessions already open.
 */
export function requireAdmin(context: RouteContext): NonNullable<RouteContext['account']> {
  const { account } = context;
  if (!account) throw new HttpError(401, 'Sign in first.');
  if (account.role !== 'admin') throw new HttpError(403, 'Only administrators can do this.');
  return account;
}

export function requireAccount(context: RouteContext): Account {
  if (!context.account) throw new HttpError(401, 'Sign in to continue.');
  return context.account;
}

function isUnlimited(account: Account): boolean {
  return account.role === 'admin';
}

function ratingAllowed(access: AccountAccess, rating: string | undefined): boolean {
  const rank = contentRatings.indexOf(rating as ContentRating);
  if (rank < 0) return access.allowUnrated;
  // A stored limit outside the five reads as the strictest one, as the client shows it.
  return rank <= Math.max(0, contentRatings.indexOf(access.maxContentRating));
}

function canSeeLibrary(account: Account, libraryId: string): boolean {
  return isUnlimited(account) || account.access.allowedLibraryIds.includes(libraryId);
}

export function canSeeMedia(account: Account, media: ServerMedia): boolean {
  if (isUnlimited(account)) return true;
  return canSeeLibrary(account, media.libraryId) && ratingAllowed(account.access, media.contentRating);
}

export function canUseLiveTv(account: Account): boolean {
  return isUnlimited(account) || account.access.allowLiveTv;
}

export function visibleLibraries(dev: DevContext, account: Account): LibraryRecord[] {
  return dev.catalogue.libraries.filter((library) => canSeeLibrary(account, library.id));
}

export function visibleMedia(dev: DevContext, account: Account): ServerMedia[] {
  return dev.catalogue.media.filter((media) => canSeeMedia(account, media));
}

export function visibleChannels(dev: DevContext, account: Account): ChannelRecord[] {
  return canUseLiveTv(account) ? dev.catalogue.channels : [];
}

/**
 * The title behind a content path, for the signed-in account. A title outside the account's access
 * answers exactly like one that does not exist, so its existence does not leak.
 */
export function requireVisibleMedia(dev: DevContext, context: RouteContext, id: string): ServerMedia {
  const account = requireAccount(context);
  const media = dev.catalogue.media.find((item) => item.id === id);
  if (!media || !canSeeMedia(account, media)) throw new HttpError(404, 'No title with that id.');
  return media;
}

/** Live TV paths (channels, guides, the relay) for accounts that have live TV. */
export function requireLiveTv(context: RouteContext): Account {
  const account = requireAccount(context);
  if (!canUseLiveTv(account)) throw new HttpError(403, 'Live TV is not enabled for this account.');
  return account;
}
