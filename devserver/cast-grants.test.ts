/*
 * Checks which requests a cast token opens, what ends it, how room is made once a limit is
 * reached, and how a playlist passes its token on. A token is issued for one account and one
 * resource, placed in the `castToken` query parameter and looked up with `accountFor`, which gives
 * the account or null. The path table and the lifetime test share one `CastGrants` and its movie
 * token, so the table has to run first: the lifetime test uses that token up. The other tests
 * build their own grants, and times are passed in as plain milliseconds.
 */
import { describe, expect, it } from 'vitest';
import type { Account } from './accounts';
import { CastGrants, carryCastToken } from './cast-grants';

const robin: Account = {
  id: 'u1',
  name: 'Robin',
  role: 'viewer',
  passwordHash: '',
  isMain: false,
  access: { allowedLibraryIds: [], allowLiveTv: true, maxContentRating: 'NC-17', allowUnrated: true },
};
const preparations: Record<string, string> = { prep1: 'movie-a', prep2: 'movie-b' };
/**
 * Leads from the preparation id in an `/hls/` path back to its medium, or null for an unknown id.
 * `prep1` belongs to `movie-a`, so the movie token opens its segments but not those of `prep2`.
 */
const mediaOf = (id: string) => preparations[id] ?? null;

describe('cast tokens', () => {
  const grants = new CastGrants();
  // Issued while the tests are being collected, because the rows of `it.each` need the tokens
  // before any test or hook runs.
  const movieToken = grants.issue(robin, { kind: 'media', id: 'movie-a' }, 0);
  // The slash in this id appears as `%2F` in paths, so the rows also cover matching an encoded id
  // as a single segment.
  const channelToken = grants.issue(robin, { kind: 'iptv', id: 'ch/1' }, 0);
  const movieResource = { kind: 'media', id: 'movie-a' } as const;
  const at = (path: string, token: string) =>
    new URL(`http://127.0.0.1${path}?castToken=${encodeURIComponent(token)}`);

  // A token opens reading methods on its own resource only. The id must stand where the path names
  // the resource: `ch%2F1` further along another channel's path, under `/media/` or in a logo's
  // file name opens nothing.
  it.each([
    ['GET', '/media/movie-a/stream', movieToken, true],
    ['HEAD', '/media/movie-a/captions/en.vtt', movieToken, true],
    ['OPTIONS', '/hls/prep1/segment-00001.ts', movieToken, true],
    ['GET', '/media/movie-b/stream', movieToken, false],
    ['GET', '/hls/prep2/index.m3u8', movieToken, false],
    ['GET', '/api/media', movieToken, false],
    ['POST', '/media/movie-a/stream', movieToken, false],
    ['GET', '/iptv/ch%2F1/hls/index.m3u8', channelToken, true],
    ['GET', '/iptv/ch%2F1/hls/s1/live-00007.ts', channelToken, true],
    ['GET', '/iptv/other/hls/ch%2F1/index.m3u8', channelToken, false],
    ['GET', '/iptv/other/hls/index.m3u8', channelToken, false],
    ['GET', '/media/ch%2F1/stream', channelToken, false],
    ['GET', '/images/logo/ch%2F1.svg', channelToken, false],
    ['GET', '/media/movie-a/stream', channelToken, false],
    ['GET', '/media/movie-a/stream', 'forged', false],
  ])('%s %s with its token: %s', (method, path, token, allowed) => {
    expect(grants.accountFor([robin], method, at(path, token), mediaOf, 1000)).toBe(allowed ? robin : null);
  });

  it('ends with its lifetime and with its account', () => {
    const url = at('/media/movie-a/stream', movieToken);
    // The account is looked up in the list given with each call, so leaving it out is enough to
    // refuse the token.
    expect(grants.accountFor([], 'GET', url, mediaOf, 1000)).toBeNull();
    expect(grants.accountFor([robin], 'GET', url, mediaOf, 7 * 60 * 60 * 1000)).toBeNull();
    // The table was served at this same time of 1000, so null here shows that the token is gone
    // for good and not merely judged by the clock.
    expect(grants.accountFor([robin], 'GET', url, mediaOf, 1000)).toBeNull();
  });

  it('ends with the sign-in session that granted it', () => {
    const live = new Set(['session-a', 'session-b']);
    const sessionGrants = new CastGrants((session) => live.has(session));
    const tokens = ['session-a', 'session-b'].map((session) =>
      sessionGrants.issue(robin, { kind: 'media', id: 'movie-a' }, 0, session),
    );
    // The grants are not told about this; they find out by asking the callback given to the
    // constructor.
    live.delete('session-a');
    const fetchWith = (token: string) =>
      sessionGrants.accountFor([robin], 'GET', at('/media/movie-a/stream', token), mediaOf, 1000);
    expect(tokens.map(fetchWith)).toEqual([null, robin]);
    expect(sessionGrants.countFor(robin.id)).toBe(1);
  });

  it('makes room among the asking account’s own unused tokens, and refuses when a receiver plays each one', () => {
    // The total is far out of reach, so only the limit of two per account is at work.
    const limited = new CastGrants(() => true, { perAccount: 2, total: 100 });
    const other = { ...robin, id: 'u2' };
    const play = (token: string, now: number) =>
      limited.accountFor([robin, other], 'GET', at('/media/movie-a/stream', token), mediaOf, now);
    const [first, second] = [1, 2].map((now) => limited.issue(robin, movieResource, now));
    const others = limited.issue(other, movieResource, 3);
    // Playing the first token marks it as in use, which leaves the second as Robin's only unused
    // one.
    expect(play(first, 4)).toBe(robin);
    // A third token exceeds the limit, so the second gives way. The other account's unused token
    // is left alone.
    const third = limited.issue(robin, movieResource, 5);
    expect([first, second, third, others].map((token) => play(token, 6))).toEqual([
      robin,
      null,
      robin,
      other,
    ]);
    // The check above also played the third token, so both that Robin holds are in use and none
    // can give way.
    expect(() => limited.issue(robin, movieResource, 7)).toThrow(/Too many casts/);
  });

  it('makes room in all from the account holding the most unused tokens', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => ({ ...robin, id }));
    // Three tokens for `a` and one for `b` fill the total of four while staying within the limit
    // of three per account.
    const limited = new CastGrants(() => true, { perAccount: 3, total: 4 });
    const play = (token: string, now: number) =>
      limited.accountFor([a, b, c], 'GET', at('/media/movie-a/stream', token), mediaOf, now);
    const heavy = [1, 2, 3].map((now) => limited.issue(a, movieResource, now));
    const light = limited.issue(b, movieResource, 4);
    // The fifth token pushes out the oldest of `a`, which holds the most unused ones, and not the
    // single token of `b`.
    limited.issue(c, movieResource, 5);
    expect([a, b, c].map((account) => limited.countFor(account.id))).toEqual([2, 1, 1]);
    expect([...heavy, light].map((token) => play(token, 6))).toEqual([null, a, a, b]);
  });

  it('hands a playlist token on to the segments it names', () => {
    const url = new URL('http://127.0.0.1/hls/p/index.m3u8?sessionId=s&castToken=a%2Bb');
    // `a%2Bb` reads as `a+b` and must be encoded again, since a bare plus in a query is read as a
    // space. The playlist's `sessionId` is not passed on.
    expect(carryCastToken('segment-00001.ts', url)).toBe('segment-00001.ts?castToken=a%2Bb');
    // Without a token the segment name stays as it is, with no empty query added.
    expect(carryCastToken('segment-00001.ts', new URL('http://127.0.0.1/hls/p/index.m3u8'))).toBe(
      'segment-00001.ts',
    );
  });
});
