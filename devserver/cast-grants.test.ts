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
const mediaOf = (id: string) => preparations[id] ?? null;

describe('cast tokens', () => {
  const grants = new CastGrants();
  const movieToken = grants.issue(robin, { kind: 'media', id: 'movie-a' }, 0);
  const channelToken = grants.issue(robin, { kind: 'iptv', id: 'ch/1' }, 0);
  const at = (path: string, token: string) =>
    new URL(`http://127.0.0.1${path}?castToken=${encodeURIComponent(token)}`);

  it.each([
    ['GET', '/media/movie-a/stream', movieToken, true],
    ['HEAD', '/media/movie-a/captions/en.vtt', movieToken, true],
    ['OPTIONS', '/hls/prep1/segment-00001.ts', movieToken, true],
    ['GET', '/media/movie-b/stream', movieToken, false],
    ['GET', '/hls/prep2/index.m3u8', movieToken, false],
    ['GET', '/api/media', movieToken, false],
    ['POST', '/media/movie-a/stream', movieToken, false],
    ['GET', '/live/ch%2F1/index.m3u8', channelToken, true],
    ['GET', '/media/movie-a/stream', channelToken, false],
    ['GET', '/media/movie-a/stream', 'forged', false],
  ])('%s %s with its token: %s', (method, path, token, allowed) => {
    expect(grants.accountFor([robin], method, at(path, token), mediaOf, 1000)).toBe(allowed ? robin : null);
  });

  it('ends with its lifetime and with its account', () => {
    const url = at('/media/movie-a/stream', movieToken);
    expect(grants.accountFor([], 'GET', url, mediaOf, 1000)).toBeNull();
    expect(grants.accountFor([robin], 'GET', url, mediaOf, 7 * 60 * 60 * 1000)).toBeNull();
    expect(grants.accountFor([robin], 'GET', url, mediaOf, 1000)).toBeNull();
  });

  it('hands a playlist token on to the segments it names', () => {
    const url = new URL('http://127.0.0.1/hls/p/index.m3u8?sessionId=s&castToken=a%2Bb');
    expect(carryCastToken('segment-00001.ts', url)).toBe('segment-00001.ts?castToken=a%2Bb');
    expect(carryCastToken('segment-00001.ts', new URL('http://127.0.0.1/hls/p/index.m3u8'))).toBe(
      'segment-00001.ts',
    );
  });
});
