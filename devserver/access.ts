import { HttpError } from './http';
import type { RouteContext } from './router';

/**
 * The one check in front of every administrator endpoint: the server, not the hidden button, is what
 * keeps a viewer out. Routes already run only with a session, so a missing account here is a 401 too.
 */
export function requireAdmin(context: RouteContext): NonNullable<RouteContext['account']> {
  const { account } = context;
  if (!account) throw new HttpError(401, 'Sign in first.');
  if (account.role !== 'admin') throw new HttpError(403, 'Only administrators can do this.');
  return account;
}
